// The splash: shows the splash picture and moves on to the home grid 1000 ms after the page is
// initialised. The back button does nothing here. No other service starts on this screen.
import { onPageInit } from '../kit/page.ts';
import { device } from '../platform/device.ts';
import { load } from './navigation.ts';

export const SPLASH_MS = 1000;

/** The splash's back-button listener: it only keeps the default handling away. */
export function ignoreBack(): void {}

device.onDeviceReady(() => device.onBackButton(ignoreBack));
onPageInit('home', () => {
  setTimeout(() => load('newgridcenter'), SPLASH_MS);
});
