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
