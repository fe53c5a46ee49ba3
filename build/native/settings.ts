// The phone shell's own settings (app id, app name, AdMob app ids, the hosts plain http may reach),
// read from the environment over their demo values and checked, and the checks of the app's
// settings that only the phone build makes (the start document, plain http service bases).
import type { Settings } from '../../www/config.ts';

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
export const APP_BASES = [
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
