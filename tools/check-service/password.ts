// Reading a password from the terminal without echo: the terminal goes to raw mode, so the typed
// characters are not shown, and nothing of them is written back.

/** The terminal side that a hidden prompt needs (process.stdin on a terminal). */
export interface Terminal {
  isTTY?: boolean;
  setRawMode?(raw: boolean): unknown;
  setEncoding(encoding: BufferEncoding): unknown;
  on(event: 'data', listener: (chunk: string) => void): unknown;
  on(event: 'end', listener: () => void): unknown;
  off(event: 'data', listener: (chunk: string) => void): unknown;
  off(event: 'end', listener: () => void): unknown;
  resume(): unknown;
  pause(): unknown;
}

export interface Prompt {
  write(text: string): unknown;
}

/**
 * Writes `prompt`, reads one line without echo and resolves to it; undefined when the user
 * cancels (Ctrl-C, or Ctrl-D on an empty line) or the input ends first.
 */
export function readHidden(input: Terminal, output: Prompt, prompt: string): Promise<string | undefined> {
  output.write(prompt);
  input.setRawMode?.(true);
  input.setEncoding('utf8');
  let typed: string[] = [];
  return new Promise((resolve) => {
    const finish = (value: string | undefined) => {
      input.off('data', onData);
      input.off('end', onEnd);
      input.setRawMode?.(false);
      input.pause();
      output.write('\n');
      resolve(value);
    };
    const onEnd = () => finish(undefined);
    const onData = (chunk: string) => {
      // A key that sends an escape sequence (arrows, function keys) arrives as one chunk.
      if (chunk.startsWith('\u001b')) return;
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish(typed.join(''));
        if (char === '\u0003') return finish(undefined);
        if (char === '\u0004') return finish(typed.length > 0 ? typed.join('') : undefined);
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else if (char === '\u0015') typed = [];
        else if (char >= ' ') typed.push(char);
      }
    };
    input.on('data', onData);
    input.on('end', onEnd);
    input.resume();
  });
}

// ---- the password kept out of what is printed ----

/** What stands for the password wherever it was found. */
const HIDDEN = '(hidden)';

/** A byte as percent-encoding writes it, in either case: `%2F` or `%2f`. */
function escaped(byte: number): string {
  return `%${[...byte.toString(16).padStart(2, '0')].map((digit) => (/\d/.test(digit) ? digit : `[${digit}${digit.toUpperCase()}]`)).join('')}`;
}

function literal(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

/**
 * Every spelling of one character: as typed, percent-encoded once or twice (each of its UTF-8
 * bytes, in either case), and for a space the form encoding's '+' (once: "+", twice: "%2B").
 */
function spellings(char: string): string {
  const bytes = [...new TextEncoder().encode(char)];
  const once = bytes.map(escaped).join('');
  const twice = bytes.map((byte) => `%25${escaped(byte).slice(1)}`).join('');
  const forms = [literal(char), once, twice];
  if (char === ' ') forms.push('\\+', escaped(0x2b), `%25${escaped(0x2b).slice(1)}`);
  return `(?:${forms.join('|')})`;
}

/**
 * The pattern that finds `password` in a text in any of its spellings: as typed, or with any of
 * its characters percent-encoded once or twice (an address that carries it in a path segment, in
 * a query parameter of any name, or nested in another address's parameter, as a `next=` holds
 * the address it came from).
 */
function passwordPattern(password: string): RegExp {
  return new RegExp([...password].map(spellings).join(''), 'g');
}

/** `text` with every spelling of `password` in it written as "(hidden)". */
export function hidePassword(text: string, password: string | undefined): string {
  if (password === undefined || password === '') return text;
  return text.replace(passwordPattern(password), HIDDEN);
}
