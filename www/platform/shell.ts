// Whether this document runs inside the phone shell (Capacitor), not in a plain browser.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

declare global {
  interface Window {
    Capacitor?: CapacitorGlobal;
  }
}

/** The native shell is there only when Capacitor says it runs on a phone. */
export function isNativeShell(): boolean {
  try {
    return window.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The one line the phone build shows when it is opened in a plain browser. */
export const OUTSIDE_SHELL = 'This is the VANTIK phone build: it runs only in the phone shell.';
