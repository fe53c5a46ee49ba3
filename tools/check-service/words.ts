// The words of a verdict: findings at their level, and how a reading names what an answer holds
// (a value's kind, its keys, the start of a text that is not JSON).
import { asRecord } from '../../www/lib/values.ts';

export type Level = 'pass' | 'warn' | 'fail';

export interface Finding {
  level: Level;
  text: string;
}

export function pass(text: string): Finding {
  return { level: 'pass', text };
}
export function warn(text: string): Finding {
  return { level: 'warn', text };
}
export function fail(text: string): Finding {
  return { level: 'fail', text };
}

type Parsed = { ok: true; value: unknown } | { ok: false; error: string };

export function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** "the answer is empty, not JSON", "not valid JSON: it begins "<br />..." (Unexpected token ...)" */
export function notJson(text: string, error: string, charsetNote: string): string {
  if (text === '') return `the answer is empty, not JSON${charsetNote}`;
  const whole = [...text].length <= QUOTED;
  return `not valid JSON${charsetNote}: ${whole ? 'it is' : 'it begins'} ${quote(text)} (${error})`;
}

/** Why a value holds no array under `key`, naming what it holds instead. */
export function missingArray(value: unknown, key: string): string {
  const record = asRecord(value);
  if (!record) return `the answer is ${kind(value)}, not an object holding the \`${key}\` array`;
  if (key in record) return `\`${key}\` is ${kind(record[key])}, not an array`;
  return `the \`${key}\` array is missing${heldArrays(record)}`;
}

export function heldArrays(record: Record<string, unknown>): string {
  const arrays = Object.keys(record).filter((name) => Array.isArray(record[name]));
  if (arrays.length > 0) return ` (the answer holds the array${arrays.length > 1 ? 's' : ''} ${names(arrays)})`;
  return heldKeys(record).replace('it holds', 'the answer holds');
}

export function heldKeys(record: Record<string, unknown>): string {
  const keys = Object.keys(record);
  return keys.length === 0 ? ' (it is an empty object)' : ` (it holds ${names(keys)})`;
}

function names(keys: readonly string[]): string {
  const shown = keys.slice(0, 6).map((key) => `\`${key}\``);
  return keys.length > 6 ? `${shown.join(', ')} and ${keys.length - 6} more` : shown.join(', ');
}

/** A JSON value's kind in words: "a number", "null", "an array", "an object", "a text". */
export function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return `a number`;
    case 'boolean':
      return `a truth value (${value})`;
    case 'object':
      return 'an object';
    default:
      return 'missing';
  }
}

export function kinds(values: readonly unknown[]): string {
  return [...new Set(values.map(kind))].join(', ');
}

export function indexList(indexes: readonly number[]): string {
  const shown = indexes.slice(0, 5).join(', ');
  return `${indexes.length === 1 ? 'index' : 'indexes'} ${shown}${indexes.length > 5 ? ', ...' : ''}`;
}

export function count(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

const QUOTED = 60;

/** The start of a text, quoted as JSON writes it, so line breaks and odd characters show. */
export function quote(text: string, max = QUOTED): string {
  const chars = [...text];
  return chars.length > max ? `${JSON.stringify(chars.slice(0, max).join(''))}...` : JSON.stringify(text);
}
