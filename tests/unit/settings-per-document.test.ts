// @vitest-environment node
// Each document carries only the settings its own code reads: built with a telltale value for
// every setting, each document's scripts hold exactly the values of the settings it uses. No app
// screen carries the portal's passphrase, enciphered addresses or namespaces.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { projectDir } from '../../build/app.ts';
import { phoneModules } from '../../build/native/modules.ts';
import { formProblems, loadSettings, overrides } from '../../build/settings.ts';
import type { Settings } from '../../www/config.ts';
import { encipherSalted } from '../../www/lib/openssl.ts';
import { type BuiltDocument, buildDocuments } from '../support/bundles.ts';

const PASSPHRASE = 'telltale-phrase';

/**
 * A value for each setting found nowhere else, made from its name: the first of a few shapes
 * that its form check takes (plain text, an address, a namespace, an enciphered address, digits,
 * an ad unit id), so that a new setting gets one without a line here.
 */
function telltaleSettings(): Settings {
  const demo = loadSettings({});
  const settings: Settings = {
    ...demo,
    addressPassphrase: PASSPHRASE,
    contact: {
      phone: '+91 80 9999 0000',
      offices: [{ city: 'Telltale City', address: 'Telltale House, 1 Telltale Road', branches: ['Telltale Branch'] }],
    },
  };
  for (const key of Object.keys(demo) as (keyof Settings)[]) {
    if (key === 'contact' || key === 'addressPassphrase') continue;
    const fits = (value: string) =>
      !formProblems({ ...settings, [key]: value }).some((line) => line.startsWith(`${overrides[key]} `));
    const value = shapes(key).find(fits);
    if (value === undefined) throw new Error(`no telltale shape fits the form of ${key}: add one to shapes()`);
    settings[key] = value;
  }
  return settings;
}

/** The shapes a telltale of `key` may take, each holding the setting's name. */
function shapes(key: string): string[] {
  const name = key.replace(/[A-Z]/g, (capital) => `-${capital.toLowerCase()}`);
  // Digits of the name's own, so that no two settings share them.
  const digits = (count: number) =>
    [...createHash('sha256').update(key).digest()]
      .map((byte) => byte % 10)
      .join('')
      .slice(0, count);
  return [
    `${name}-telltale`,
    `https://${name}-telltale.example`,
    `http://${name}-telltale.example/`,
    encipherSalted(new TextEncoder().encode(`https://${name}-telltale.example/ctx`), PASSPHRASE),
    `9${digits(11)}`,
    `ca-app-pub-${digits(16)}/${digits(26).slice(16)}`,
  ];
}

/** The texts by which each setting shows in code. */
function telltales(settings: Settings): Record<keyof Settings, string[]> {
  const { contact, ...plain } = settings;
  return {
    ...(Object.fromEntries(Object.entries(plain).map(([key, value]) => [key, [value]])) as Record<
      Exclude<keyof Settings, 'contact'>,
      string[]
    >),
    contact: [contact.phone, contact.offices[0]!.address, contact.offices[0]!.branches[0]!],
  };
}

/** For each setting, the documents whose scripts carry it. */
function carriers(documents: Map<string, BuiltDocument>, settings: Settings): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(telltales(settings)).map(([key, texts]) => [
      key,
      [...documents]
        .filter(([, { scripts }]) => texts.some((text) => scripts.includes(text)))
        .map(([name]) => name)
        .sort(),
    ]),
  );
}

const APP = [
  'about',
  'calender',
  'contactus',
  'event',
  'fullvideo',
  'gk',
  'index',
  'mcq',
  'newgridcenter',
  'newsplash',
  'notice',
  'profile',
  'register',
  'video',
];
const PORTAL_HOSTS = ['portal-counters', 'portal-flat', 'portal-home', 'portal-signin'];

/** What each app document reads. */
const APP_CARRIERS = {
  // The screens that ask the content service for something or send it something.
  contentBase: ['about', 'event', 'gk', 'index', 'mcq', 'newgridcenter', 'notice', 'profile', 'register', 'video'],
  memberBase: ['calender'],
  portalAddress: [],
  crmAddress: [],
  addressPassphrase: [],
  portalNamespace: [],
  crmNamespace: [],
  pushSenderId: ['index', 'newgridcenter'],
  adUnitAndroid: APP.filter((name) => name !== 'newsplash' && name !== 'fullvideo'),
  adUnitIos: APP.filter((name) => name !== 'newsplash' && name !== 'fullvideo'),
  mapAddress: ['contactus'],
  videoHosts: [],
  pictureHosts: [],
  emergencyPhone: [],
  storeListingAddress: [],
  ratingStoreAddress: [],
  startDocument: [],
  contact: ['contactus'],
};

describe('the settings each built document carries', () => {
  const settings = telltaleSettings();

  it.each([
    ['the web build', false],
    ['the phone shell build', true],
  ])(
    '%s: each screen only those its code reads, none of the portal client',
    async (_build, native) => {
      const documents = await buildDocuments('www', {
        settings,
        plugins: native ? [phoneModules(`${projectDir}www`)] : [],
      });
      expect([...documents.keys()].sort()).toEqual(APP);
      expect(carriers(documents, settings)).toEqual(APP_CARRIERS);
    },
    60_000,
  );

  it('the host documents: the portal settings only in the portal client hosts, each service setting where it is called', async () => {
    const documents = await buildDocuments('hosts', { settings });
    expect([...documents.keys()].sort()).toEqual(['member-signin', ...PORTAL_HOSTS]);
    expect(carriers(documents, settings)).toEqual({
      ...Object.fromEntries(Object.keys(APP_CARRIERS).map((key) => [key, []])),
      memberBase: ['member-signin'],
      portalAddress: PORTAL_HOSTS,
      crmAddress: PORTAL_HOSTS,
      addressPassphrase: PORTAL_HOSTS,
      portalNamespace: PORTAL_HOSTS,
      crmNamespace: PORTAL_HOSTS,
      emergencyPhone: ['portal-flat'],
      storeListingAddress: ['portal-home'],
      ratingStoreAddress: ['portal-home'],
    });
  }, 60_000);
});
