// The phone through the Capacitor shell: the Device every screen uses, mapped onto the shell's
// plugins. The plugins and the web view's own facilities (webview.ts) come in as arguments
// (../backend.native.ts passes the real ones), so this module imports none of them and its tests hand
// it fakes. Its parts share one context (context.ts): the network watch (network.ts), the banner
// (banner.ts) and the push operations (pushOperations.ts). The push service comes from push.ts,
// which only the documents that register for push load (see providePush), the rating prompt from
// rating.ts (see provideRating).
//
// What the plugins cannot do exactly, and what is done instead:
// - Registration ids, tokens and message texts reach the console masked (see `masked`).
// - iOS lets no app end itself: exit empties the document and stops its timers instead.
// - Media playback is the web view's own audio, for file names inside the app only.
// - The banner's top status-bar offset and interstitial auto-show have no counterpart: the banner
//   takes no offset (the plugin itself keeps it above the navigation bar), and the app requests no
//   interstitials. The banner waits for the ad network's consent step (see banner.ts).

import { asRecord, messageOf } from '../../lib/values.ts';
import { phoneEvents } from '../listeners.ts';
import type { BannerService, Confidential, Device, RatingService } from '../types.ts';
import { createBanner } from './banner.ts';
import type { NativeContext, NativeShell } from './context.ts';
import { networkWatch } from './network.ts';
import { pushOperations } from './pushOperations.ts';
import { documentView, type WebView } from './webview.ts';

export type { NativeShell } from './context.ts';

/** Address schemes that the shell hands to the phone's other apps (the dialler, the store, mail). */
const OUTSIDE_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'market:', 'itms-apps:', 'itms-appss:']);

/** Sound files the app carries: plain relative names, no scheme, no way out of the app's folder. */
const SOUND_FILE = /^(?!.*(?:^|\/)\.\.(?:\/|$))[\w-][\w.-]*(?:\/[\w.-]+)*$/;

/** Capacitor's platform names as the device information names them. */
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** What the rating prompt of a phone device works with. */
export interface RatingContext {
  /** Whether the app has exited: nothing is asked or reported after that. */
  exited(): boolean;
  /** The device's openSystem, for the store address. */
  openSystem(url: string): void;
}

let ratingService: ((context: RatingContext) => RatingService) | undefined;

/**
 * Gives the phone's devices their rating prompt (rating.ts does, for the portal home, the
 * one document that asks for a rating): the other documents do not carry the dialog.
 */
export function provideRating(create: (context: RatingContext) => RatingService): void {
  ratingService = create;
}

export function createNativeDevice(shell: NativeShell, view: WebView = documentView()): Device {
  let exited = false;
  const context: NativeContext = {
    shell,
    view,
    events: phoneEvents(() => exited),
    exited: () => exited,
    available(name) {
      try {
        return shell.capacitor.isPluginAvailable(name);
      } catch {
        return false;
      }
    },
    fail: (what) => (error) => view.log(`${what} failed: ${messageOf(error)}`),
  };
  const { events, available, fail } = context;
  // The app draws edge to edge: its header, in the brand's dark colours, lies under the status
  // bar, whose clock and icons are therefore light, whatever the phone's appearance. (The
  // navigation bar follows the phone's appearance, over the content.)
  shell.systemBars.setStyle({ style: 'DARK', bar: 'StatusBar' }).catch(fail('status bar style'));
  // A banner shown by an earlier document stays on the screen while this one loads (the plugin
  // keeps it): its room is kept from the start.
  const kept = view.keptBannerHeight();
  if (kept !== undefined) view.bannerHeight(kept);

  const watchNetwork = networkWatch(context);
  let banner: BannerService | undefined;
  let rating: RatingService | undefined;

  const device: Device = {
    backend: 'native',
    onDeviceReady: events.ready.add,
    documentReady: events.raiseReady,
    onBackButton(listener) {
      events.back.add(listener);
      // While the shell has a back-button listener, its own handling (one step back) is off.
      if (events.back.size === 1) {
        shell.app.addListener('backButton', () => events.back.run()).catch(fail('back button'));
      }
    },
    onOffline(listener) {
      events.offline.add(listener);
      watchNetwork();
    },
    onOnline(listener) {
      events.online.add(listener);
      watchNetwork();
    },
    exitApp() {
      if (exited) return;
      exited = true;
      // Android ends the app; iOS has no such call, and the document is emptied either way.
      shell.app.exitApp().then(
        () => view.close(),
        () => view.close(),
      );
    },
    historyBack() {
      view.back();
    },
    platformName() {
      try {
        const name = shell.capacitor.getPlatform();
        return typeof name === 'string' ? (PLATFORM_NAMES[name] ?? name) : undefined;
      } catch {
        return undefined;
      }
    },
    store: view.store,
    messageBox(text) {
      view.alert(text);
    },
    openSystem(url) {
      const address = parse(url);
      if (!address) return view.log(`not opened: ${url}`);
      if (address.protocol === 'http:' || address.protocol === 'https:') {
        shell.browser.open({ url: address.href }).catch(fail('browser'));
      } else if (OUTSIDE_SCHEMES.has(address.protocol)) {
        view.leave(address.href);
      } else {
        view.log(`not opened: ${url}`);
      }
    },
    // The phone's console shows that an id, a token or a message came, never the thing itself.
    log(text, confidential) {
      view.log(text + masked(confidential));
    },
    status(text, confidential) {
      view.log(`push status: ${text}${masked(confidential)}`);
    },
    ...pushOperations(context),
    playSound(file) {
      if (file === 'default') return; // the phone played its own sound with the notification
      if (!SOUND_FILE.test(file)) return view.log(`sound not played: ${file}`);
      view.play(file).catch(fail('sound'));
    },
    banner() {
      if (!available('AdMob')) return undefined;
      banner ??= createBanner(context);
      return banner;
    },
    appVersion(answer, failure) {
      const failed = (error: unknown) => !exited && (failure ? failure(messageOf(error)) : fail('app version')(error));
      shell.app.getInfo().then((info) => {
        // An answer without a version text is no version: it fails like a failed query.
        const version = asRecord(info)?.version;
        if (typeof version !== 'string') failed(new Error('the app info holds no version'));
        else if (!exited) answer(version);
      }, failed);
    },
    rating() {
      if (!ratingService) return undefined;
      rating ??= ratingService({ exited: () => exited, openSystem: (url) => device.openSystem(url) });
      return rating;
    },
  };
  return device;
}

/**
 * What the phone's console shows of a confidential value: never a message's text, and of an id or
 * token only its first and last four characters, enough to tell two apart.
 */
export function masked(confidential: Confidential | undefined): string {
  if (!confidential || confidential.value === '') return '';
  const characters = Array.from(confidential.value);
  const size = `${characters.length} characters`;
  if (confidential.kind === 'text' || characters.length < MASKED_ID_MIN) return `(${size}, not logged)`;
  return `${characters.slice(0, 4).join('')}…${characters.slice(-4).join('')} (${size})`;
}

// ---- helpers ----

/** An id shorter than this is not shown in part: its ends would give away too much of it. */
const MASKED_ID_MIN = 20;

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}
