// The table of malformed answers that every resource and every portal operation is given: each
// case is what the service sends back (or fails to), and the class it belongs to, from which each
// suite derives what its screen or module must do.
import { createServer, type Server } from 'node:net';
import type { Page, Route } from 'playwright-core';
import { FULL } from './robust-kit.ts';

/**
 * Classes of answers:
 * - `list`: a readable answer that holds what the reader looks for (`items` elements of it);
 * - `wrong`: JSON (or XML) of the wrong shape: wrong type, missing or unusable array;
 * - `not-json`: a success status whose body does not read (an empty body included);
 * - `error`: an error status, whatever the body;
 * - `transport`: no answer at all (connection reset, a body broken off in transport);
 * - `never`: an answer that never comes.
 */
type AnswerClass = 'list' | 'wrong' | 'not-json' | 'error' | 'transport' | 'never';

interface Fulfilment {
  status: number;
  contentType?: string;
  headers?: Record<string, string>;
  body: string | Buffer;
}

export interface AnswerCase {
  name: string;
  class: AnswerClass;
  /** For `list`: how many elements the reader takes and renders. */
  items?: number;
  /** A text that must show once the answer is rendered (decoded by the declared character set). */
  shows?: string;
  /** The text each field of the answer carries, where the body is not plain UTF-8 JSON. */
  carries?: string;
  /**
   * What the service sends; undefined for `never`; `broken`: headers and the first part of the
   * body, then the connection closes.
   */
  answer?: Fulfilment | 'connectionreset' | 'broken';
}

const JSON_TYPE = 'application/json; charset=utf-8';

function jsonBody(value: unknown, status = 200): Fulfilment {
  return { status, contentType: JSON_TYPE, body: JSON.stringify(value) };
}

/** A value of every JSON type, each once. */
const JSON_VALUES: readonly [string, unknown][] = [
  ['a text with markup', 'Text <b>bold</b> and «Unicode» 😀'],
  ['an integer', 42],
  ['a fraction', -3.25],
  ['a huge number', 1e308],
  ['zero', 0],
  ['true', true],
  ['false', false],
  ['null', null],
  ['an object', { name: 'nested', description: '<b>x</b>' }],
  ['an array', ['a', 1, null]],
  ['an empty text', ''],
  ['deep nesting', JSON.parse(`${'['.repeat(2000)}${']'.repeat(2000)}`)],
];

/** An element whose every field holds `value`. */
function filled(fields: readonly string[], value: unknown): Record<string, unknown> {
  return Object.fromEntries(fields.map((field) => [field, value]));
}

/** Text of about `bytes` bytes that goes through the sanitiser (a little markup in it). */
function bulk(bytes: number): string {
  const piece = 'Lorem ipsum dolor sit amet, <b>consectetur</b> adipiscing elit; ';
  return piece.repeat(Math.ceil(bytes / piece.length)).slice(0, bytes);
}

/** Latin-1 bytes of a text made of code points below 256. */
function latin1(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

/**
 * The cases for a JSON list resource whose answer holds its elements under `key`, each element
 * having `fields`. `sample` is one good element; `shown` is the field whose text a screen shows.
 */
export function listCases(key: string, fields: readonly string[], shown: string): AnswerCase[] {
  const good = filled(fields, 'Sample');
  const answer = (elements: unknown[]) => ({ status: '1', [key]: elements });
  const goodText = JSON.stringify(answer([good, good]));
  const withShown = (text: string) => answer([{ ...good, [shown]: text }]);
  const cases: AnswerCase[] = [
    { name: 'a good answer of two elements', class: 'list', items: 2, answer: jsonBody(answer([good, good])) },
    {
      name: 'not JSON (an HTML error page)',
      class: 'not-json',
      answer: { status: 200, contentType: 'text/html', body: '<html><body><h1>Service unavailable</h1></body></html>' },
    },
    { name: 'an empty body', class: 'not-json', answer: { status: 200, contentType: JSON_TYPE, body: '' } },
    { name: 'only white space', class: 'not-json', answer: { status: 200, contentType: JSON_TYPE, body: ' \r\n\t ' } },
    { name: 'the text "0"', class: 'wrong', answer: { status: 200, contentType: 'text/plain', body: '0' } },
    { name: 'JSON: an array at the top', class: 'wrong', answer: jsonBody([good]) },
    { name: 'JSON: a text', class: 'wrong', answer: jsonBody(key) },
    { name: 'JSON: a number', class: 'wrong', answer: jsonBody(42) },
    { name: 'JSON: null', class: 'wrong', answer: jsonBody(null) },
    { name: 'JSON: true', class: 'wrong', answer: jsonBody(true) },
    { name: 'an object without the array', class: 'wrong', answer: jsonBody({ status: '1' }) },
    { name: 'the array under another key', class: 'wrong', answer: jsonBody({ [`${key}s`]: [good] }) },
    { name: 'the key holding an object', class: 'wrong', answer: jsonBody({ [key]: { 0: good, length: 1 } }) },
    { name: 'the key holding a text', class: 'wrong', answer: jsonBody({ [key]: JSON.stringify([good]) }) },
    { name: 'the key holding null', class: 'wrong', answer: jsonBody({ [key]: null }) },
    {
      name: 'the array only on the prototype key',
      class: 'wrong',
      answer: { status: 200, contentType: JSON_TYPE, body: `{"__proto__":{"${key}":[${JSON.stringify(good)}]}}` },
    },
    { name: 'an empty array', class: 'list', items: 0, answer: jsonBody(answer([])) },
    {
      name: 'an array of non-objects',
      class: 'list',
      items: 0,
      answer: jsonBody(answer([1, 'text', null, true, false, [], [good], 0.5])),
    },
    {
      name: 'fields of every JSON type',
      class: 'list',
      items: JSON_VALUES.length + 1,
      shows: 'bold',
      answer: jsonBody(answer([...JSON_VALUES.map(([, value]) => filled(fields, value)), {}])),
    },
    {
      name: 'elements with odd keys (__proto__, constructor, duplicates)',
      class: 'list',
      items: 2,
      shows: 'second',
      answer: {
        status: 200,
        contentType: JSON_TYPE,
        body: `{"${key}":[{"__proto__":{"${shown}":"x"},"constructor":"y","${shown}":"first"},{"${shown}":"one","${shown}":"second"}]}`,
      },
    },
    {
      name: 'a 5 MB field',
      class: 'list',
      items: 1,
      shows: 'consectetur',
      answer: jsonBody(withShown(bulk(5 * 1024 * 1024))),
    },
    {
      name: 'a 5 MB body that is not JSON',
      class: 'not-json',
      answer: { status: 200, contentType: JSON_TYPE, body: `${goodText.slice(0, -1)},${bulk(5 * 1024 * 1024)}` },
    },
    {
      name: 'a body cut off half-way',
      class: 'not-json',
      answer: { status: 200, contentType: JSON_TYPE, body: goodText.slice(0, Math.floor(goodText.length / 2)) },
    },
    { name: 'status 204', class: 'not-json', answer: { status: 204, body: '' } },
    { name: 'status 304', class: 'not-json', answer: { status: 304, body: '' } },
    { name: 'status 404 with a good body', class: 'error', answer: jsonBody(answer([good]), 404) },
    { name: 'status 500 with a good body', class: 'error', answer: jsonBody(answer([good]), 500) },
    {
      name: 'status 503 with an HTML page',
      class: 'error',
      answer: { status: 503, contentType: 'text/html', body: '<h1>busy</h1>' },
    },
    { name: 'a connection reset', class: 'transport', answer: 'connectionreset' },
    { name: 'a body broken off in transport', class: 'transport', answer: 'broken' },
    { name: 'an answer that never comes', class: 'never' },
    ...charsetCases(withShown),
  ];
  if (FULL) {
    const many = Array.from({ length: 25_000 }, (_, i) => ({ ...good, [shown]: `Element ${i} <b>of many</b>` }));
    cases.push({
      name: 'a 5 MB body of 25,000 elements',
      class: 'list',
      items: many.length,
      answer: jsonBody(answer(many)),
    });
  }
  return cases;
}

/** Bodies in declared character sets other than UTF-8; `carrying` makes the answer that holds a text. */
function charsetCases(carrying: (text: string) => unknown): AnswerCase[] {
  /** The answer carrying a marker, as bytes with `bytes` in each of the marker's places. */
  const around = (bytes: Buffer, encode: (text: string) => Buffer = (text) => Buffer.from(text, 'latin1')) => {
    const pieces = JSON.stringify(carrying('\u0001')).split('\\u0001');
    return Buffer.concat(pieces.flatMap((piece, i) => (i === 0 ? [encode(piece)] : [bytes, encode(piece)])));
  };
  return [
    {
      name: 'a body in ISO-8859-1, declared',
      class: 'list',
      items: 1,
      shows: 'Zoë Dé',
      carries: 'Zoë Dé',
      answer: {
        status: 200,
        contentType: 'application/json; charset=ISO-8859-1',
        body: latin1(JSON.stringify(carrying('Zoë Dé'))),
      },
    },
    {
      name: 'a body in windows-1252, declared in quotes',
      class: 'list',
      items: 1,
      shows: 'Fee €120',
      carries: 'Fee €120',
      answer: {
        status: 200,
        contentType: 'application/json; charset="windows-1252"',
        body: around(Buffer.from([0x46, 0x65, 0x65, 0x20, 0x80, 0x31, 0x32, 0x30])),
      },
    },
    {
      name: 'a body in UTF-16LE, declared',
      class: 'list',
      items: 1,
      shows: 'नमस्ते',
      carries: 'नमस्ते',
      answer: {
        status: 200,
        contentType: 'application/json; charset=utf-16le',
        body: Buffer.from(JSON.stringify(carrying('नमस्ते')), 'utf16le'),
      },
    },
    {
      name: 'a body in Shift_JIS, declared',
      class: 'list',
      items: 1,
      shows: '日本',
      carries: '日本',
      answer: {
        status: 200,
        contentType: 'application/json; charset=Shift_JIS',
        body: around(Buffer.from([0x93, 0xfa, 0x96, 0x7b])),
      },
    },
    {
      name: 'a body under an unknown character set (read as UTF-8)',
      class: 'list',
      items: 1,
      shows: 'Zoë',
      carries: 'Zoë',
      answer: {
        status: 200,
        contentType: 'application/json; charset=x-klingon',
        body: Buffer.from(JSON.stringify(carrying('Zoë'))),
      },
    },
    {
      name: 'UTF-8 with a byte-order mark and broken bytes',
      class: 'list',
      items: 1,
      shows: 'Zo\uFFFD',
      carries: 'Zo\uFFFD',
      answer: {
        status: 200,
        contentType: JSON_TYPE,
        body: Buffer.concat([
          Buffer.from([0xef, 0xbb, 0xbf]),
          around(Buffer.from([0x5a, 0x6f, 0xff]), (text) => Buffer.from(text)),
        ]),
      },
    },
  ];
}

/**
 * The cases for a resource answered with one JSON record (the about page): any JSON object is a
 * record; `fields` are its shown fields.
 */
export function recordCases(fields: readonly string[]): AnswerCase[] {
  const record = (value: unknown) => filled(fields, value);
  const good = record('Sample');
  const goodText = JSON.stringify(good);
  return [
    { name: 'a good record', class: 'list', shows: 'Sample', answer: jsonBody(good) },
    { name: 'an empty object', class: 'list', answer: jsonBody({}) },
    { name: 'a record without its fields', class: 'list', answer: jsonBody({ status: '1', about: [good] }) },
    {
      name: 'not JSON (an HTML error page)',
      class: 'not-json',
      answer: { status: 200, contentType: 'text/html', body: '<html><body><h1>Service unavailable</h1></body></html>' },
    },
    { name: 'an empty body', class: 'not-json', answer: { status: 200, contentType: JSON_TYPE, body: '' } },
    { name: 'JSON: an array', class: 'wrong', answer: jsonBody([good]) },
    { name: 'JSON: an empty array', class: 'wrong', answer: jsonBody([]) },
    { name: 'JSON: a text', class: 'wrong', answer: jsonBody(goodText) },
    { name: 'JSON: a number', class: 'wrong', answer: jsonBody(0) },
    { name: 'JSON: null', class: 'wrong', answer: jsonBody(null) },
    { name: 'JSON: false', class: 'wrong', answer: jsonBody(false) },
    ...JSON_VALUES.map(
      ([name, value]): AnswerCase => ({
        name: `fields holding ${name}`,
        class: 'list',
        answer: jsonBody(record(value)),
        ...(typeof value === 'string' && value !== ''
          ? { shows: 'bold' }
          : typeof value === 'number'
            ? { shows: String(value) }
            : {}),
      }),
    ),
    {
      name: 'odd keys (__proto__, constructor, duplicates)',
      class: 'list',
      shows: 'second',
      answer: {
        status: 200,
        contentType: JSON_TYPE,
        body: `{"__proto__":{"name":"x"},"constructor":1,"name":"first","name":"second"}`,
      },
    },
    { name: 'a 5 MB field', class: 'list', shows: 'consectetur', answer: jsonBody(record(bulk(5 * 1024 * 1024))) },
    {
      name: 'a 5 MB body that is not JSON',
      class: 'not-json',
      answer: { status: 200, contentType: JSON_TYPE, body: `${goodText.slice(0, -1)},${bulk(5 * 1024 * 1024)}` },
    },
    {
      name: 'a body cut off half-way',
      class: 'not-json',
      answer: { status: 200, contentType: JSON_TYPE, body: goodText.slice(0, 9) },
    },
    { name: 'status 204', class: 'not-json', answer: { status: 204, body: '' } },
    { name: 'status 304', class: 'not-json', answer: { status: 304, body: '' } },
    { name: 'status 404 with a good body', class: 'error', answer: jsonBody(good, 404) },
    { name: 'status 500 with a good body', class: 'error', answer: jsonBody(good, 500) },
    { name: 'a connection reset', class: 'transport', answer: 'connectionreset' },
    { name: 'a body broken off in transport', class: 'transport', answer: 'broken' },
    { name: 'an answer that never comes', class: 'never' },
    ...charsetCases(record),
  ];
}

/** The full-width forms of printable ASCII characters. */
function fullWidth(text: string): string {
  return text.replace(/[!-~]/g, (char) => String.fromCharCode(char.charCodeAt(0) + 0xfee0));
}

/** The cases for a resource answered with a JSON array of elements with `fields` (the calendar). */
export function arrayCases(fields: readonly string[], shown: string): AnswerCase[] {
  const good = filled(fields, 'sample.svg');
  const goodText = JSON.stringify([good, good]);
  return [
    { name: 'a good answer of two elements', class: 'list', items: 2, answer: jsonBody([good, good]) },
    { name: 'an empty array', class: 'list', items: 0, answer: jsonBody([]) },
    {
      name: 'not JSON (an HTML error page)',
      class: 'not-json',
      answer: { status: 200, contentType: 'text/html', body: '<html><body><h1>Service unavailable</h1></body></html>' },
    },
    { name: 'an empty body', class: 'not-json', answer: { status: 200, contentType: JSON_TYPE, body: '' } },
    { name: 'JSON: an object holding the array', class: 'wrong', answer: jsonBody({ calendar: [good] }) },
    { name: 'JSON: an object like an array', class: 'wrong', answer: jsonBody({ 0: good, length: 1 }) },
    { name: 'JSON: a text', class: 'wrong', answer: jsonBody(goodText) },
    { name: 'JSON: a number', class: 'wrong', answer: jsonBody(2) },
    { name: 'JSON: null', class: 'wrong', answer: jsonBody(null) },
    { name: 'JSON: true', class: 'wrong', answer: jsonBody(true) },
    {
      name: 'an array of non-objects',
      class: 'list',
      items: 0,
      answer: jsonBody([1, 'sample.svg', null, true, [], [good], 0.5]),
    },
    {
      name: `${shown} of every JSON type`,
      class: 'list',
      // Only a text or a number names a picture (the empty text does not).
      items: JSON_VALUES.filter(([, value]) => (typeof value === 'string' && value !== '') || typeof value === 'number')
        .length,
      answer: jsonBody([...JSON_VALUES.map(([, value]) => ({ ...good, [shown]: value })), {}]),
    },
    {
      name: `${shown} with dots, slashes, a query and a fragment, read by the URL parser as written`,
      class: 'list',
      items: 3,
      shows: '/secret',
      answer: jsonBody([
        { [shown]: '../../secret' },
        { [shown]: '.' },
        { [shown]: '..' },
        { [shown]: '%2e%2e/x' },
        { [shown]: 'a?b#c' },
      ]),
    },
    { name: 'a 5 MB file name', class: 'list', items: 1, answer: jsonBody([{ [shown]: bulk(5 * 1024 * 1024) }]) },
    {
      name: 'a 5 MB body that is not JSON',
      class: 'not-json',
      answer: { status: 200, contentType: JSON_TYPE, body: `${goodText.slice(0, -1)},${bulk(5 * 1024 * 1024)}` },
    },
    {
      name: 'a body cut off half-way',
      class: 'not-json',
      answer: { status: 200, contentType: JSON_TYPE, body: goodText.slice(0, 20) },
    },
    { name: 'status 204', class: 'not-json', answer: { status: 204, body: '' } },
    { name: 'status 304', class: 'not-json', answer: { status: 304, body: '' } },
    { name: 'status 404 with a good body', class: 'error', answer: jsonBody([good], 404) },
    { name: 'status 500 with a good body', class: 'error', answer: jsonBody([good], 500) },
    { name: 'a connection reset', class: 'transport', answer: 'connectionreset' },
    { name: 'a body broken off in transport', class: 'transport', answer: 'broken' },
    { name: 'an answer that never comes', class: 'never' },
    ...charsetCases((text) => [{ ...good, [shown]: text }]),
    ...(FULL
      ? [
          {
            // Each element is a picture to fetch: 200 of them, with long names, make the 5 MB.
            name: 'a 5 MB body of 200 elements',
            class: 'list' as const,
            items: 200,
            answer: jsonBody(Array.from({ length: 200 }, (_, i) => ({ [shown]: `${i}-${'x'.repeat(26_000)}.svg` }))),
          },
        ]
      : []),
  ];
}

/** The cases for a resource answered with a bare text (`contact`, the first reading of `search_mcq/`). */
export function textCases(accepted: string): AnswerCase[] {
  const text = (body: string | Buffer, contentType = 'text/plain; charset=utf-8', status = 200): Fulfilment => ({
    status,
    contentType,
    body,
  });
  return [
    { name: `exactly "${accepted}"`, class: 'list', answer: text(accepted) },
    { name: `"${accepted}" declared as JSON`, class: 'list', answer: text(accepted, JSON_TYPE) },
    {
      name: `"${accepted}" in UTF-16LE, declared`,
      class: 'list',
      answer: text(Buffer.from(accepted, 'utf16le'), 'text/plain; charset=utf-16le'),
    },
    { name: `"${accepted}" and a line break`, class: 'wrong', answer: text(`${accepted}\n`) },
    { name: `a space and "${accepted}"`, class: 'wrong', answer: text(` ${accepted}`) },
    { name: `"${accepted}" as a JSON text`, class: 'wrong', answer: text(JSON.stringify(accepted), JSON_TYPE) },
    {
      name: `"${accepted}" with a byte-order mark`,
      class: 'list',
      answer: text(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(accepted)])),
    },
    { name: `"${accepted}" in full-width letters`, class: 'wrong', answer: text(fullWidth(accepted)) },
    { name: 'an empty body', class: 'not-json', answer: text('') },
    { name: 'an HTML page', class: 'not-json', answer: text('<html><body>error</body></html>', 'text/html') },
    { name: 'a 5 MB body', class: 'not-json', answer: text(bulk(5 * 1024 * 1024)) },
    { name: 'status 204', class: 'not-json', answer: { status: 204, body: '' } },
    { name: 'status 304', class: 'not-json', answer: { status: 304, body: '' } },
    { name: `status 404 with "${accepted}"`, class: 'error', answer: text(accepted, undefined, 404) },
    { name: `status 500 with "${accepted}"`, class: 'error', answer: text(accepted, undefined, 500) },
    { name: 'a connection reset', class: 'transport', answer: 'connectionreset' },
    { name: 'a body broken off in transport', class: 'transport', answer: 'broken' },
    { name: 'an answer that never comes', class: 'never' },
  ];
}

/**
 * Answers the requests `pattern` matches from a queue of cases (the last one repeats); an answer
 * that never comes keeps the request waiting until the document is left. Returns a counter of the
 * requests seen.
 */
export async function answerWith(
  page: Page,
  pattern: string,
  queue: () => AnswerCase | undefined,
): Promise<{ seen: number }> {
  const counter = { seen: 0 };
  await page.route(pattern, async (route: Route) => {
    counter.seen++;
    const current = queue();
    if (!current || current.class === 'never' || !current.answer) return;
    if (current.answer === 'connectionreset') return route.abort('connectionreset');
    if (current.answer === 'broken') return route.continue({ url: await brokenService() }).catch(() => undefined);
    const { status, contentType, headers, body } = current.answer;
    await route
      .fulfill({ status, headers: { ...(contentType ? { 'content-type': contentType } : {}), ...headers }, body })
      .catch(() => undefined);
  });
  return counter;
}

let broken: Promise<string> | undefined;

/**
 * The address of a service that answers every request with a success status, a Content-Length of
 * 5000 and a few bytes of body, then closes the connection: a body broken off in transport.
 */
export function brokenService(): Promise<string> {
  broken ??= new Promise((resolve) => {
    const server: Server = createServer((socket) => {
      socket.once('data', () => {
        socket.write(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"status":"1","list":[{"name":',
        );
        setTimeout(() => socket.destroy(), 20);
      });
      socket.on('error', () => undefined);
    });
    server.unref();
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as { port: number }).port}/broken`);
    });
  });
  return broken;
}
