// Work that a document's page events wait for. A module that must load something before the page
// can be created (the markup sanitiser, where the web view has none of its own) holds the page
// until that has settled; the toolkit then creates the page as usual. Nothing holds it otherwise,
// and the page is created exactly when it would have been.
const pending = new Set<Promise<unknown>>();

/** The page is not created before `work` has settled. Call it before awaiting `work` yourself. */
export function holdPage(work: Promise<unknown>): void {
  pending.add(work);
  const release = (): void => {
    pending.delete(work);
  };
  // Registered first, this runs before the holding module goes on, and so before the modules
  // waiting on it are evaluated and ask for their page events.
  work.then(release, release);
}

/**
 * Runs `start` now when nothing holds the page. Otherwise (the page events were asked for before
 * the held work settled) once it has settled and the modules that were waiting on it have been
 * evaluated: their evaluation goes on in microtasks, so `start` waits for the next task (a
 * message, which a page's fake clock leaves alone, unlike a timer).
 */
export function afterHolds(start: () => void): void {
  if (pending.size === 0) {
    start();
    return;
  }
  void Promise.allSettled([...pending]).then(() => nextTask(() => afterHolds(start)));
}

function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
}
