// What the portal client accepts as a base address: an absolute http or https address, or a path
// from the root of the document's own origin (the demo's "/portal").

/** Whether `text` is an absolute http or https address with a host, and nothing around it. */
export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\/\S+$/i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/**
 * Whether `text` is a path from the root ("/portal"): one slash, then a path without spaces. Two
 * slashes, or a slash and a backslash, would name another host, and a lone slash would make every
 * service address start with two.
 */
export function isRootPath(text: string): boolean {
  return /^\/[^/\\\s]\S*$/.test(text);
}
