// The backend of the phone shell's build (`npm run build:native`): the Capacitor plugins when the
// document runs inside the shell, the simulated phone otherwise (the same build opened in a browser).

import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { AdMob } from '@capacitor-community/admob';
import { Badge } from '@capawesome/capacitor-badge';
import { createNativeDevice } from './native.ts';
import { isNativeShell } from './shell.ts';
import { createSimulatedDevice } from './simulated.ts';
import type { Device } from './types.ts';

export function createBackend(): Device {
  if (!isNativeShell()) return createSimulatedDevice();
  return createNativeDevice({
    capacitor: Capacitor,
    app: App,
    network: Network,
    push: PushNotifications,
    badge: Badge,
    browser: Browser,
    admob: AdMob,
  });
}
