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
  /**
   * Whether the ad network's consent step of this run of the app allowed ads (and the ad plugin
   * was set up), if an earlier document went through it.
   */
  keptAdConsent(): boolean | undefined;
  keepAdConsent(allowed: boolean): void;
}

/** Where the banner's height is kept across the documents of one run of the app. */
const BANNER_HEIGHT_KEY = 'vantik-banner-height';
/** Where the consent step's outcome is kept across the documents of one run of the app. */
const AD_CONSENT_KEY = 'vantik-ad-consent';
const AD_CONSENT = { allowed: 'allowed', refused: 'refused' } as const;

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
      keepSessionText(BANNER_HEIGHT_KEY, String(height));
    },
    keptBannerHeight() {
      const text = sessionText(BANNER_HEIGHT_KEY);
      const height = Number(text);
      return text !== null && text !== '' && Number.isFinite(height) && height >= 0 ? height : undefined;
    },
    keptAdConsent() {
      const text = sessionText(AD_CONSENT_KEY);
      return text === AD_CONSENT.allowed ? true : text === AD_CONSENT.refused ? false : undefined;
    },
    keepAdConsent(allowed) {
      keepSessionText(AD_CONSENT_KEY, allowed ? AD_CONSENT.allowed : AD_CONSENT.refused);
    },
  };
}

/**
 * Keeps `text` under `key` for the next documents of this run. Without a session store (or with
 * a full one) they start as the first document did: no room for a banner until its size comes,
 * the consent step gone through again.
 */
function keepSessionText(key: string, text: string): void {
  try {
    sessionStorage.setItem(key, text);
  } catch {
    // Nothing kept: see above.
  }
}

/** What the session store holds under `key`; null for nothing, or for a store that cannot be read. */
function sessionText(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

function closeDocument(): void {
  clearAllTimers();
  document.title = CLOSED_TITLE;
  showNotice(document, CLOSED_TITLE, true);
}
