// The local store of both backends: the web view's localStorage, which lasts across documents
// and restarts of the app.
import type { Store } from './types.ts';

export function localStore(): Store {
  return {
    get: (key) => localStorage.getItem(key),
    set: (key, value) => {
      try {
        localStorage.setItem(key, value);
      } catch {
        // The web view's store is full (a service sent a huge text): the key keeps what it held.
      }
    },
    remove: (key) => localStorage.removeItem(key),
    clear: () => localStorage.clear(),
  };
}
