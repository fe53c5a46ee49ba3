// Build settings: the committed demo values, each overridable by a VANTIK_* environment
// variable at build time. The app, the host documents and the command-line tools all read
// their settings through loadSettings(), so one override reaches every one of them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../www/config.ts';

const demoFile = fileURLToPath(new URL('../settings.demo.json', import.meta.url));

/** Environment variable for each overridable setting. */
export const overrides = {
  contentBase: 'VANTIK_CONTENT_BASE',
  memberBase: 'VANTIK_MEMBER_BASE',
  portalAddress: 'VANTIK_PORTAL_ADDRESS',
  crmAddress: 'VANTIK_CRM_ADDRESS',
  addressPassphrase: 'VANTIK_ADDRESS_PASSPHRASE',
  portalNamespace: 'VANTIK_PORTAL_NAMESPACE',
  crmNamespace: 'VANTIK_CRM_NAMESPACE',
  pushSenderId: 'VANTIK_PUSH_SENDER_ID',
  adUnitId: 'VANTIK_AD_UNIT_ID',
  mapAddress: 'VANTIK_MAP_ADDRESS',
  emergencyPhone: 'VANTIK_EMERGENCY_PHONE',
  storeListingAddress: 'VANTIK_STORE_LISTING_ADDRESS',
  ratingStoreAddress: 'VANTIK_RATING_STORE_ADDRESS',
  startDocument: 'VANTIK_START_DOCUMENT',
} as const satisfies Partial<Record<keyof Settings, string>>;

/** The demo settings with every VANTIK_* variable of `env` applied on top. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings = JSON.parse(readFileSync(demoFile, 'utf8')) as Settings;
  for (const [key, name] of Object.entries(overrides) as [keyof typeof overrides, string][]) {
    const value = env[name];
    if (value !== undefined) settings[key] = value;
  }
  // Base addresses are prefixes: a trailing slash would double the one every path starts with.
  settings.contentBase = settings.contentBase.replace(/\/+$/, '');
  settings.memberBase = settings.memberBase.replace(/\/+$/, '');
  return settings;
}
