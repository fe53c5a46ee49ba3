// The only door to the phone. Screens and services import `device` from here; nothing else
// touches the shell, the local store, the message box or the history directly.
import { createSimulatedDevice } from './simulated.ts';
import type { Device } from './types.ts';

export type * from './types.ts';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

declare global {
  interface Window {
    Capacitor?: CapacitorGlobal;
  }
}

/** The native shell is there only when Capacitor says it runs on a phone. */
export function isNativeShell(): boolean {
  try {
    return window.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

let chosen: Device | undefined;

/** Lets the native shell's entry install its backend before any screen code runs. */
export function installDevice(device: Device): void {
  chosen = device;
}

function current(): Device {
  chosen ??= createSimulatedDevice();
  return chosen;
}

/** The phone, through whichever backend this document runs on. */
export const device: Device = new Proxy({} as Device, {
  get(_target, property) {
    const backend = current();
    const value = Reflect.get(backend, property, backend);
    return typeof value === 'function' ? value.bind(backend) : value;
  },
});
