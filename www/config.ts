// The build settings, compiled into every document (see build/settings.ts).

export interface Office {
  city: string;
  address: string;
  /** Branch offices in the same city; only the head office lists any. */
  branches: string[];
}

export interface Settings {
  /** Scheme and host of the content service; empty means this app's own origin. */
  contentBase: string;
  /** Scheme and host of the member service; empty means this app's own origin. */
  memberBase: string;
  /** Portal base address, enciphered (OpenSSL salted format, Base64). */
  portalAddress: string;
  /** CRM base address, enciphered the same way. */
  crmAddress: string;
  addressPassphrase: string;
  portalNamespace: string;
  crmNamespace: string;
  pushSenderId: string;
  adUnitId: string;
  mapAddress: string;
  emergencyPhone: string;
  storeListingAddress: string;
  ratingStoreAddress: string;
  /** The document the packaged app opens first. */
  startDocument: string;
  contact: { phone: string; offices: Office[] };
}

export const settings: Settings = (
  typeof __VANTIK_SETTINGS__ === 'undefined' ? undefined : __VANTIK_SETTINGS__
) as Settings;
