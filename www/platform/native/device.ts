// The phone through the Capacitor shell: the Device every screen uses, mapped onto the shell's
// plugins. The plugins and the web view's own facilities (webview.ts) come in as arguments
// (../backend.native.ts passes the real ones), so this module imports none of them and its tests hand
// it fakes. Its parts share one context (context.ts): the banner (banner.ts) and the push
// operations (pushOperations.ts). What only some documents use comes with the modules those
// documents load, which give it to the device as they load: the network watch from network.ts
// (see provideNetworkWatch), the push service,
// with the masking of the push module's lines and its sounds, from push.ts (see providePush), the
// opening of addresses outside the app from opener.ts (see provideOpener), the app's version
// from appVersion.ts (see provideAppVersion), the rating prompt from rating.ts (see provideRating).
//
// What the plugins cannot do exactly, and what is done instead:
// - Registration ids, tokens and message texts reach the console masked (see pushReports.ts).
// - iOS lets no app end itself: exit empties the document and stops its timers instead.
// - Media playback is the web view's own audio, for file names inside the app only.
// - The banner's top status-bar offset and interstitial auto-show have no counterpart: the banner
//   takes no offset (the plugin itself keeps it above the navigation bar), and the app requests no
//   interstitials. The banner waits for the ad network's consent step (see banner.ts).

import { messageOf } from '../../lib/values.ts';
import { phoneEvents } from '../listeners.ts';
import type { BannerService, Device, RatingService } from '../types.ts';
import { createBanner } from './banner.ts';
import type { NativeContext, NativeShell } from './context.ts';
import { pushOperations } from './pushOperations.ts';
import { documentView, type WebView } from './webview.ts';

export type { NativeShell } from './context.ts';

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
let networkWatch: ((context: NativeContext) => () => void) | undefined;
let openOutside: ((context: NativeContext, url: string) => void) | undefined;
let readAppVersion: ((context: NativeContext, ...asked: Parameters<Device['appVersion']>) => void) | undefined;

/**
 * Gives the phone's devices their offline and online events (network.ts does, for the documents
 * that watch the connection): the others do not carry the watch, and no such event comes there.
 */
export function provideNetworkWatch(watch: (context: NativeContext) => () => void): void {
  networkWatch = watch;
}

/**
 * Gives the phone's devices the opening of addresses outside the app (opener.ts does, for the
 * documents that open any): the others do not carry it, and their device opens nothing.
 */
export function provideOpener(open: (context: NativeContext, url: string) => void): void {
  openOutside = open;
}

/** Gives the phone's devices the app's version (appVersion.ts does, for the documents that ask it). */
export function provideAppVersion(
  read: (context: NativeContext, ...asked: Parameters<Device['appVersion']>) => void,
): void {
  readAppVersion = read;
}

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

  let watching: (() => void) | undefined;
  const watchNetwork = () => {
    watching ??= networkWatch?.(context);
    watching?.();
  };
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
      if (openOutside) openOutside(context, url);
      else view.log(`not opened: ${url}`);
    },
    ...pushOperations(context),
    banner() {
      if (!available('AdMob')) return undefined;
      banner ??= createBanner(context);
      return banner;
    },
    appVersion(answer, failure) {
      if (readAppVersion) readAppVersion(context, answer, failure);
      else view.log('no app version: not asked for in this document');
    },
    rating() {
      if (!ratingService) return undefined;
      rating ??= ratingService({ exited: () => exited, openSystem: (url) => device.openSystem(url) });
      return rating;
    },
  };
  return device;
}
