// Build settings: the committed demo values, each overridable by a VANTIK_* environment
// variable at build time. The app, the host documents and the command-line tools all read
// their settings through loadSettings(), so one override reaches every one of them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../www/config.ts';
import { pictureHostSources, videoHostSources } from './csp.ts';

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
  videoHosts: 'VANTIK_VIDEO_HOSTS',
  pictureHosts: 'VANTIK_PICTURE_HOSTS',
  emergencyPhone: 'VANTIK_EMERGENCY_PHONE',
  storeListingAddress: 'VANTIK_STORE_LISTING_ADDRESS',
  ratingStoreAddress: 'VANTIK_RATING_STORE_ADDRESS',
  startDocument: 'VANTIK_START_DOCUMENT',
  contact: 'VANTIK_CONTACT',
} as const satisfies Partial<Record<keyof Settings, string>>;

/** The demo settings with every VANTIK_* variable of `env` applied on top. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings = JSON.parse(readFileSync(demoFile, 'utf8')) as Settings;
  for (const [key, name] of Object.entries(overrides) as [keyof typeof overrides, string][]) {
    const value = env[name];
    if (value === undefined) continue;
    if (key === 'contact') settings.contact = readContact(value);
    else settings[key] = value;
  }
  // Base addresses are prefixes: a trailing slash would double the one every path starts with.
  settings.contentBase = settings.contentBase.replace(/\/+$/, '');
  settings.memberBase = settings.memberBase.replace(/\/+$/, '');
  // A misspelt video or picture host would only show up as a player that never loads, or pictures
  // that never show: it stops the build.
  videoHostSources(settings.videoHosts);
  pictureHostSources(settings.pictureHosts);
  return settings;
}

/** The contact screen's phone number and offices, given as JSON in the settings' own shape. */
function readContact(text: string): Settings['contact'] {
  const wrong = (why: string) =>
    new Error(
      `VANTIK_CONTACT ${why}: it takes JSON as {"phone": "...", "offices": [{"city": "...", "address": "...", "branches": ["..."]}]}`,
    );
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw wrong('is not JSON');
  }
  const record = (item: unknown) =>
    item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : undefined;
  const contact = record(value);
  if (!contact || typeof contact.phone !== 'string') throw wrong('has no "phone" text');
  if (!Array.isArray(contact.offices) || contact.offices.length === 0) throw wrong('has no "offices" list');
  const offices = contact.offices.map((item) => {
    const office = record(item);
    const branches = office?.branches ?? [];
    if (
      !office ||
      typeof office.city !== 'string' ||
      typeof office.address !== 'string' ||
      !Array.isArray(branches) ||
      !branches.every((branch) => typeof branch === 'string')
    ) {
      throw wrong('has an office without a "city" and "address" text, or with "branches" that are not texts');
    }
    return { city: office.city, address: office.address, branches: branches as string[] };
  });
  return { phone: contact.phone, offices };
}
