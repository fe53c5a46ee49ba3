// The build settings (see build/settings.ts), typed, and the constants they are compiled in as.
// Each setting is a constant of its own, named after it (`contentBase` is
// `__VANTIK_CONTENT_BASE__`), and the code that needs one reads that constant where it uses it: a
// document then carries only the settings its own code reads. A module that held them all, or a
// shared module that handed them out, would end up in every document with all of them
// (build/constants.ts).
//
// A new setting: its field in `Settings` below, its constant in the list at the end (when code
// reads it; a setting only the build reads needs none), its demo value in settings.demo.json,
// its row in docs/settings.md, and the documents that may carry it in
// tests/unit/settings-per-document.test.ts. Its variable (VANTIK_<NAME>) follows from its name.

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

// The settings the documents' code reads: compiled in by the build; a command-line tool sets them
// as globals before it imports app modules. The build-only settings (videoHosts, pictureHosts)
// have none.
declare global {
  var __VANTIK_CONTENT_BASE__: string;
  var __VANTIK_MEMBER_BASE__: string;
  var __VANTIK_PORTAL_ADDRESS__: string;
  var __VANTIK_CRM_ADDRESS__: string;
  var __VANTIK_ADDRESS_PASSPHRASE__: string;
  var __VANTIK_PORTAL_NAMESPACE__: string;
  var __VANTIK_CRM_NAMESPACE__: string;
  var __VANTIK_PUSH_SENDER_ID__: string;
  var __VANTIK_AD_UNIT_ANDROID__: string;
  var __VANTIK_AD_UNIT_IOS__: string;
  var __VANTIK_MAP_ADDRESS__: string;
  var __VANTIK_EMERGENCY_PHONE__: string;
  var __VANTIK_STORE_LISTING_ADDRESS__: string;
  var __VANTIK_RATING_STORE_ADDRESS__: string;
  var __VANTIK_START_DOCUMENT__: string;
  var __VANTIK_CONTACT__: Contact;
}
