// The connectivity watch: going offline tells the user and ends the app; coming back changes nothing.
import { device } from '../platform/device.ts';
import '../platform/network.ts';

const OFFLINE_MESSAGE = 'Please check your internet connection and try again';

/** The device lost its network: the message, then app exit once it is dismissed. */
export function onOffline(): void {
  device.messageBox(OFFLINE_MESSAGE);
  device.exitApp();
}

/** The device is back online: nothing to do. */
export function onOnline(): void {}

device.onOffline(onOffline);
device.onOnline(onOnline);
