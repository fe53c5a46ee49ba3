// The phone through the Capacitor shell: the Device every screen uses, mapped onto the shell's
// plugins. The plugins and the web view's own facilities come in as arguments (backend.native.ts
// passes the real ones), so this module imports none of them and its tests hand it fakes.
//
// What the plugins cannot do exactly, and what is done instead:
// - GCM is retired: on Android the registration id is the FCM token of the 'registration' event,
//   delivered to the event operation as a GCM `registered` event. The sender is the Firebase
//   project of the native project's google-services.json; the sender option has no counterpart.
// - The APNs options (badges, sounds, alerts "true") are the permission request, which always
//   asks for all three; foreground notifications reach the event operation only. The token needs
//   no permission: a refused one is logged and the registration goes ahead.
// - Registration ids, tokens and message texts reach the console masked (see `masked`).
// - iOS lets no app end itself: exit empties the document and stops its timers instead.
// - Media playback is the web view's own audio, for file names inside the app only.
// - The banner's top status-bar offset and interstitial auto-show have no counterpart: the banner
//   takes no offset, and the app requests no interstitials.

import { localStore } from './storage.ts';
import type {
  BannerOptions,
  BannerService,
  Confidential,
  Device,
  Listener,
  PushOptions,
  PushService,
  RatingChoice,
  RatingPrompt,
  RatingService,
  Store,
} from './types.ts';

interface Handle {
  remove(): Promise<void>;
}

/** A notification as the push plugin hands it over. */
export interface ShellNotification {
  id?: string;
  title?: string;
  body?: string;
  badge?: number;
  data?: unknown;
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
  browser: { open(options: { url: string }): Promise<void> };
  admob: {
    initialize(options?: Record<string, unknown>): Promise<void>;
    showBanner(options: {
      adId: string;
      adSize?: string;
      position?: string;
      margin?: number;
      isTesting?: boolean;
    }): Promise<void>;
    addListener(
      eventName: 'bannerAdSizeChanged',
      listener: (size: { width: number; height: number }) => void,
    ): Promise<Handle>;
  };
}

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
  /** Asks the prompt's question; reports the button chosen. */
  ask(prompt: RatingPrompt, chosen: (choice: RatingChoice) => void): void;
  /** Lays room for a banner that must not lie over the content. */
  reserve(position: 'top' | 'bottom', height: number): void;
}

/** Address schemes that the shell hands to the phone's other apps (the dialler, the store, mail). */
const OUTSIDE_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'market:', 'itms-apps:', 'itms-appss:']);

/** Sound files the app carries: plain relative names, no scheme, no way out of the app's folder. */
const SOUND_FILE = /^(?!.*(?:^|\/)\.\.(?:\/|$))[\w-][\w.-]*(?:\/[\w.-]+)*$/;

/** Capacitor's platform names as the device information names them. */
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

export function createNativeDevice(shell: NativeShell, view: WebView = documentView()): Device {
  const readyListeners: Listener[] = [];
  const backListeners: Listener[] = [];
  const offlineListeners: Listener[] = [];
  const onlineListeners: Listener[] = [];
  const pushOperations = new Map<string, (event: Record<string, unknown>) => void>();
  let ready = false;
  let exited = false;
  let watchingNetwork = false;
  let connected: boolean | undefined;

  const run = (listeners: Listener[]) => {
    if (exited) return;
    for (const listener of [...listeners]) listener();
  };
  const available = (name: string) => {
    try {
      return shell.capacitor.isPluginAvailable(name);
    } catch {
      return false;
    }
  };
  const fail = (what: string) => (error: unknown) => view.log(`${what} failed: ${messageOf(error)}`);

  /** Offline and online are the changes of the network status; an offline start counts as one. */
  function watchNetwork(): void {
    if (watchingNetwork) return;
    watchingNetwork = true;
    const seen = (status: { connected: boolean }) => {
      const now = status?.connected !== false;
      if (now === connected) return;
      const before = connected;
      connected = now;
      if (!now) run(offlineListeners);
      else if (before === false) run(onlineListeners);
    };
    shell.network.addListener('networkStatusChange', seen).catch(fail('network watch'));
    shell.network.getStatus().then(seen, fail('network status'));
  }

  function deliver(name: string, event: Record<string, unknown>): void {
    if (exited) return;
    pushOperations.get(name)?.(event);
  }

  const push: PushService = {
    register(success, failure, options: PushOptions) {
      const gcm = 'senderID' in options;
      const operation = options.ecb;
      let answered = false;
      const answer = (report: () => void) => {
        if (answered || exited) return;
        answered = true;
        report();
      };
      // GCM reports the accepted request before the first event it delivers, as the plug-in always did.
      const accepted = () => answer(() => success('OK'));
      const listening = Promise.all([
        shell.push.addListener('registration', (token) => {
          const value = token?.value ?? '';
          if (!gcm) return answer(() => success(value));
          accepted();
          deliver(operation, { event: 'registered', regid: value });
        }),
        shell.push.addListener('registrationError', (error) => {
          const text = error?.error ?? 'registration failed';
          // Once accepted, GCM reports later failures as error events.
          if (gcm && answered) deliver(operation, { event: 'error', msg: text });
          else answer(() => failure(text));
        }),
        shell.push.addListener('pushNotificationReceived', (notification) => {
          deliver(operation, gcm ? gcmMessage(notification, true) : apnsRecord(notification));
        }),
        shell.push.addListener('pushNotificationActionPerformed', (action) => {
          if (action?.actionId === 'dismiss') return;
          deliver(operation, gcm ? gcmMessage(action?.notification, false) : apnsRecord(action?.notification));
        }),
      ]);
      listening
        .then(() => {
          // A token needs no permission to show notifications: a refusal (or a prompt the user
          // leaves open) only keeps them out of the tray, and the registration goes ahead.
          shell.push.requestPermissions().then((permission) => {
            const state = permission?.receive ?? 'unknown';
            if (state !== 'granted') view.log(`notification permission ${state}: notifications are not shown`);
          }, fail('notification permission'));
          return shell.push.register();
        })
        .then(() => {
          if (gcm) accepted();
        })
        .catch((error: unknown) => answer(() => failure(messageOf(error))));
    },
    setApplicationIconBadgeNumber(success, count) {
      if (!available('Badge')) return view.log('badge not set: no badge plugin');
      shell.badge.set({ count }).then(() => !exited && success(`badge set to ${count}`), fail('badge'));
    },
  };

  /** The document's one banner service: its options, the plugin set up once, then each banner shown. */
  function createBanner(): BannerService {
    let options: BannerOptions | undefined;
    let started: Promise<void> | undefined;
    let reserving = false;
    return {
      setOptions(given) {
        options = { ...given };
      },
      createBannerView() {
        const chosen = options;
        if (!chosen || exited) return;
        const show = async () => {
          started ??= shell.admob.initialize({});
          await started;
          if (!chosen.overlap && !reserving) {
            reserving = true;
            await shell.admob.addListener('bannerAdSizeChanged', (size) => view.reserve(chosen.position, size.height));
          }
          // A banner shown by an earlier document is updated in place by the plugin.
          await shell.admob.showBanner({
            adId: chosen.adId,
            adSize: 'ADAPTIVE_BANNER',
            position: chosen.position === 'top' ? 'TOP_CENTER' : 'BOTTOM_CENTER',
            margin: 0,
            isTesting: chosen.isTesting,
          });
        };
        show().catch(fail('banner'));
      },
    };
  }
  let banner: BannerService | undefined;

  const rating: RatingService = {
    promptNow(prompt, chosen) {
      if (exited) return;
      view.ask(prompt, (choice) => {
        if (exited) return;
        if (choice === 'rate') device.openSystem(prompt.storeAddress);
        chosen?.(choice);
      });
    },
  };

  const device: Device = {
    backend: 'native',
    onDeviceReady(listener) {
      readyListeners.push(listener);
    },
    documentReady() {
      if (ready) return;
      ready = true;
      run(readyListeners);
    },
    onBackButton(listener) {
      backListeners.push(listener);
      // While the shell has a back-button listener, its own handling (one step back) is off.
      if (backListeners.length === 1) {
        shell.app.addListener('backButton', () => run(backListeners)).catch(fail('back button'));
      }
    },
    onOffline(listener) {
      offlineListeners.push(listener);
      watchNetwork();
    },
    onOnline(listener) {
      onlineListeners.push(listener);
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
    push: () => (available('PushNotifications') ? push : undefined),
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
    rating: () => rating,
  };
  return device;
}

/** A GCM `message` event of a notification: its data, with the text as `message`. */
export function gcmMessage(notification: ShellNotification | undefined, foreground: boolean): Record<string, unknown> {
  const data = asRecord(notification?.data) ?? {};
  const payload: Record<string, unknown> = { ...data };
  const message = notification?.body ?? data.message ?? data.body;
  if (message !== undefined) payload.message = message;
  if (payload.timeStamp === undefined && data['google.sent_time'] !== undefined) {
    payload.timeStamp = data['google.sent_time'];
  }
  if (notification?.title !== undefined) payload.title = notification.title;
  return { event: 'message', foreground, payload };
}

/** An APNs notification record from the `aps` dictionary the notification carries. */
export function apnsRecord(notification: ShellNotification | undefined): Record<string, unknown> {
  const data = asRecord(notification?.data) ?? {};
  const aps = asRecord(data.aps) ?? {};
  const record: Record<string, unknown> = {};
  const alert = aps.alert;
  const alertRecord = asRecord(alert);
  const text = alertRecord ? (alertRecord.body ?? alertRecord.title) : (alert ?? notification?.body);
  if (text !== undefined && text !== '') record.alert = text;
  const sound = asRecord(aps.sound)?.name ?? aps.sound;
  if (sound !== undefined) record.sound = sound;
  // The plugin reports a badge of 1 when the notification has none: only `aps` tells.
  if (aps.badge !== undefined) record.badge = aps.badge;
  return record;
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

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const record = asRecord(error);
  if (record && typeof record.message === 'string') return record.message;
  return String(error);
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
    ask: askInDialog,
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

/** The rating prompt as a modal dialog with its three buttons. */
function askInDialog(prompt: RatingPrompt, chosen: (choice: RatingChoice) => void): void {
  const dialog = document.createElement('dialog');
  dialog.className = 'popup rating-prompt';
  const title = document.createElement('h2');
  title.id = 'rating-prompt-title';
  title.textContent = prompt.title;
  dialog.setAttribute('aria-labelledby', title.id);
  const message = document.createElement('p');
  message.textContent = prompt.message;
  dialog.append(title, message);
  for (const choice of ['rate', 'cancel', 'later'] as const) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button';
    button.textContent = prompt.buttons[choice];
    button.addEventListener('click', () => {
      dialog.remove();
      chosen(choice);
    });
    dialog.append(button);
  }
  document.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}
