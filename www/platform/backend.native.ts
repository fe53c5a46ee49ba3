// The backend of the phone shell's build (`npm run build:native`): the Capacitor plugins. The
// build carries nothing of the simulated phone. Opened in a plain browser, a document shows one
// line saying that it runs in the phone shell, and nothing else of it runs.

import { showNotice } from './closed.ts';
import { createNativeDevice } from './native/device.ts';
import {
  AdMob,
  App,
  Badge,
  Browser,
  isPluginAvailable,
  Network,
  PushNotifications,
  platform,
  SystemBars,
} from './native/plugins.ts';
import { isNativeShell, OUTSIDE_SHELL } from './shell.ts';
import type { Device, Store } from './types.ts';

// Every module that uses the phone imports this one, so this runs before any of them. With the
// page gone, the screen toolkit finds no page to create: no request, timer or screen starts.
const inShell = isNativeShell();
if (!inShell) showNotice(document, OUTSIDE_SHELL, false);

export function createBackend(): Device {
  if (!inShell) return idleDevice();
  return createNativeDevice({
    capacitor: { getPlatform: platform, isPluginAvailable },
    app: App,
    network: Network,
    push: PushNotifications,
    badge: Badge,
    browser: Browser,
    admob: AdMob,
    systemBars: SystemBars,
  });
}

/**
 * The phone outside the shell: it raises no event, keeps nothing and shows nothing. Every
 * operation of the device does nothing and answers nothing (no push service, banner, rating
 * prompt or platform name either); its store holds nothing.
 */
function idleDevice(): Device {
  const none = () => undefined;
  const store: Store = { get: () => null, set: none, remove: none, clear: none };
  const idle: Partial<Device> = { backend: 'native', store };
  return new Proxy(idle as Device, {
    get: (own, name) => (name in own ? own[name as keyof Device] : none),
  });
}
