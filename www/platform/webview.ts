// The web view's own facilities as the phone backend uses them: the local store, the message
// box, the history, addresses handed outside, sound, the closed page and the room kept for a
// banner (the rating dialog is rating.native.ts's). The backend takes them as an argument, so its tests hand it a fake.
import { localStore } from './storage.ts';
import type { Store } from './types.ts';

/** The web view's own facilities, the document's by default. */
export interface WebView {
  store: Store;
  alert(text: string): void;
  back(): void;
  /** Hands an address outside the app (tel:, the store) to the shell, which opens it outside. */
  leave(url: string): void;
  play(url: string): Promise<void>;
  /** Empties the document and stops its timers: nothing of the app runs afterwards. */
  close(): void;
  log(text: string): void;
  /** Lays room for a banner that must not lie over the content. */
  reserve(position: 'top' | 'bottom', height: number): void;
}

/** The document's own facilities. */
export function documentView(): WebView {
  return {
    store: localStore(),
    alert: (text) => window.alert(text),
    back: () => history.back(),
    leave: (url) => location.assign(url),
    play: (file) => new Audio(new URL(file, location.href).href).play(),
    close: closeDocument,
    log: (text) => console.info(`[vantik] ${text}`),
    reserve(position, height) {
      document.body.style.setProperty(position === 'top' ? 'padding-top' : 'padding-bottom', `${height}px`);
    },
  };
}

function closeDocument(): void {
  // Timer ids count up within a document: clearing the ids below a fresh one clears every timer
  // still pending (a document of this app makes far fewer than this many).
  const last = Number(setTimeout(() => {}, 0));
  for (let id = Math.max(1, last - 10_000); id <= last; id++) {
    clearTimeout(id);
    clearInterval(id);
  }
  const main = document.createElement('main');
  main.className = 'app-closed';
  main.style.cssText = 'display:grid;place-items:center;min-height:100vh;margin:0';
  const heading = document.createElement('h1');
  heading.textContent = 'App closed';
  main.append(heading);
  document.title = 'App closed';
  document.body.replaceChildren(main);
}
