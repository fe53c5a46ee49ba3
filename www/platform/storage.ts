// The local store of both backends: the web view's localStorage, which lasts across documents
// and restarts of the app.
import type { Store } from './types.ts';

export function localStore(): Store {
  return {
    get: (key) => localStorage.getItem(key),
    set: (key, value) => localStorage.setItem(key, value),
    remove: (key) => localStorage.removeItem(key),
    clear: () => localStorage.clear(),
    keys: () => Object.keys(localStorage),
  };
}
