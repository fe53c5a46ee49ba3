// What the portal client accepts as a base address: an absolute http or https address.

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
