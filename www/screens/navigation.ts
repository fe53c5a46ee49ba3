// Navigation actions: each loads its target document whole, as a new history entry (also a load
// of the document showing).
// Nothing but the local store carries over to the next document.
import { device } from '../platform/device.ts';

/** The query marker that gives a new load of the document showing an address of its own. */
export const AGAIN = 'again';

/**
 * Loads `name`.html in place of this document, whole and as a new history entry, also when it is
 * the document showing. A screen of the app opens its sibling; a host document that lives apart
 * from the app names the app's folder with `<meta name="vantik-app" content="../">` (only "./"
 * and "../" steps are taken).
 */
export function load(name: string): void {
  location.assign(entryAddress(documentAddress(name), location.href));
}

/**
 * The address to load `address` at so that the history gains an entry. Browsers turn a load of
 * the address showing into a replacement of the current entry (reloading it without a new one),
 * so the document showing is loaded with the query marker `again`; from there, its plain address
 * differs again. Both are the same document, loaded whole.
 */
export function entryAddress(address: string, showing: string): string {
  const target = new URL(address, showing);
  if (target.href !== showing) return address;
  target.search = AGAIN;
  return target.href;
}

/** The address of the app document `name`, relative to this document. */
export function documentAddress(name: string): string {
  const app = document.querySelector<HTMLMetaElement>('meta[name="vantik-app"]')?.content ?? '';
  const folder = /^(?:\.{1,2}\/)+$/.test(app) ? app : '';
  return `${folder}${name}.html`;
}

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
