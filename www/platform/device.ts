// Screens and services reach the phone only through `device`, imported from here: nothing else of
// theirs touches the shell, the local store, the message box or the history directly. The phone
// build's wire (platform/native/http.ts), which calls the shell's HTTP plugin, is part of the
// native backend.
// The backend is the simulated phone in the web build; the phone shell's build swaps in one that
// uses the Capacitor plugins when the shell is present (see backend.ts and build/native/modules.ts).
import { createBackend } from './backend.ts';
import type { Device } from './types.ts';

export { isNativeShell } from './shell.ts';
export type * from './types.ts';

let chosen: Device | undefined;

/** Installs a backend before any screen code runs (a test's fake device, say). */
export function installDevice(device: Device): void {
  chosen = device;
}

function current(): Device {
  chosen ??= createBackend();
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
