// The splash: shows the splash picture and moves on to the home grid 1000 ms after the page is
// initialised. The back button does nothing here. No other service starts on this screen.
import './newsplash.css';
import { load } from '../kit/documentLoad.ts';
import { el } from '../kit/dom.ts';
import { onPageInit } from '../kit/page.ts';
import { device } from '../platform/device.ts';

export const SPLASH_MS = 1000;

/** The splash's back-button listener: it only keeps the default handling away. */
export function ignoreBack(): void {}

/**
 * A splash picture that cannot be shown gives way to the name it stands for, on the picture's own
 * ground, instead of a broken-picture sign. (Its decoding is asked for, rather than its error event
 * awaited, since the picture may have failed before this script runs.)
 */
export function nameInPlaceOf(picture: HTMLImageElement): void {
  picture.decode().catch(() => {
    if (picture.isConnected) picture.replaceWith(el('p', 'splash-name', picture.alt));
  });
}

const picture = document.querySelector<HTMLImageElement>('.splash-picture');
if (picture) nameInPlaceOf(picture);

device.onDeviceReady(() => device.onBackButton(ignoreBack));
onPageInit('home', () => {
  setTimeout(() => load('newgridcenter'), SPLASH_MS);
});
