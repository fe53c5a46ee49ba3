// Addresses for pictures and frames, kept apart from the markup sanitiser so that a screen that
// only points a frame somewhere does not load the sanitiser.

/**
 * An address a service or a setting gives for a picture or a frame: resolved against this
 * document, and only when it is an http or https address; anything else (javascript:, data:, a
 * broken address, an empty text) gives undefined and the element is left without one.
 */
export function webAddress(address: string, base: string = document.baseURI): string | undefined {
  if (address.trim() === '') return undefined;
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A picture of a list item, decoded off the main thread and loaded when it nears the screen, shown
 * from `address` when that is an http or https address (see `webAddress`), else without a source.
 */
export function listPicture(address: string, className?: string): HTMLImageElement {
  const picture = document.createElement('img');
  if (className) picture.className = className;
  picture.decoding = 'async';
  picture.loading = 'lazy';
  const source = webAddress(address);
  if (source) picture.src = source;
  return picture;
}
