// The phone as every screen and service sees it. Two backends implement it: the simulated
// one (any browser: the simulator, the tests) and the native one (the Capacitor shell).

/** Persistent text key/value store shared by every document of the app. */
export interface Store {
  get(key: string): string | null;
  /** Never throws: a value the store cannot hold (it is full) is not kept, and the key keeps what it held. */
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key. */
  clear(): void;
}

/** Registration options of the push service, by service. Values are texts, as the plug-in takes them. */
export interface GcmOptions {
  /** The sender that may push to this device. */
  senderID: string;
  /** Name of the operation the plug-in delivers events to. */
  ecb: string;
}
export interface ApnsOptions {
  badge: string;
  sound: string;
  alert: string;
  ecb: string;
}
export type PushOptions = GcmOptions | ApnsOptions;

export interface PushService {
  /** Registers with GCM (options with `senderID`) or APNs; calls `success` or `failure` once with a text. */
  register(success: (result: string) => void, failure: (error: string) => void, options: PushOptions): void;
  /** Puts `count` on the app icon; reports to `success`. */
  setApplicationIconBadgeNumber(success: (result: string) => void, count: number): void;
}

export interface BannerOptions {
  adId: string;
  position: 'bottom' | 'top';
  /** The banner lies over the web view instead of shrinking it. */
  overlap: boolean;
  /** Leave room for a status bar at the top. */
  offsetTopBar: boolean;
  /** Ask for test ads instead of live ones. */
  isTesting: boolean;
  /** Show an interstitial as soon as one has loaded. */
  autoShow: boolean;
  /** Ask for non-personalised ads only. */
  npa: boolean;
}

export interface BannerService {
  setOptions(options: BannerOptions): void;
  createBannerView(): void;
}

export interface RatingPrompt {
  title: string;
  message: string;
  /** Labels of the three buttons: `rate` opens the store. */
  buttons: { rate: string; cancel: string; later: string };
  openStoreInApp: boolean;
  storeAddress: string;
  appName: string;
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
}

/** What the rating prompt reports: which button the user chose. */
export type RatingChoice = 'rate' | 'cancel' | 'later';

export interface RatingService {
  /** Shows the prompt at once and reports the button pressed (never, if the prompt is dismissed otherwise). */
  promptNow(prompt: RatingPrompt, chosen?: (choice: RatingChoice) => void): void;
}

export type Listener = () => void;

/**
 * The part of a log or status line that the phone's console must not show whole: a push
 * registration id or token (`id`), or the text of a push message (`text`). The line is the text
 * before it followed by its value.
 */
export interface Confidential {
  readonly kind: 'id' | 'text';
  readonly value: string;
}

export interface Device {
  readonly backend: 'simulated' | 'native';
  /** Subscribes to device-ready; listeners run once, in subscription order. */
  onDeviceReady(listener: Listener): void;
  /** The document's page is up: raises device-ready (called by the screen toolkit). */
  documentReady(): void;
  /** Subscribes to the back button; while any listener is installed, the default handling is suppressed. */
  onBackButton(listener: Listener): void;
  onOffline(listener: Listener): void;
  onOnline(listener: Listener): void;
  /** Ends the app: nothing of it runs afterwards. */
  exitApp(): void;
  /** One step back in the web view's document history. */
  historyBack(): void;
  /** Platform name as the device reports it ("Android", "iOS" ...), or undefined when unknown. */
  platformName(): string | undefined;
  readonly store: Store;
  /** The modal message box: returns once the user has dismissed it. */
  messageBox(text: string): void;
  /** Opens an address in the system browser; `tel:` addresses go to the dialler. */
  openSystem(url: string): void;
  /** Diagnostic log line `text` + `confidential`'s value, never shown to the user. */
  log(text: string, confidential?: Confidential): void;
  /** A push status line, `text` + `confidential`'s value, reported to the shell whether or not the document shows it. */
  status(text: string, confidential?: Confidential): void;
  /** The push service plug-in, or undefined when the shell has none. */
  push(): PushService | undefined;
  /** Makes an operation reachable by name for the push service's event delivery. */
  definePushOperation(name: string, operation: (event: Record<string, unknown>) => void): void;
  /** Plays a sound file once. */
  playSound(file: string): void;
  /** The advertising banner service, or undefined when absent. */
  banner(): BannerService | undefined;
  /** Asks the app's version number; answers later, or calls `failure`. */
  appVersion(answer: (version: string) => void, failure?: (error: string) => void): void;
  /** The rating-prompt service, or undefined when absent. */
  rating(): RatingService | undefined;
}
