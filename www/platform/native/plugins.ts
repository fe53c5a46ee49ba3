// The shell's plugins, called through Capacitor's native bridge itself. The shell puts the bridge
// into every document before the app's own scripts: `window.Capacitor`, with one header per plugin
// its native side exports (each method's name, and whether it answers once, as a promise, or by
// callback), and the two calls that reach the native side, `nativePromise` and `nativeCallback`.
//
// Neither @capacitor/core nor the plugin packages' entry modules are loaded: in the shell, core's
// plugin registry hands each call to these same two functions, by the same headers, and the
// packages add web implementations and option enums that the shell never runs. Only their types
// are taken. What core would add and the app does not use (its web fallbacks, its plugin registry
// under `Capacitor.Plugins`) is simply not there; the native side answers as it does for core.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeShell } from './context.ts';

interface MethodHeader {
  name: string;
  /** "promise" for a method that answers once; otherwise it answers (or not) through a callback. */
  rtype?: string;
}

interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/** What the shell's bridge script gives every document. */
interface NativeBridge {
  PluginHeaders?: PluginHeader[];
  getPlatform(): string;
  nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
  nativeCallback(plugin: string, method: string, options: unknown, callback?: (data: unknown) => void): string;
}

function bridge(): NativeBridge {
  return (window as unknown as { Capacitor: NativeBridge }).Capacitor;
}

function pluginHeader(plugin: string): PluginHeader | undefined {
  return bridge().PluginHeaders?.find((header) => header.name === plugin);
}

/** "android" or "ios": the platform the bridge runs on. */
export function platform(): string {
  return bridge().getPlatform();
}

/** Whether the shell's native side exports the plugin. */
export function isPluginAvailable(plugin: string): boolean {
  return pluginHeader(plugin) !== undefined;
}

/**
 * One call of a plugin method, the way its header says the native side answers: a promise
 * method's answer, or for any other method the id of the callback it answers through. A method
 * the native side does not export rejects, as the call would in core.
 */
async function call(plugin: string, method: string, options: unknown, callback?: (data: unknown) => void) {
  const header = pluginHeader(plugin)?.methods.find((candidate) => candidate.name === method);
  if (!header) throw new Error(`"${plugin}.${method}()" is not implemented on ${platform()}`);
  const native = bridge();
  if (header.rtype === 'promise') return native.nativePromise(plugin, method, options);
  return native.nativeCallback(plugin, method, options, callback);
}

/** A plugin method that takes its options and answers once. */
function method<Options extends unknown[], Answer>(plugin: string, name: string) {
  return ((...options: Options) => call(plugin, name, options[0])) as (...options: Options) => Promise<Answer>;
}

/**
 * A plugin's `addListener`: the native side calls the listener with each event of the name; the
 * handle it answers removes the listener again.
 */
function listener<Listen>(plugin: string): Listen {
  const listen = async (eventName: string, callback: (event: unknown) => void) => {
    const callbackId = await call(plugin, 'addListener', { eventName }, callback);
    return {
      async remove() {
        await call(plugin, 'removeListener', { eventName, callbackId });
      },
    };
  };
  return listen as Listen;
}

export const App: NativeShell['app'] = {
  addListener: listener('App'),
  exitApp: method('App', 'exitApp'),
  getInfo: method('App', 'getInfo'),
};

export const Browser: NativeShell['browser'] = { open: method('Browser', 'open') };

export const Network: NativeShell['network'] = {
  addListener: listener('Network'),
  getStatus: method('Network', 'getStatus'),
};

export const PushNotifications: NativeShell['push'] = {
  addListener: listener('PushNotifications'),
  requestPermissions: method('PushNotifications', 'requestPermissions'),
  register: method('PushNotifications', 'register'),
};

export const Badge: NativeShell['badge'] = { set: method('Badge', 'set') };

export const AdMob: NativeShell['admob'] = {
  addListener: listener('AdMob'),
  initialize: method('AdMob', 'initialize'),
  requestConsentInfo: method('AdMob', 'requestConsentInfo'),
  showConsentForm: method('AdMob', 'showConsentForm'),
  showBanner: method('AdMob', 'showBanner'),
};

/**
 * Capacitor's own system bars plugin, of which the app sets the status bar's style only (the bars'
 * insets reach the documents' CSS by themselves).
 */
export const SystemBars: NativeShell['systemBars'] = { setStyle: method('SystemBars', 'setStyle') };

/** Capacitor's own HTTP plugin, of which the phone build calls `request` only. */
export interface HttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export const CapacitorHttp: HttpPlugin = { request: method('CapacitorHttp', 'request') };
