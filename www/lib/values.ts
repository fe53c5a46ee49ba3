// Readers of values that come from outside the app (a service's answer, a plug-in's event, a
// thrown failure): each gives a defined result for any input and never throws. The module imports
// nothing, so every layer may use it, the phone's backends included.

/** The JSON value of a text, or undefined when the text is not JSON. */
export function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The value's fields when it is an object (not an array, not null), else undefined. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A value as text: texts as they are, numbers and truth values written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** What a failure says: an error's message (also of a plain object carrying one), else the value as text. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const record = asRecord(error);
  if (record && typeof record.message === 'string') return record.message;
  return String(error);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with each lone surrogate (pasted text can carry one) as U+FFFD, so that it can be
 * encoded as UTF-8: encodeURIComponent throws on a lone surrogate.
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}
