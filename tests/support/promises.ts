// Waiting in tests: a promise the test settles by hand, a pause that lets every pending answer,
// body read and handler run, and one that lasts until a task has passed.

export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

/** A promise and the two functions that settle it. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Lets every pending answer, body read and handler run (timers stay as they are). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Resolves once a task has passed (every microtask queued before it has run, and a timer of 0 ms). */
export const aTaskLater = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
