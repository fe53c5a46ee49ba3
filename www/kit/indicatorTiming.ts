// When the loading indicator (indicator.ts) comes and goes around a content screen's request, the
// standard loading pattern every content screen shares: it comes 1 ms after the request starts
// and goes 100 ms after the answer's list has been read, once per answer. Without a usable answer
// it stays up until the screen is left.
import { hideLoader, showLoader } from './indicator.ts';

const SHOW_AFTER_MS = 1;
const HIDE_AFTER_MS = 100;

/**
 * Starts the indicator's 1 ms timer, then sends the request through `send`. `send` receives
 * `listRead`, to be called once the answer's list has been taken and before its items are built.
 */
export function loadWithIndicator(send: (listRead: () => void) => void): void {
  setTimeout(() => showLoader(), SHOW_AFTER_MS);
  send(() => {
    setTimeout(hideLoader, HIDE_AFTER_MS);
  });
}
