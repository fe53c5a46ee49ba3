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
