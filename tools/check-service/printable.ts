// Text from a service on the terminal. A service may send anything in a key, a value, a file name
// or a header, and a terminal obeys what it is sent: an escape sequence retitles the window, moves
// the cursor, erases a line or paints a green PASS; a carriage return writes over the line; a
// bidirectional override shows what follows backwards. So every such character is written as an
// escape ("\u001b", "\n", "\u202e") that shows what was sent and does nothing. Each character is
// escaped on its own, so a sequence cut in two (one part in each of two fields) is harmless too.

/** C0 controls, DEL, C1 controls, the line and paragraph separators, bidi embeddings, overrides and isolates. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to escape
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const SHORT: Readonly<Record<string, string>> = { '\b': '\\b', '\t': '\\t', '\n': '\\n', '\f': '\\f', '\r': '\\r' };

/** The text with every control character written as its JSON escape; the rest as it is. */
export function printable(text: string): string {
  return text.replace(CONTROL, (char) => SHORT[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A JSON-shaped value (texts, numbers, arrays, plain objects) with every text in it, keys too, printable. */
export function printableValue<T>(value: T): T {
  if (typeof value === 'string') return printable(value) as T;
  if (Array.isArray(value)) return value.map((item) => printableValue(item)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [printable(key), printableValue(item)])) as T;
  }
  return value;
}
