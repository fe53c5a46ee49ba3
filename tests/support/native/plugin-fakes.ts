// A fake Capacitor shell for the phone backend's tests: each fake plugin keeps its listeners so a
// test can raise the shell's events by hand, and every call lands in one ordered list.
import type { NativeShell } from '../../../www/platform/native/device.ts';
import type { Ask } from '../../../www/platform/native/rating.ts';
import type { WebView } from '../../../www/platform/native/webview.ts';
import { memoryStore } from '../fake-phone.ts';

type Call = [what: string, ...details: unknown[]];
type Fn = (data?: unknown) => void;

export interface Fake {
  shell: NativeShell;
  view: WebView;
  /** The rating prompt's question, asked: the rate button is chosen at once. */
  ask: Ask;
  calls: Call[];
  /** The system bars' styles set, apart from the calls: every device sets one as it starts. */
  styles: unknown[];
  /** Raises a plugin event on every listener the device added for it. */
  emit(plugin: string, event: string, data?: unknown): void;
  listeners(plugin: string, event: string): number;
  set: {
    platform: string | (() => string);
    available: Set<string>;
    permission: string;
    register: () => Promise<void>;
    exitApp: () => Promise<void>;
    status: { connected: boolean };
    version: () => Promise<{ version: string }>;
    admob: () => Promise<void>;
    /** What the ad network's consent information answers, and its consent form. */
    consent: () => Promise<unknown>;
    consentForm: () => Promise<unknown>;
    /** The banner height an earlier document left. */
    keptBannerHeight?: number;
    /** The consent step's outcome, as an earlier document of the run kept it (or this one keeps it). */
    keptAdConsent?: boolean;
  };
}

export function fake(): Fake {
  const calls: Call[] = [];
  const styles: unknown[] = [];
  const registry = new Map<string, Fn[]>();
  const set: Fake['set'] = {
    platform: 'android',
    available: new Set(['PushNotifications', 'AdMob', 'Badge']),
    permission: 'granted',
    register: async () => {},
    exitApp: async () => {},
    status: { connected: true },
    version: async () => ({ version: '2.4.0' }),
    admob: async () => {},
    consent: async () => ({
      status: 'NOT_REQUIRED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    }),
    consentForm: async () => ({ status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' }),
  };
  const listen = (plugin: string) => async (event: string, listener: Fn) => {
    calls.push([`${plugin}.addListener`, event]);
    const key = `${plugin}:${event}`;
    registry.set(key, [...(registry.get(key) ?? []), listener]);
    return { remove: async () => {} };
  };
  const shell = {
    capacitor: {
      getPlatform: () => (typeof set.platform === 'function' ? set.platform() : set.platform),
      isPluginAvailable: (name: string) => set.available.has(name),
    },
    app: {
      addListener: listen('app'),
      exitApp: () => {
        calls.push(['app.exitApp']);
        return set.exitApp();
      },
      getInfo: () => set.version(),
    },
    network: {
      addListener: listen('network'),
      getStatus: async () => set.status,
    },
    push: {
      addListener: listen('push'),
      requestPermissions: async () => {
        calls.push(['push.requestPermissions']);
        return { receive: set.permission };
      },
      register: () => {
        calls.push(['push.register']);
        return set.register();
      },
    },
    badge: {
      set: async (options: { count: number }) => {
        calls.push(['badge.set', options]);
      },
    },
    systemBars: {
      setStyle: async (options: unknown) => {
        styles.push(options);
      },
    },
    browser: {
      open: async (options: { url: string }) => {
        calls.push(['browser.open', options]);
      },
    },
    admob: {
      initialize: async (options?: unknown) => {
        calls.push(['admob.initialize', options]);
      },
      requestConsentInfo: (options?: unknown) => {
        calls.push(['admob.requestConsentInfo', options]);
        return set.consent();
      },
      showConsentForm: () => {
        calls.push(['admob.showConsentForm']);
        return set.consentForm();
      },
      showBanner: (options: unknown) => {
        calls.push(['admob.showBanner', options]);
        return set.admob();
      },
      addListener: listen('admob'),
    },
  } as unknown as NativeShell;
  const view: WebView = {
    store: memoryStore(),
    alert: (text) => calls.push(['alert', text]),
    back: () => calls.push(['history.back']),
    leave: (url) => calls.push(['leave', url]),
    play: async (url) => {
      calls.push(['play', url]);
    },
    close: () => calls.push(['close']),
    log: (text) => calls.push(['log', text]),
    reserve: (position, height) => calls.push(['reserve', position, height]),
    bannerHeight: (height) => calls.push(['bannerHeight', height]),
    keptBannerHeight: () => set.keptBannerHeight,
    keptAdConsent: () => set.keptAdConsent,
    keepAdConsent: (allowed) => {
      set.keptAdConsent = allowed;
    },
  };
  const ask: Ask = (prompt, chosen) => {
    calls.push(['ask', prompt.title]);
    chosen('rate');
  };
  return {
    shell,
    view,
    ask,
    calls,
    styles,
    set,
    emit: (plugin, event, data) => {
      for (const listener of registry.get(`${plugin}:${event}`) ?? []) listener(data);
    },
    listeners: (plugin, event) => registry.get(`${plugin}:${event}`)?.length ?? 0,
  };
}
