/// <reference types="vite/client" />

// The build settings, one constant each (build/constants.ts): compiled in by the build; a
// command-line tool sets them as globals before it imports app modules.
declare var __VANTIK_CONTENT_BASE__: string;
declare var __VANTIK_MEMBER_BASE__: string;
declare var __VANTIK_PORTAL_ADDRESS__: string;
declare var __VANTIK_CRM_ADDRESS__: string;
declare var __VANTIK_ADDRESS_PASSPHRASE__: string;
declare var __VANTIK_PORTAL_NAMESPACE__: string;
declare var __VANTIK_CRM_NAMESPACE__: string;
declare var __VANTIK_PUSH_SENDER_ID__: string;
declare var __VANTIK_AD_UNIT_ANDROID__: string;
declare var __VANTIK_AD_UNIT_IOS__: string;
declare var __VANTIK_MAP_ADDRESS__: string;
declare var __VANTIK_EMERGENCY_PHONE__: string;
declare var __VANTIK_STORE_LISTING_ADDRESS__: string;
declare var __VANTIK_RATING_STORE_ADDRESS__: string;
declare var __VANTIK_START_DOCUMENT__: string;
declare var __VANTIK_CONTACT__: import('./config.ts').Contact;
