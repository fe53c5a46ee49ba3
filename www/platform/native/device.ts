// The phone through the Capacitor shell: the Device every screen uses, mapped onto the shell's
// plugins. The plugins and the web view's own facilities (webview.ts) come in as arguments
// (../backend.native.ts passes the real ones), so this module imports none of them and its tests hand
// it fakes. The push service comes from push.ts, which only the documents that register for
// push load (see providePush), the rating prompt from rating.ts (see provideRating).
//
// What the plugins cannot do exactly, and what is done instead:
// - Registration ids, tokens and message texts reach the console masked (see `masked`).
// - iOS lets no app end itself: exit empties the document and stops its timers instead.
// - Media playback is the web view's own audio, for file names inside the app only.
// - The banner's top status-bar offset and interstitial auto-show have no counterpart: the banner
//   takes no offset (the plugin itself keeps it above the navigation bar), and the app requests no
//   interstitials. The banner waits for the ad network's consent step (see adsAllowed).

import { asRecord, messageOf } from '../../lib/values.ts';
import { phoneEvents } from '../listeners.ts';
import type { BannerOptions, BannerService, Confidential, Device, PushService, RatingService } from '../types.ts';
import type { ShellNotification } from './pushEvents.ts';
import { documentView, type WebView } from './webview.ts';

interface Handle {
  remove(): Promise<void>;
}

/** What the adapters rely on of each plugin: the real plugins fit these shapes. */
export interface NativeShell {
  capacitor: { getPlatform(): string; isPluginAvailable(name: string): boolean };
  app: {
    addListener(eventName: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<Handle>;
    exitApp(): Promise<void>;
    getInfo(): Promise<{ version: string }>;
  };
  network: {
    addListener(eventName: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<Handle>;
    getStatus(): Promise<{ connected: boolean }>;
  };
  push: {
    requestPermissions(): Promise<{ receive: string }>;
    register(): Promise<void>;
    addListener(eventName: 'registration', listener: (token: { value: string }) => void): Promise<Handle>;
    addListener(eventName: 'registrationError', listener: (error: { error: string }) => void): Promise<Handle>;
    addListener(
      eventName: 'pushNotificationReceived',
      listener: (notification: ShellNotification) => void,
    ): Promise<Handle>;
    addListener(
      eventName: 'pushNotificationActionPerformed',
      listener: (action: { actionId: string; notification: ShellNotification }) => void,
    ): Promise<Handle>;
  };
  badge: { set(options: { count: number }): Promise<void> };
  systemBars: { setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT'; bar?: 'StatusBar' }): Promise<void> };
  browser: { open(options: { url: string }): Promise<void> };
  admob: {
    initialize(options?: Record<string, unknown>): Promise<void>;
    requestConsentInfo(options?: Record<string, unknown>): Promise<unknown>;
    showConsentForm(): Promise<unknown>;
    showBanner(options: {
      adId: string;
      adSize?: string;
      position?: string;
      margin?: number;
      isTesting?: boolean;
      npa?: boolean;
    }): Promise<void>;
    addListener(
      eventName: 'bannerAdSizeChanged',
      listener: (size: { width: number; height: number }) => void,
    ): Promise<Handle>;
  };
}

/** Address schemes that the shell hands to the phone's other apps (the dialler, the store, mail). */
const OUTSIDE_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'market:', 'itms-apps:', 'itms-appss:']);

/** Sound files the app carries: plain relative names, no scheme, no way out of the app's folder. */
const SOUND_FILE = /^(?!.*(?:^|\/)\.\.(?:\/|$))[\w-][\w.-]*(?:\/[\w.-]+)*$/;

/** Capacitor's platform names as the device information names them. */
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** What the push service of a phone device works with: the shell, the view and the device's state. */
export interface PushContext {
  shell: Pick<NativeShell, 'push' | 'badge'>;
  view: WebView;
  /** Whether the app has exited: nothing is reported after that. */
  exited(): boolean;
  /** Hands an event to the push operation of that name (see definePushOperation). */
  deliver(name: string, event: Record<string, unknown>): void;
  available(name: string): boolean;
  /** A handler that logs what failed. */
  fail(what: string): (error: unknown) => void;
}

let pushService: ((context: PushContext) => PushService) | undefined;

/**
 * Gives the phone's devices their push service (push.ts does, for the documents that
 * register for push): the other documents do not carry its code, and their device has no push.
 */
export function providePush(create: (context: PushContext) => PushService): void {
  pushService = create;
}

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
  const pushOperations = new Map<string, (event: Record<string, unknown>) => void>();
  let exited = false;
  const events = phoneEvents(() => exited);
  let watchingNetwork = false;
  let connected: boolean | undefined;

  const available = (name: string) => {
    try {
      return shell.capacitor.isPluginAvailable(name);
    } catch {
      return false;
    }
  };
  const fail = (what: string) => (error: unknown) => view.log(`${what} failed: ${messageOf(error)}`);
  // The app draws edge to edge: its header, in the brand's dark colours, lies under the status
  // bar, whose clock and icons are therefore light, whatever the phone's appearance. (The
  // navigation bar follows the phone's appearance, over the content.)
  shell.systemBars.setStyle({ style: 'DARK', bar: 'StatusBar' }).catch(fail('status bar style'));
  // A banner shown by an earlier document stays on the screen while this one loads (the plugin
  // keeps it): its room is kept from the start.
  const kept = view.keptBannerHeight();
  if (kept !== undefined) view.bannerHeight(kept);

  /** Offline and online are the changes of the network status; an offline start counts as one. */
  function watchNetwork(): void {
    if (watchingNetwork) return;
    watchingNetwork = true;
    const seen = (status: { connected: boolean }) => {
      const now = status?.connected !== false;
      if (now === connected) return;
      const before = connected;
      connected = now;
      if (!now) events.offline.run();
      else if (before === false) events.online.run();
    };
    shell.network.addListener('networkStatusChange', seen).catch(fail('network watch'));
    shell.network.getStatus().then(seen, fail('network status'));
  }

  function deliver(name: string, event: Record<string, unknown>): void {
    if (exited) return;
    pushOperations.get(name)?.(event);
  }

  let push: PushService | undefined;

  /**
   * The ad network's consent step, before the first banner: the consent information first; where
   * consent is required and the network has a form for it, the form; where none is needed the
   * answer comes at once. Whether ads may be requested; a failed step or a refusal means no banner,
   * and only a log line says so.
   */
  async function adsAllowed(): Promise<boolean> {
    let info: unknown;
    try {
      info = await shell.admob.requestConsentInfo({});
      const asked = asRecord(info);
      if (asked?.status === 'REQUIRED' && asked.isConsentFormAvailable === true) {
        info = await shell.admob.showConsentForm();
      }
    } catch (error) {
      view.log(`no banner: the ad consent step failed: ${messageOf(error)}`);
      return false;
    }
    if (asRecord(info)?.canRequestAds === true) return true;
    view.log('no banner: the ad consent does not allow ads');
    return false;
  }

  /**
   * The document's one banner service: its options; the banner's size followed; the consent step
   * and the plugin's set-up once; then each banner shown.
   */
  function createBanner(): BannerService {
    let options: BannerOptions | undefined;
    let following: Promise<unknown> | undefined;
    let started: Promise<boolean> | undefined;
    return {
      setOptions(given) {
        options = { ...given };
      },
      createBannerView() {
        const chosen = options;
        if (!chosen || exited) return;
        const show = async () => {
          // The banner's real height: a banner over the content leaves the document's foot room
          // to scroll clear of it; one that must not overlap takes its room from the document.
          following ??= shell.admob.addListener('bannerAdSizeChanged', (size) => {
            const height = Number(asRecord(size)?.height);
            if (!Number.isFinite(height) || height < 0 || exited) return;
            if (!chosen.overlap) view.reserve(chosen.position, height);
            else if (chosen.position === 'bottom') view.bannerHeight(height);
          });
          await following;
          started ??= adsAllowed().then(async (allowed) => {
            if (allowed) await shell.admob.initialize({});
            return allowed;
          });
          if (!(await started) || exited) return;
          // A banner shown by an earlier document is updated in place by the plugin.
          await shell.admob.showBanner({
            adId: chosen.adId,
            adSize: 'ADAPTIVE_BANNER',
            position: chosen.position === 'top' ? 'TOP_CENTER' : 'BOTTOM_CENTER',
            margin: 0,
            isTesting: chosen.isTesting,
            npa: chosen.npa,
          });
        };
        show().catch(fail('banner'));
      },
    };
  }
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
    push() {
      if (!pushService || !available('PushNotifications')) return undefined;
      push ??= pushService({ shell, view, exited: () => exited, deliver, available, fail });
      return push;
    },
    definePushOperation(name, operation) {
      pushOperations.set(name, operation);
    },
    playSound(file) {
      if (file === 'default') return; // the phone played its own sound with the notification
      if (!SOUND_FILE.test(file)) return view.log(`sound not played: ${file}`);
      view.play(file).catch(fail('sound'));
    },
    banner() {
      if (!available('AdMob')) return undefined;
      banner ??= createBanner();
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
