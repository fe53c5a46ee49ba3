// Build settings: the committed demo values, each overridable by a VANTIK_* environment
// variable at build time. The app, the host documents and the command-line tools all read
// their settings through loadSettings(), so one override reaches every one of them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../www/config.ts';
import { decipherText } from '../www/lib/openssl.ts';
import { asRecord } from '../www/lib/values.ts';
import { isRootPath, isWebAddress } from '../www/lib/webaddress.ts';
import { variableName } from './constants.ts';
import { pictureHostSources, videoHostSources } from './csp.ts';

const demoFile = fileURLToPath(new URL('../settings.demo.json', import.meta.url));

const demoSettings = (): Settings => JSON.parse(readFileSync(demoFile, 'utf8')) as Settings;

/**
 * The environment variable of each setting, named after it (`mapAddress`: VANTIK_MAP_ADDRESS):
 * every setting of settings.demo.json can be overridden.
 */
export const overrides: Readonly<Record<keyof Settings, string>> = Object.fromEntries(
  (Object.keys(demoSettings()) as (keyof Settings)[]).map((key) => [key, variableName(key)]),
) as Record<keyof Settings, string>;

/** Variables that are no longer read, and what takes their place. */
const RETIRED: Record<string, string> = {
  VANTIK_AD_UNIT_ID:
    'is no longer read: an ad unit id belongs to one platform; set VANTIK_AD_UNIT_ANDROID and VANTIK_AD_UNIT_IOS instead',
};

/** Settings that are wrong in every build: one line each, naming the variable. */
export class SettingsError extends Error {
  declare readonly problems: string[];

  constructor(problems: string[]) {
    super(problems.join('\n'));
    // The lines are the whole report: a tool that prints the error (Vite, for `npm start` and
    // `npm run build`) prints them, without a stack or the error's fields.
    Object.defineProperty(this, 'problems', { value: problems, enumerable: false });
    this.stack = `${this.name}: ${this.message}`;
  }
}
SettingsError.prototype.name = 'bad build setting';

/**
 * The demo settings with every VANTIK_* variable of `env` applied on top, each checked for its
 * form: a value of the wrong form throws a SettingsError naming its variable. `formed: false`
 * leaves the forms unchecked, for a tool that reads one setting to make another (npm run encipher
 * reads a new passphrase, which the enciphered addresses still to be made do not fit yet).
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, { formed = true } = {}): Settings {
  const settings = demoSettings();
  const problems: string[] = [];
  for (const [name, why] of Object.entries(RETIRED)) {
    if (formed && env[name] !== undefined && env[name] !== '') problems.push(`${name} ${why}`);
  }
  for (const [key, name] of Object.entries(overrides) as [keyof Settings, string][]) {
    const value = env[name];
    if (value === undefined) continue;
    if (key === 'contact') {
      try {
        settings.contact = readContact(value);
      } catch (error) {
        problems.push((error as Error).message);
      }
    } else {
      settings[key] = value;
    }
  }
  // Base addresses are prefixes: a trailing slash would double the one every path starts with.
  settings.contentBase = settings.contentBase.replace(/\/+$/, '');
  settings.memberBase = settings.memberBase.replace(/\/+$/, '');
  if (formed) problems.push(...formProblems(settings));
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/**
 * Runs `run` with the environment variables `vars` set (the VANTIK_* overrides a build reads),
 * and puts each back as it was afterwards, also when `run` fails.
 */
export async function withEnvironment<T>(vars: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const before = Object.keys(vars).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, vars);
  try {
    return await run();
  } finally {
    for (const [name, value] of before) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

// ---- the form of each setting ----

/** A check of one setting's form: what is wrong with it, or undefined when it is sound. */
type FormCheck = (value: string, settings: Settings) => string | undefined;

const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

/** An absolute http(s) address, or a path on the app's own origin (the demo services' place). */
function webAddressOrRootPath(text: string): boolean {
  return isWebAddress(text) || isRootPath(text);
}

const serviceBase: FormCheck = (value) => {
  if (value === '' || webAddressOrRootPath(value)) {
    const url = URL.canParse(value) ? new URL(value) : undefined;
    if (!url || (url.username === '' && url.password === '' && url.search === '' && url.hash === '')) return undefined;
  }
  return "is not a service base address (an absolute http or https address such as https://cms.example.org, without query, fragment or credentials; a path such as /api; or empty for the app's own origin)";
};

const enciphered: FormCheck = (value, settings) => {
  const address = decipherText(value, settings.addressPassphrase);
  if (address !== undefined && webAddressOrRootPath(address)) return undefined;
  return 'does not decipher with VANTIK_ADDRESS_PASSPHRASE into an http or https address or a root path (make it with npm run encipher)';
};

const namespace: FormCheck = (value) =>
  /^[a-z][a-z0-9+.-]*:\S*\/$/i.test(value) && URL.canParse(value)
    ? undefined
    : 'is not an absolute namespace URI ending in a slash (such as http://service.portal.example/)';

const adUnit: FormCheck = (value) => {
  if (value === '') return 'is empty: the banner needs an ad unit id (ca-app-pub-<16 digits>/<10 digits>)';
  if (AD_UNIT_ID.test(value)) return undefined;
  return `is not an AdMob ad unit id (ca-app-pub-<16 digits>/<10 digits>${value.includes('~') ? '; a tilde marks an app id' : ''})`;
};

/** The app stores' own schemes, which the phone hands to the store app. */
const STORE_SCHEMES = ['market:', 'itms-apps:', 'itms-appss:'];

const address =
  (schemes: readonly string[]): FormCheck =>
  (value) => {
    if (webAddressOrRootPath(value)) return undefined;
    const scheme = /^([a-z][a-z0-9+.-]*:)\S+$/i.exec(value)?.[1]?.toLowerCase();
    if (scheme && schemes.includes(scheme)) return undefined;
    return `is not an address the app can open (${['http:', 'https:', ...schemes].join(', ')} or a path such as /demo/map.html)`;
  };

/** A hosts setting, read as the security policy reads it: its reading names what is wrong. */
const hostList =
  (read: (text: string) => string[]): FormCheck =>
  (value) => {
    try {
      read(value);
      return undefined;
    } catch (error) {
      return (error as Error).message;
    }
  };

/**
 * The form of each setting that has one, checked in every build. A value of the wrong form would
 * build, and then fail on every phone (a content base that is no address leaves every screen
 * loading for good): it stops the build instead.
 */
const FORMS: Partial<Record<keyof Settings, FormCheck>> = {
  contentBase: serviceBase,
  memberBase: serviceBase,
  portalAddress: enciphered,
  crmAddress: enciphered,
  portalNamespace: namespace,
  crmNamespace: namespace,
  pushSenderId: (value) =>
    /^[0-9]{1,20}$/.test(value) ? undefined : "is not a push sender id (the Firebase project's number: digits only)",
  adUnitAndroid: adUnit,
  adUnitIos: adUnit,
  mapAddress: address([]),
  storeListingAddress: address(STORE_SCHEMES),
  ratingStoreAddress: address(STORE_SCHEMES),
  // A misspelt video or picture host would only show up as a player that never loads, or
  // pictures that never show.
  videoHosts: hostList(videoHostSources),
  pictureHosts: hostList(pictureHostSources),
};

/** One line per setting whose value has the wrong form, naming its variable (never its value). */
export function formProblems(settings: Settings): string[] {
  const problems: string[] = [];
  for (const [key, check] of Object.entries(FORMS) as [keyof Settings, FormCheck][]) {
    const value = settings[key];
    const wrong = typeof value === 'string' ? check(value, settings) : undefined;
    if (wrong === undefined) continue;
    const variable = overrides[key];
    problems.push(wrong.startsWith(variable) ? wrong : `${variable} ${wrong}`);
  }
  return problems;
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
  const contact = asRecord(value);
  if (!contact || typeof contact.phone !== 'string') throw wrong('has no "phone" text');
  if (!Array.isArray(contact.offices) || contact.offices.length === 0) throw wrong('has no "offices" list');
  const offices = contact.offices.map((item) => {
    const office = asRecord(item);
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
