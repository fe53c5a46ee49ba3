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
