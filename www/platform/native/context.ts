// What every part of a phone device works with: the shell's plugins as the adapters rely on them,
// the web view's own facilities, the device's events and whether the app has exited. The device
// (device.ts) makes one context and hands it to each part: the network watch (network.ts), the
// banner (banner.ts) and the push operations (pushOperations.ts).
import type { PhoneEvents } from '../listeners.ts';
import type { ShellNotification } from './pushEvents.ts';
import type { WebView } from './webview.ts';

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

/** One phone device's shell, view and state, as its parts share them. */
export interface NativeContext {
  shell: NativeShell;
  view: WebView;
  events: PhoneEvents;
  /** Whether the app has exited: nothing is reported after that. */
  exited(): boolean;
  /** Whether the shell has the plugin of that name. */
  available(name: string): boolean;
  /** A handler that logs what failed. */
  fail(what: string): (error: unknown) => void;
}
