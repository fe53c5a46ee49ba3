// The web view's own facilities as the phone backend uses them: the local store, the message
// box, the history, addresses handed outside, sound, the closed page and the room kept for a
// banner or left clear under it (the rating dialog is rating.ts's). The backend takes
// them as an argument, so its tests hand it a fake.
import { clearAllTimers } from '../../lib/timers.ts';
import { CLOSED_TITLE, showNotice } from '../closed.ts';
import { localStore } from '../storage.ts';
import type { Store } from '../types.ts';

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
  /**
   * The height of the banner that lies over the document's foot (0: none), for the room the
   * document keeps clear (`--banner-height`); kept for the next document, which the banner stays on.
   */
  bannerHeight(height: number): void;
  /** The banner height an earlier document of this run left, if any. */
  keptBannerHeight(): number | undefined;
}

/** Where the banner's height is kept across the documents of one run of the app. */
const BANNER_HEIGHT_KEY = 'vantik-banner-height';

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
    bannerHeight(height) {
      document.documentElement.style.setProperty('--banner-height', `${height}px`);
      try {
        sessionStorage.setItem(BANNER_HEIGHT_KEY, String(height));
      } catch {
        // Without a session store the next document starts with no room; its banner size comes soon.
      }
    },
    keptBannerHeight() {
      let text: string | null = null;
      try {
        text = sessionStorage.getItem(BANNER_HEIGHT_KEY);
      } catch {
        return undefined;
      }
      const height = Number(text);
      return text !== null && text !== '' && Number.isFinite(height) && height >= 0 ? height : undefined;
    },
  };
}

function closeDocument(): void {
  clearAllTimers();
  document.title = CLOSED_TITLE;
  showNotice(document, CLOSED_TITLE, true);
}
