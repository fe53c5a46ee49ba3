// What a release build of the phone shell refuses besides a bad value: demo values, the ad
// network's test ids, plain http, enciphered addresses that do not decipher, a missing or foreign
// Firebase file.
import type { Settings } from '../../www/config.ts';
import { decipherText } from '../../www/lib/openssl.ts';
import { isWebAddress } from '../../www/lib/webaddress.ts';
import { APP_BASES, type ShellSettings, shellOverrides } from './settings.ts';

/**
 * Settings whose demo value is a sound choice for a real build too (no picture hosts of its own:
 * a service whose pictures are on its own host).
 */
const NOT_DEMO = new Set<string>(['startDocument', 'pictureHosts']);

/** The publisher of the ad network's published test ads: its ids serve test ads only. */
const TEST_PUBLISHER = '3940256099942544';

/** Whether an AdMob id (app or ad unit) is one of the ad network's published test ids. */
export function isTestAdId(id: string): boolean {
  return id.startsWith(`ca-app-pub-${TEST_PUBLISHER}`);
}

const TEST_ID = "holds one of AdMob's published test ids, which serve test ads only: a release needs the app's own";

/**
 * What would fail in the field: a setting that still holds its demo value, a plain http service
 * base, an enciphered address that does not decipher with the passphrase. One line each; the
 * values themselves are not shown (the passphrase is among them).
 */
export function releaseProblems(
  settings: Settings,
  demo: Settings,
  overrides: Partial<Record<keyof Settings, string>>,
  shell?: { value: ShellSettings; demo: ShellSettings },
): string[] {
  const problems: string[] = [];
  const still = (variable: string) => problems.push(`${variable} still holds its demo value`);
  // A test ad id is named as such (the demo ad ids are test ids: one line says it).
  const test = (value: unknown, variable: string) =>
    typeof value === 'string' && isTestAdId(value) && problems.push(`${variable} ${TEST_ID}`);
  for (const [key, variable] of Object.entries(overrides) as [keyof Settings, string][]) {
    if (NOT_DEMO.has(key)) continue;
    if (test(settings[key], variable)) continue;
    if (JSON.stringify(settings[key]) === JSON.stringify(demo[key])) still(variable);
  }
  if (shell) {
    for (const key of ['appId', 'admobAndroid', 'admobIos'] as const) {
      if (test(shell.value[key], shellOverrides[key])) continue;
      if (shell.value[key] === shell.demo[key]) still(shellOverrides[key]);
    }
  }
  for (const [key, variable] of APP_BASES) {
    if (parse(settings[key])?.protocol === 'http:') {
      problems.push(`${variable} is plain http: the phone refuses it; the service needs https`);
    }
  }
  for (const [key, variable] of [
    ['portalAddress', 'VANTIK_PORTAL_ADDRESS'],
    ['crmAddress', 'VANTIK_CRM_ADDRESS'],
  ] as const) {
    const address = decipherAddress(settings[key], settings.addressPassphrase);
    if (address === undefined) {
      problems.push(`${variable} does not decipher with VANTIK_ADDRESS_PASSPHRASE into an http or https address`);
    } else if (parse(address)?.protocol === 'http:') {
      problems.push(`${variable} deciphers to a plain http address: the phone refuses it; the service needs https`);
    }
  }
  return problems;
}

/** Where the Firebase project's file for Android push goes; git ignores it. */
export const SERVICES_FILE = 'android/app/google-services.json';

/**
 * What stops a build in the Firebase project's file (`text`, undefined when there is none): a file
 * that is not one, or one without an Android app of the build's app id (Gradle's google-services
 * step would fail on it later, and far less plainly); and in a release build, no file at all, since
 * the Android app would then ship without push.
 */
export function servicesFileProblems(text: string | undefined, appId: string, release: boolean): string[] {
  if (text === undefined || text.trim() === '') {
    return release
      ? [
          `${SERVICES_FILE} is missing: a release build needs the Firebase project's file, or the Android app has no push`,
        ]
      : [];
  }
  let file: {
    project_info?: { project_number?: unknown };
    client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[];
  };
  try {
    file = JSON.parse(text) as typeof file;
  } catch {
    return [`${SERVICES_FILE} is not JSON: download it again from the Firebase console`];
  }
  if (typeof file?.project_info?.project_number !== 'string' || !Array.isArray(file.client)) {
    return [`${SERVICES_FILE} is not a Firebase configuration file (no project_info.project_number or client list)`];
  }
  const packages = file.client.map((client) => client?.client_info?.android_client_info?.package_name);
  if (!packages.includes(appId)) {
    return [
      `${SERVICES_FILE} has no Android app with the app id of VANTIK_APP_ID: add the app to the Firebase project`,
    ];
  }
  return [];
}

/** The base address an enciphered setting holds, or undefined when it does not decipher into one. */
function decipherAddress(enciphered: string, passphrase: string): string | undefined {
  const text = decipherText(enciphered, passphrase);
  return text !== undefined && isWebAddress(text) ? text : undefined;
}

/** Whether a build was asked for in release mode: `--release`, or VANTIK_RELEASE=1. */
export function isRelease(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): boolean {
  return argv.includes('--release') || env.VANTIK_RELEASE === '1';
}

// ---- helpers ----

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
