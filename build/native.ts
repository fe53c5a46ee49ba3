// The phone shell's build: the app's documents with the Capacitor backend in place of the browser
// one, and the shell's own settings written where Capacitor and the two native projects read them.
//
// The phone build has a web folder of its own, dist-phone/ (the shell's `webDir`), so that it never
// takes the place of the web build that `npm run preview` serves.
//
// Nothing here edits a file that git tracks. `npm run build:native` writes, from the settings:
//   capacitor.config.json                      what `npx cap sync` copies into both projects
//   android/app/build-settings/                app id and AdMob app id (read by app/build.gradle),
//                                              app name, network security config (resources)
//   ios/App/build-settings/                    bundle id (Settings.xcconfig, the App target's base
//                                              configuration), Info.plist: App/Info.plist with the
//                                              app name, the AdMob app id and the http exceptions
// and git ignores each of them.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { normalizePath, type Plugin } from 'vite';
import type { Settings } from '../www/config.ts';
import { decipherText } from '../www/lib/openssl.ts';
import { isWebAddress } from '../www/lib/webaddress.ts';

/** The phone build's web folder, in the project: what `npx cap sync` copies into both projects. */
export const PHONE_WEB_DIR = 'dist-phone';

/**
 * Functions whose call the phone build may leave out where nothing uses its result. Capacitor's
 * `registerPlugin` only records the plugin's proxy (and its web implementation, for a plain
 * browser) and hands the proxy back; @capacitor/core calls it at load for its own HTTP and cookie
 * plugins with their web implementations, which the shell never runs (www/platform/native/plugins.ts
 * registers the HTTP plugin without one; nothing of the app uses the cookie plugin). A plugin the
 * shell's native side exports stays reachable by name whether or not the page registered it.
 */
export const PHONE_PURE_FUNCTIONS = ['registerPlugin'] as const;

/**
 * Resolves each module under `root` that has a phone counterpart beside it (`backend.native.ts`
 * for `backend.ts`, `http.native.ts` for `http.ts`) to that counterpart, so that the phone build
 * carries the shell's code and the web build none of it. The counterpart itself still reaches the
 * module it stands in for. It also has the bundler leave out unused plugin registrations (see
 * PHONE_PURE_FUNCTIONS).
 */
export function phoneModules(root: string): Plugin {
  const base = normalizePath(root).replace(/\/?$/, '/');
  return {
    name: 'vantik-phone-modules',
    enforce: 'pre',
    config() {
      return { build: { rolldownOptions: { treeshake: { manualPureFunctions: [...PHONE_PURE_FUNCTIONS] } } } };
    },
    async resolveId(source, importer, options) {
      if (!source.endsWith('.ts')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const id = resolved && normalizePath(resolved.id);
      if (!id?.startsWith(base) || id.endsWith('.native.ts')) return null;
      const counterpart = id.replace(/\.ts$/, '.native.ts');
      if (importer && normalizePath(importer) === counterpart) return null;
      return existsSync(counterpart) ? counterpart : null;
    },
  };
}

// ---- the shell's settings ----

/** What only the shell reads: no document carries these. */
export interface ShellSettings {
  /** Android application id and iOS bundle id. */
  appId: string;
  /** The name under the app's icon. */
  appName: string;
  /** The AdMob app id of the Android app (`ca-app-pub-…~…`). */
  admobAndroid: string;
  /** The AdMob app id of the iOS app. */
  admobIos: string;
  /** Hosts that plain http may reach; the phone refuses plain http to every other host. */
  httpHosts: string[];
}

/** The environment variable of each shell setting. */
export const shellOverrides = {
  appId: 'VANTIK_APP_ID',
  appName: 'VANTIK_APP_NAME',
  admobAndroid: 'VANTIK_ADMOB_APP_ID_ANDROID',
  admobIos: 'VANTIK_ADMOB_APP_ID_IOS',
  httpHosts: 'VANTIK_HTTP_HOSTS',
} as const satisfies Record<keyof ShellSettings, string>;

/**
 * The demo values: a placeholder app id, and the AdMob app ids the ad network publishes for
 * testing (the ad SDK stops the app at start without an app id; these serve test ads only).
 */
export const shellDemo = {
  appId: 'com.vantik.app',
  appName: 'VANTIK',
  admobAndroid: 'ca-app-pub-3940256099942544~3347511713',
  admobIos: 'ca-app-pub-3940256099942544~1458002511',
  httpHosts: '',
} as const satisfies Record<keyof ShellSettings, string>;

/** Dotted segments that both Android (application id) and iOS (bundle id) accept. */
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(?:\.[A-Za-z][A-Za-z0-9]*)+$/;
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
// C0 and C1 controls, and the line and paragraph separators.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

export interface Loaded<T> {
  value: T;
  /** One line per bad value, naming its variable; empty when every value is usable. */
  problems: string[];
}

/** The shell's settings: the demo values with every variable of `env` applied on top, checked. */
export function loadShellSettings(env: NodeJS.ProcessEnv = process.env): Loaded<ShellSettings> {
  const problems: string[] = [];
  const text = (key: keyof ShellSettings) => env[shellOverrides[key]] ?? shellDemo[key];

  const appId = text('appId').trim();
  if (!APP_ID.test(appId)) {
    problems.push(
      `${shellOverrides.appId} is not an app id (two or more dotted parts of letters and digits, each starting with a letter, as com.example.app): ${quote(appId)}`,
    );
  }
  const appName = text('appName').trim();
  if (appName === '' || CONTROL.test(appName) || [...appName].length > 50) {
    problems.push(`${shellOverrides.appName} must be 1 to 50 characters on one line: ${quote(appName)}`);
  }
  const admob = (key: 'admobAndroid' | 'admobIos', platform: string) => {
    const value = text(key).trim();
    if (value === '') {
      problems.push(
        `${shellOverrides[key]} is empty: without an AdMob app id the ad SDK stops the ${platform} app at start`,
      );
    } else if (!ADMOB_APP_ID.test(value)) {
      problems.push(
        `${shellOverrides[key]} is not an AdMob app id (ca-app-pub-<16 digits>~<10 digits>; a slash marks an ad unit id): ${quote(value)}`,
      );
    }
    return value;
  };
  const admobAndroid = admob('admobAndroid', 'Android');
  const admobIos = admob('admobIos', 'iOS');
  const hosts = hostList(text('httpHosts'));
  if (hosts.bad.length > 0) {
    problems.push(
      `${shellOverrides.httpHosts} must list host names or IPv4 addresses, without scheme, port or path, separated by commas or spaces: ${hosts.bad.map(quote).join(', ')}`,
    );
  }
  return { value: { appId, appName, admobAndroid, admobIos, httpHosts: hosts.good }, problems };
}

/** The hosts of a list, lower-cased, each once; what is not a host name goes to `bad`. */
export function hostList(text: string): { good: string[]; bad: string[] } {
  const good: string[] = [];
  const bad: string[] = [];
  for (const item of text.split(/[\s,]+/).filter(Boolean)) {
    const host = item.toLowerCase().replace(/\.$/, '');
    if (isHost(host)) {
      if (!good.includes(host)) good.push(host);
    } else {
      bad.push(item);
    }
  }
  return { good, bad };
}

function isHost(text: string): boolean {
  if (/^\d+(?:\.\d+){3}$/.test(text)) return text.split('.').every((part) => Number(part) <= 255);
  const labels = text.split('.');
  return text.length <= 253 && labels.every((label) => HOST_LABEL.test(label)) && !/^\d+$/.test(labels.at(-1) ?? '');
}

/** The start document must be one of the app's documents. */
export function startDocumentProblems(settings: Pick<Settings, 'startDocument'>, documents: string[]): string[] {
  const name = settings.startDocument || 'newsplash';
  if (documents.includes(name)) return [];
  return [
    `VANTIK_START_DOCUMENT names ${quote(name)}, which is not one of the app's documents (${[...documents].sort().join(', ')})`,
  ];
}

/** The shell's start path for the settings' start document. */
export function startPath(settings: Pick<Settings, 'startDocument'>): string {
  return `/${settings.startDocument || 'newsplash'}.html`;
}

/** Service bases that the phone build's documents call (the portal client is not among them). */
const APP_BASES = [
  ['contentBase', 'VANTIK_CONTENT_BASE'],
  ['memberBase', 'VANTIK_MEMBER_BASE'],
] as const;

/** A plain http service base whose host the http host list does not name would be refused on the phone. */
export function httpHostProblems(settings: Settings, shell: ShellSettings): string[] {
  const problems: string[] = [];
  for (const [key, variable] of APP_BASES) {
    const url = parse(settings[key]);
    if (url?.protocol !== 'http:') continue;
    const host = url.hostname.toLowerCase();
    if (!shell.httpHosts.includes(host)) {
      problems.push(
        `${shellOverrides.httpHosts} does not name ${host}, the host of the plain http ${variable}: the phone refuses plain http to every host that list does not name`,
      );
    }
  }
  return problems;
}

// ---- release builds ----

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

// ---- what the build writes ----

/** Where the shell serves the documents from: Capacitor's `https://localhost` and `capacitor://localhost`. */
const SHELL_SERVER: { androidScheme: string; iosScheme?: string; hostname?: string } = { androidScheme: 'https' };

/**
 * The shell's own origin on iOS (`capacitor://localhost` unless the server names another scheme or
 * host), for the documents' security policy: WebKit serves the app from a scheme of the shell's
 * own, which the policy names as well as 'self'. On Android the documents come from an https
 * origin (`https://localhost`), which 'self' is.
 */
export function shellOrigins(server: { iosScheme?: string; hostname?: string } = SHELL_SERVER): string[] {
  return [`${server.iosScheme || 'capacitor'}://${server.hostname || 'localhost'}`];
}

/** The config that `npx cap sync` reads and copies into both native projects. */
export function capacitorConfig(settings: Pick<Settings, 'startDocument'>, shell: ShellSettings): object {
  return {
    appId: shell.appId,
    appName: shell.appName,
    webDir: PHONE_WEB_DIR,
    server: { ...SHELL_SERVER, appStartPath: startPath(settings) },
    plugins: {
      // Every request of the app goes through the phone's own HTTP stack (no CORS, no mixed
      // content), called by the transport itself (www/services/http.native.ts), which asks for the
      // answer's bytes. The bridge's patched fetch stays off: it would hand over every answer as
      // UTF-8 text, whatever character set it declares.
      CapacitorHttp: { enabled: false },
      PushNotifications: { presentationOptions: [] },
      // The app draws edge to edge (viewport-fit=cover): Capacitor's system bars support hands the
      // documents the status and navigation bars' insets, as env(safe-area-inset-*) and, on
      // Android, also as --safe-area-inset-* properties (which older Android web views need).
      SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    },
  };
}

const GENERATED = 'Written by `npm run build:native` from the build settings; edit the settings, not this file.';

/**
 * Every file the phone build writes outside its web folder, by its path in the project. `iosInfo` is the
 * iOS app's own Info.plist (ios/App/App/Info.plist), which the generated one extends.
 */
export function shellFiles(
  settings: Pick<Settings, 'startDocument'>,
  shell: ShellSettings,
  iosInfo?: string,
): Record<string, string> {
  const files: Record<string, string> = {
    'capacitor.config.json': `${JSON.stringify(capacitorConfig(settings, shell), null, 2)}\n`,
    'android/app/build-settings/settings.json': `${JSON.stringify(
      {
        comment: GENERATED,
        appId: shell.appId,
        admobAppId: shell.admobAndroid,
        // Android 6 knows no network security config: there plain http is all or nothing.
        cleartextTraffic: shell.httpHosts.length > 0,
      },
      null,
      2,
    )}\n`,
    'android/app/build-settings/res/values/settings.xml': androidStrings(shell),
    'android/app/build-settings/res/xml/network_security_config.xml': networkSecurityConfig(shell.httpHosts),
    'ios/App/build-settings/Settings.xcconfig': `// ${GENERATED}\nPRODUCT_BUNDLE_IDENTIFIER = ${shell.appId}\n`,
  };
  if (iosInfo !== undefined) files['ios/App/build-settings/Info.plist'] = iosInfoPlist(iosInfo, shell);
  return files;
}

/** Writes the shell's files into the project at `root`; a platform whose project is absent is left out. */
export function writeShellFiles(root: string, files: Record<string, string>): string[] {
  const written: string[] = [];
  for (const [path, text] of Object.entries(files)) {
    const platform = path.split('/')[0];
    if ((platform === 'android' || platform === 'ios') && !existsSync(join(root, platform))) continue;
    const target = join(root, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, text);
    written.push(path);
  }
  return written;
}

/** The iOS app's Info.plist, read to be extended; undefined when the project is absent. */
export function readIosInfo(root: string): string | undefined {
  const file = join(root, 'ios/App/App/Info.plist');
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

function androidStrings(shell: ShellSettings): string {
  const string = (name: string, value: string) =>
    `    <string name="${name}" translatable="false">${androidText(value)}</string>\n`;
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- ${xml(GENERATED)} -->\n<resources>\n` +
    string('app_name', shell.appName) +
    string('title_activity_main', shell.appName) +
    string('package_name', shell.appId) +
    string('custom_url_scheme', shell.appId) +
    '</resources>\n'
  );
}

/** Plain http only to the listed hosts (not their subdomains); https everywhere else. */
export function networkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${xml(host)}</domain>\n`).join('');
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- ${xml(GENERATED)} -->\n<network-security-config>\n` +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    (hosts.length > 0 ? `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n` : '') +
    '</network-security-config>\n'
  );
}

/** Keys the generated Info.plist sets; the app's own Info.plist must leave them out. */
const IOS_KEYS = ['CFBundleDisplayName', 'GADApplicationIdentifier', 'NSAppTransportSecurity'];

/** The app's Info.plist with the app name, the AdMob app id and App Transport Security's exceptions. */
export function iosInfoPlist(base: string, shell: ShellSettings): string {
  const end = /<\/dict>\s*<\/plist>\s*$/;
  if (!end.test(base)) throw new Error('ios/App/App/Info.plist does not end with its top-level </dict></plist>');
  for (const key of IOS_KEYS) {
    if (base.includes(`<key>${key}</key>`)) {
      throw new Error(`ios/App/App/Info.plist sets ${key}, which the build writes from the settings: take it out`);
    }
  }
  let keys =
    `\t<key>CFBundleDisplayName</key>\n\t<string>${xml(shell.appName)}</string>\n` +
    `\t<key>GADApplicationIdentifier</key>\n\t<string>${xml(shell.admobIos)}</string>\n`;
  if (shell.httpHosts.length > 0) {
    const domains = shell.httpHosts
      .map(
        (host) =>
          `\t\t\t<key>${xml(host)}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n\t\t\t</dict>\n`,
      )
      .join('');
    keys += `\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n${domains}\t\t</dict>\n\t</dict>\n`;
  }
  const comment = `<!-- ${xml(GENERATED)} Base: App/Info.plist. -->\n`;
  return base.replace(end, `${keys}</dict>\n</plist>\n`).replace(/(<plist\b)/, `${comment}$1`);
}

// ---- helpers ----

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function quote(text: string): string {
  return JSON.stringify(text);
}

/** A text as XML character data. */
function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A text as an Android string resource holds it: Android's own escapes, then XML's. */
function androidText(text: string): string {
  return xml(
    text
      .replace(/\\/g, '\\\\')
      .replace(/'/g, "\\'")
      .replace(/"/g, '\\"')
      .replace(/^([@?])/, '\\$1'),
  );
}
