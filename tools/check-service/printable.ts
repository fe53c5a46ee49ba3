// Text from a service on the terminal. A service may send anything in a key, a value, a file name
// or a header, and a terminal obeys what it is sent: an escape sequence retitles the window, moves
// the cursor, erases a line or paints a green PASS; a carriage return writes over the line; a
// bidirectional override shows what follows backwards. So every such character is written as an
// escape ("\u001b", "\n", "\u202e") that shows what was sent and does nothing. Each character is
// escaped on its own, so a sequence cut in two (one part in each of two fields) is harmless too.

/**
 * C0 controls, DEL, C1 controls, the line and paragraph separators, and every bidirectional
 * control: the Arabic letter mark, the left-to-right and right-to-left marks, embeddings,
 * overrides and isolates.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to escape
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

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

// ---- columns ----

/** Marks, format characters and joiners take no column of their own. */
const ZERO_WIDTH = /^[\p{Mn}\p{Me}\p{Cf}]$/u;
/** East Asian wide and full-width characters and emoji take two. */
const WIDE =
  /^[\u{1100}-\u{115f}\u{2e80}-\u{303e}\u{3041}-\u{33ff}\u{3400}-\u{4dbf}\u{4e00}-\u{9fff}\u{a000}-\u{a4cf}\u{ac00}-\u{d7a3}\u{f900}-\u{faff}\u{fe30}-\u{fe4f}\u{ff00}-\u{ff60}\u{ffe0}-\u{ffe6}\u{1f300}-\u{1f64f}\u{1f900}-\u{1f9ff}\u{20000}-\u{3fffd}]$|^\p{Extended_Pictographic}$/u;

/** The columns a character takes on a terminal (counted wide where terminals differ). */
function columnsOf(char: string): number {
  if (ZERO_WIDTH.test(char)) return 0;
  return WIDE.test(char) ? 2 : 1;
}

/** The columns a text takes on a terminal. */
function columns(text: string): number {
  let total = 0;
  for (const char of text) total += columnsOf(char);
  return total;
}

/** `text` cut to at most `width` columns, ending in "…" where it was cut. */
export function cut(text: string, width: number): string {
  if (columns(text) <= width) return text;
  let kept = '';
  let used = 0;
  for (const char of text) {
    const w = columnsOf(char);
    if (used + w > width - 1) break;
    kept += char;
    used += w;
  }
  return `${kept}…`;
}

/**
 * `text` as lines of at most `width` columns, broken where it has spaces (the spaces at a break
 * go, those inside a line stay) and, in a word too long for a line, anywhere. So no line runs on
 * past the terminal's edge, where the terminal would break it at a place of the text's own
 * choosing.
 */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  let used = 0;
  const end = () => {
    lines.push(line.trimEnd());
    line = '';
    used = 0;
  };
  for (const token of text.match(/ +|[^ ]+/g) ?? []) {
    const size = columns(token);
    if (token.startsWith(' ')) {
      // Spaces that do not fit end the line; at the start of a line they go.
      if (used + size >= width) end();
      else if (used > 0) {
        line += token;
        used += size;
      }
      continue;
    }
    if (used > 0 && used + size > width) end();
    for (const char of token) {
      const w = columnsOf(char);
      if (used + w > width) end();
      line += char;
      used += w;
    }
  }
  if (used > 0 || lines.length === 0) lines.push(line.trimEnd());
  return lines;
}
