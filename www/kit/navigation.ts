// Navigation actions: each loads its target document whole, as a new history entry. The header
// bar, the home tiles, the video list and the sign-out buttons name them; the member sign-in
// offers `signout` and `register` as its own operations.
import { device } from '../platform/device.ts';
import { load } from './documentLoad.ts';

/** Header back button: the home grid. */
export function mainback(): void {
  load('newgridcenter');
}

/** Header home button: the home grid. */
export function home(): void {
  load('newgridcenter');
}

/** Header Notification button, tile 5. */
export function notice(): void {
  load('notice');
}

/** Tile 1: the team. */
export function myprofile(): void {
  load('profile');
}

/** Tile 2: the enquiry form. */
export function register(): void {
  load('register');
}

/** Tile 3. */
export function gk(): void {
  load('gk');
}

/** Tile 4. */
export function mcq(): void {
  load('mcq');
}

/** Tile 6: the event pictures. */
export function gotoevent(): void {
  load('event');
}

/** Tile 7: the addresses and map. */
export function contact(): void {
  load('contactus');
}

/** Tile 8: the video list. */
export function video(): void {
  load('video');
}

/** The about page; no control of the app calls it. */
export function about(): void {
  load('about');
}

/** Calendar screen's back button: the home grid. */
export function back(): void {
  load('newgridcenter');
}

/**
 * A video thumbnail: keeps the chosen link under `url`, exactly as given, and opens the player.
 * A link too big for the store is not kept, and the player would show the video chosen before:
 * the list stays then.
 */
export function gotovideo(link: string): void {
  device.store.set('url', link);
  if (device.store.get('url') !== link) return;
  load('fullvideo');
}

/** Removes every key from the local store and returns to the splash. */
export function signout(): void {
  device.store.clear();
  load('newsplash');
}
