// The build settings (see build/settings.ts), typed. Each setting is compiled in as a constant
// of its own, named after it (`contentBase` is `__VANTIK_CONTENT_BASE__`, declared in env.d.ts),
// and the code that needs one reads that constant where it uses it: a document then carries only
// the settings its own code reads. A module that held them all, or a shared module that handed
// them out, would end up in every document with all of them (build/constants.ts).

export interface Office {
  city: string;
  address: string;
  /** Branch offices in the same city; only the head office lists any. */
  branches: string[];
}

export interface Contact {
  phone: string;
  offices: Office[];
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
  /** The banner's ad unit on Android: an ad unit id belongs to one platform. */
  adUnitAndroid: string;
  /** The banner's ad unit on iOS. */
  adUnitIos: string;
  mapAddress: string;
  /**
   * The origins whose pages the video player may show besides the app's own, separated by
   * spaces (`https://player.example https://*.cdn.example`). Only the build reads it: it goes
   * into the documents' content security policy.
   */
  videoHosts: string;
  /**
   * The origins the documents may show pictures from besides the app's own and the content and
   * member services', separated by spaces (`https://uploads.example https://*.cdn.example`): a
   * service whose picture addresses name a host of their own. Only the build reads it: it goes
   * into the documents' content security policy.
   */
  pictureHosts: string;
  emergencyPhone: string;
  storeListingAddress: string;
  ratingStoreAddress: string;
  /** The document the packaged app opens first. */
  startDocument: string;
  contact: Contact;
}
