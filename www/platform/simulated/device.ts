// The browser backend: every effect is journalled, every phone event arrives as a command.
// The simulator page, the browser tests and anyone's own harness drive it through
// `window.vantikSim` (set-up, send, journal) or by posting the same commands from the parent frame.

import { asRecord, readJson } from '../../lib/values.ts';
import { closedPage } from '../closed.ts';
import { phoneEvents } from '../listeners.ts';
import { localStore } from '../storage.ts';
import type {
  BannerOptions,
  BannerService,
  Device,
  PushOptions,
  PushService,
  RatingChoice,
  RatingService,
} from '../types.ts';

/** Set-up of the simulated phone, read once per document. */
export interface SimConfig {
  /** Platform name the device reports; null: the device information is missing. */
  platform: string | null;
  /** How registration goes; 'absent': the shell has no push service plug-in at all. */
  push: 'succeed' | 'fail' | 'throw' | 'silent' | 'absent';
  pushId: string;
  /** The failure's text: what the failure operation gets on 'fail', the thrown message on 'throw'. */
  pushError?: string;
  banner: boolean;
  appVersion: string;
  rating: RatingChoice | null;
}

export type SimCommand =
  { type: 'back' } | { type: 'offline' } | { type: 'online' } | { type: 'push'; event: Record<string, unknown> };

export interface JournalRecord {
  type: string;
  doc: string;
  at: number;
  [detail: string]: unknown;
}

export interface SimHandle {
  config: SimConfig;
  journal: JournalRecord[];
  /** Whether the document took the command: a push event reaches only a document that registered for push. */
  send(command: SimCommand): boolean;
}

declare global {
  interface Window {
    vantikSim?: { config?: Partial<SimConfig>; journal?: JournalRecord[]; send?: (command: SimCommand) => boolean };
  }
}

declare const __VANTIK_APP_VERSION__: string;

/** The failure's text on 'fail' when the set-up names none. */
const DEFAULT_PUSH_FAILURE = 'SERVICE_NOT_AVAILABLE';

const COMMAND_TYPES: ReadonlySet<unknown> = new Set(['back', 'offline', 'online', 'push']);

const CONFIG_KEY = 'vantik-sim-config';
const JOURNAL_KEY = 'vantik-sim-journal';

const defaults: SimConfig = {
  platform: 'Android',
  push: 'succeed',
  pushId: 'APA91bDemoRegistrationId-0001',
  banner: true,
  appVersion: typeof __VANTIK_APP_VERSION__ === 'string' ? __VANTIK_APP_VERSION__ : '1.0.0',
  rating: null,
};

/** What the tab keeps under `key`, read as JSON; undefined when nothing (or no JSON) is kept. */
function readKept(key: string): unknown {
  try {
    const text = sessionStorage.getItem(key);
    return text === null ? undefined : readJson(text);
  } catch {
    // A disabled session store holds nothing.
    return undefined;
  }
}

function keep(key: string, value: unknown): void {
  try {
    sessionStorage.setItem(key, JSON.stringify(value));
  } catch {
    // A full or disabled session store only loses the record's copy across documents.
  }
}

/** A script's own set-up first (a test's init script), then the tab's, then defaults; kept for the tab. */
function readConfig(): SimConfig {
  const own = window.vantikSim?.config;
  const kept = readKept(CONFIG_KEY);
  const given = own ?? (asRecord(kept) as Partial<SimConfig> | undefined) ?? {};
  const config = { ...defaults, ...given };
  keep(CONFIG_KEY, config);
  return config;
}

/** A command posted by the parent frame: the bare command object, or wrapped as `{ vantikSimCommand }`. */
function postedCommand(data: unknown): SimCommand | undefined {
  const posted = asRecord(data);
  const command = asRecord(posted?.vantikSimCommand !== undefined ? posted.vantikSimCommand : posted);
  return COMMAND_TYPES.has(command?.type) ? (command as SimCommand) : undefined;
}

function documentName(): string {
  const file = location.pathname.split('/').pop() ?? '';
  return file.replace(/\.html$/, '') || 'index';
}

/** The height of the simulated banner: a phone's adaptive banner is about this tall. */
const SIM_BANNER_HEIGHT = 50;

/**
 * The banner the simulated ad service shows: a strip over the bottom of the content, above the
 * navigation bar's inset, as the ad plugin places it. Its height goes to `--banner-height`, as
 * the phone's banner size does, so the document keeps its end and its footer clear of it.
 */
function showBannerStrip(options: BannerOptions): void {
  const strip = document.createElement('aside');
  strip.className = 'sim-banner';
  strip.setAttribute('aria-label', 'Advertisement');
  strip.textContent = `Ad · ${options.adId}`;
  strip.style.cssText =
    `position:fixed;left:0;right:0;height:${SIM_BANNER_HEIGHT}px;z-index:1000;display:flex;align-items:center;` +
    'justify-content:center;padding:0 12px;text-align:center;background:#1f2937;color:#f9fafb;' +
    'font:600 13px/1.3 system-ui,sans-serif;overflow-wrap:anywhere;' +
    `${options.position === 'top' ? 'top:var(--inset-top,0px)' : 'bottom:var(--inset-bottom,0px)'}`;
  document.body.append(strip);
  if (options.position === 'bottom' && options.overlap) {
    document.documentElement.style.setProperty('--banner-height', `${SIM_BANNER_HEIGHT}px`);
  }
}

export function createSimulatedDevice(): Device {
  const config = readConfig();
  const doc = documentName();
  const previous = readKept(JOURNAL_KEY);
  const journal: JournalRecord[] = Array.isArray(previous) ? (previous as JournalRecord[]) : [];
  const pushOperations = new Map<string, (event: Record<string, unknown>) => void>();
  let pushEventOperation: string | undefined;
  let exited = false;
  const events = phoneEvents(() => exited);

  function record(type: string, details: Record<string, unknown> = {}): void {
    const entry: JournalRecord = { type, ...details, doc, at: Date.now() };
    journal.push(entry);
    keep(JOURNAL_KEY, journal);
    console.info('[vantik-sim]', JSON.stringify(entry));
    if (window.parent !== window) window.parent.postMessage({ vantikSim: entry }, location.origin);
  }

  /** The set-up's failure text; `fallback` only when it names none. */
  function failureText(fallback: string): string {
    return typeof config.pushError === 'string' ? config.pushError : fallback;
  }

  function send(command: SimCommand): boolean {
    if (exited || !command || typeof command !== 'object') return false;
    switch (command.type) {
      case 'back':
        // Installing a listener suppresses the default, which steps back through the history.
        if (events.back.size > 0) events.back.run();
        else history.back();
        break;
      case 'offline':
        events.offline.run();
        break;
      case 'online':
        events.online.run();
        break;
      case 'push': {
        const operation = pushEventOperation && pushOperations.get(pushEventOperation);
        if (!operation || !command.event || typeof command.event !== 'object') return false;
        operation(command.event);
        break;
      }
      default:
        return false;
    }
    return true;
  }

  window.addEventListener('message', (event: MessageEvent) => {
    // Only the page that frames this document, on the app's own origin, may drive it.
    if (window.parent === window || event.source !== window.parent || event.origin !== location.origin) return;
    const command = postedCommand(event.data);
    if (command) send(command);
  });
  window.addEventListener('offline', () => send({ type: 'offline' }));
  window.addEventListener('online', () => send({ type: 'online' }));

  const push: PushService = {
    register(success, failure, options: PushOptions) {
      const service = 'senderID' in options ? 'gcm' : 'apns';
      record('register', { service, options: { ...options } });
      if (config.push === 'throw') throw new Error(failureText(`${service} registration is not available`));
      pushEventOperation = options.ecb;
      if (config.push === 'silent') return;
      setTimeout(() => {
        if (exited) return;
        if (config.push === 'fail') return failure(failureText(DEFAULT_PUSH_FAILURE));
        if (service === 'apns') return success(config.pushId);
        success('OK');
        send({ type: 'push', event: { event: 'registered', regid: config.pushId } });
      }, 0);
    },
    setApplicationIconBadgeNumber(success, count) {
      record('badge', { count });
      setTimeout(() => !exited && success(`badge set to ${count}`), 0);
    },
  };

  const banner: BannerService = {
    setOptions(options) {
      bannerOptions = { ...options };
    },
    createBannerView() {
      record('banner', { options: bannerOptions });
      if (bannerOptions) showBannerStrip(bannerOptions);
    },
  };
  let bannerOptions: BannerOptions | undefined;

  const rating: RatingService = {
    promptNow(prompt, chosen) {
      record('rate', { buttons: { ...prompt.buttons }, choice: config.rating });
      const choice = config.rating;
      if (choice && chosen) setTimeout(() => !exited && chosen(choice), 0);
    },
  };

  const device: Device = {
    backend: 'simulated',
    onDeviceReady: events.ready.add,
    documentReady: events.raiseReady,
    onBackButton: events.back.add,
    onOffline: events.offline.add,
    onOnline: events.online.add,
    exitApp() {
      if (exited) return;
      exited = true;
      record('exit');
      // A fresh document is the only sure way to stop every timer and request of this one.
      location.replace(URL.createObjectURL(new Blob([closedPage()], { type: 'text/html' })));
    },
    historyBack() {
      history.back();
    },
    platformName: () => (typeof config.platform === 'string' ? config.platform : undefined),
    store: localStore(),
    messageBox(text) {
      record('alert', { text });
      window.alert(text);
    },
    openSystem(url) {
      record('open', { url });
    },
    // The simulated phone's journal is for the developer: it keeps every line whole.
    log(text, confidential) {
      record('log', { text: text + (confidential?.value ?? '') });
    },
    status(text, confidential) {
      record('status', { text: text + (confidential?.value ?? '') });
    },
    push: () => (config.push === 'absent' ? undefined : push),
    definePushOperation(name, operation) {
      pushOperations.set(name, operation);
    },
    playSound(file) {
      record('sound', { file });
    },
    banner: () => (config.banner ? banner : undefined),
    appVersion(answer) {
      record('version', { value: config.appVersion });
      setTimeout(() => !exited && answer(config.appVersion), 0);
    },
    rating: () => rating,
  };

  window.vantikSim ??= {};
  const handle = window.vantikSim;
  handle.config = config;
  handle.journal = journal;
  handle.send = send;
  return device;
}
