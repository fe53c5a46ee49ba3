// Work that a document's page events wait for. A module that must load something before the page
// can be created (the markup sanitiser, where the web view has none of its own) holds the page
// until that has settled; the toolkit then creates the page as usual. Nothing holds it otherwise,
// and the page is created exactly when it would have been.
const pending: Promise<unknown>[] = [];

/** The page is not created before `work` has settled. */
export function holdPage(work: Promise<unknown>): void {
  pending.push(work);
}

/**
 * Runs `start` now when nothing holds the page; otherwise once all held work has settled and the
 * modules that were waiting on it have been evaluated: their evaluation goes on in microtasks, so
 * `start` waits for the next task (a message, which a page's fake clock leaves alone, unlike a timer).
 */
export function afterHolds(start: () => void): void {
  if (pending.length === 0) {
    start();
    return;
  }
  const waiting = pending.splice(0);
  void Promise.allSettled(waiting).then(() => nextTask(() => afterHolds(start)));
}

function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
}
