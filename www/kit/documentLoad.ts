// Loading a document of the app: the whole document in place of this one, as a new history entry
// (also a load of the document showing). Nothing but the local store carries over to the next
// document.

/** The query marker that gives a new load of the document showing an address of its own. */
const AGAIN = 'again';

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
