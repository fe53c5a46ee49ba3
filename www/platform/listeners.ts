// The phone's events as both backends keep them: each event's listeners in subscription order,
// device-ready raised once per document, and nothing run once the app has ended.
import type { Listener } from './types.ts';

/** The listeners of one event. */
export interface Listeners {
  add(listener: Listener): void;
  /** Runs every listener in subscription order; one added while they run waits for the next time. */
  run(): void;
  readonly size: number;
}

/** The events every backend raises: device-ready (once), the back button, offline and online. */
export interface PhoneEvents {
  readonly ready: Listeners;
  readonly back: Listeners;
  readonly offline: Listeners;
  readonly online: Listeners;
  /** Raises device-ready the first time; later calls do nothing. */
  raiseReady(): void;
}

/** The events of one document; `ended` tells when the app has ended, after which no listener runs. */
export function phoneEvents(ended: () => boolean): PhoneEvents {
  const ready = listeners(ended);
  let raised = false;
  return {
    ready,
    back: listeners(ended),
    offline: listeners(ended),
    online: listeners(ended),
    raiseReady() {
      if (raised) return;
      raised = true;
      ready.run();
    },
  };
}

function listeners(ended: () => boolean): Listeners {
  const list: Listener[] = [];
  return {
    add(listener) {
      list.push(listener);
    },
    run() {
      if (ended()) return;
      for (const listener of [...list]) listener();
    },
    get size() {
      return list.length;
    },
  };
}
