// The phone for unit tests: a local store held in a Map, a device on which nothing happens unless
// a test gives the parts it watches, and a phone that records every effect the app has on it.
import type { Device, RatingPrompt, Store } from '../../www/platform/types.ts';

/** A local store held in `entries`, where a test seeds and reads it; `onClear` hears each clear. */
export function memoryStore(entries = new Map<string, string>(), onClear?: () => void): Store {
  return {
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => void entries.set(key, String(value)),
    remove: (key) => void entries.delete(key),
    clear: () => {
      entries.clear();
      onClear?.();
    },
  };
}

/** A device with no events, no services and an empty store; `parts` stand in for any of it. */
export function quietDevice(parts: Partial<Device> = {}): Device {
  return {
    backend: 'simulated',
    onDeviceReady: () => {},
    documentReady: () => {},
    onBackButton: () => {},
    onOffline: () => {},
    onOnline: () => {},
    exitApp: () => {},
    historyBack: () => {},
    platformName: () => 'Android',
    store: memoryStore(),
    messageBox: () => {},
    openSystem: () => {},
    log: () => {},
    status: () => {},
    push: () => undefined,
    definePushOperation: () => {},
    playSound: () => {},
    banner: () => undefined,
    appVersion: () => {},
    rating: () => undefined,
    ...parts,
  };
}

type Effect =
  ['alert', string] | ['exit'] | ['open', string] | ['load', string] | ['clear'] | ['rate', RatingPrompt] | ['version'];

export interface FakePhone {
  device: Device;
  /** Every effect, in order. */
  effects: Effect[];
  /** The local store's content. */
  stored: Map<string, string>;
  /** Texts of the message boxes, in order. */
  messages(): string[];
  /** What the app-version query answers; a function is called with the answer and failure. */
  version: string | ((answer: (v: string) => void, failure?: (e: string) => void) => void);
  /** Runs while each message box is up (the script waits for it). */
  onMessage?: (text: string) => void;
  offline(): void;
  online(): void;
}

/** A phone that keeps each message box, exit, opened address, store clear and prompt, in order. */
export function fakePhone(initial: Record<string, string> = {}): FakePhone {
  const stored = new Map(Object.entries(initial));
  const effects: Effect[] = [];
  const offline: (() => void)[] = [];
  const online: (() => void)[] = [];
  const phone: FakePhone = {
    effects,
    stored,
    version: '1.0.0',
    messages: () => effects.flatMap((effect) => (effect[0] === 'alert' ? [effect[1]] : [])),
    offline: () => {
      for (const listener of offline) listener();
    },
    online: () => {
      for (const listener of online) listener();
    },
    device: quietDevice({
      onOffline: (listener) => void offline.push(listener),
      onOnline: (listener) => void online.push(listener),
      exitApp: () => void effects.push(['exit']),
      store: memoryStore(stored, () => effects.push(['clear'])),
      messageBox: (text) => {
        effects.push(['alert', text]);
        phone.onMessage?.(text);
      },
      openSystem: (url) => void effects.push(['open', url]),
      appVersion: (answer, failure) => {
        effects.push(['version']);
        const version = phone.version;
        if (typeof version === 'function') version(answer, failure);
        else setTimeout(() => answer(version), 0);
      },
      rating: () => ({ promptNow: (prompt) => void effects.push(['rate', prompt]) }),
    }),
  };
  return phone;
}
