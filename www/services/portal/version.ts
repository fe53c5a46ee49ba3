// Version numbers as the app and the store write them: parts separated by points, compared part
// by part as numbers ("1.10" is newer than "1.9"); a part that is not a number compares as text.

/** Negative when `a` is older than `b`, positive when newer, 0 when they are the same version. */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.');
  const right = b.trim().split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    // A missing part counts as 0: "1.2" and "1.2.0" are the same version.
    const order = compareParts(left[i] ?? '0', right[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

/** Whether the store offers a newer version than the local one; an empty store version never is. */
export function isNewer(storeVersion: string, localVersion: string): boolean {
  return storeVersion.trim() !== '' && compareVersions(storeVersion, localVersion) > 0;
}

function compareParts(a: string, b: string): number {
  if (/^\d+$/.test(a) && /^\d+$/.test(b)) {
    // Digit strings of any length: without leading zeros, the longer is the larger.
    const x = a.replace(/^0+(?=\d)/, '');
    const y = b.replace(/^0+(?=\d)/, '');
    if (x.length !== y.length) return x.length - y.length;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}
