// Stopping what a document still has pending, for the two places that end a visit without a new
// document: a screen shown again from the back-forward cache, and the phone app's exit.

/**
 * Clears every timeout and interval still pending. Timer ids count up within a document, so the
 * ids below a fresh one hold them all (a document of this app makes far fewer than this many).
 * Browsers clear both kinds from one list by either call; both are made, for clarity.
 */
export function clearAllTimers(): void {
  const newest = Number(setTimeout(() => {}, 0));
  for (let id = Math.max(1, newest - 10_000); id <= newest; id++) {
    clearTimeout(id);
    clearInterval(id);
  }
}
