// The backend of the web build: the simulated phone, in every browser. The phone shell's build
// puts backend.native.ts in this module's place (build/native/modules.ts), so no document of the
// web build carries the shell's plugins.
import { createSimulatedDevice } from './simulated/device.ts';
import type { Device } from './types.ts';

export function createBackend(): Device {
  return createSimulatedDevice();
}
