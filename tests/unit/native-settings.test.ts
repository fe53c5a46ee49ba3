// @vitest-environment node
// The phone build's settings: each bad value stops the build with one line naming its variable;
// a release build also refuses demo values, plain http and addresses that do not decipher; which
// files the build writes for Capacitor and the two native projects.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { documents, projectDir } from '../../build/app.ts';
import {
  capacitorConfig,
  hostList,
  httpHostProblems,
  isRelease,
  loadShellSettings,
  readIosInfo,
  releaseProblems,
  type ShellSettings,
  shellDemo,
  shellFiles,
  startDocumentProblems,
} from '../../build/native.ts';
import { loadSettings, overrides } from '../../build/settings.ts';
import type { Settings } from '../../www/config.ts';
import { encipherSalted } from '../../www/services/portal/openssl.ts';

const demo = loadSettings({});
const shell = (env: NodeJS.ProcessEnv = {}) => loadShellSettings(env);
const appDocuments = Object.keys(documents(`${projectDir}www`));

describe('loadShellSettings', () => {
  it('gives the demo values without problems: a placeholder app id and the ad network test app ids', () => {
    const { value, problems } = shell();
    expect(problems).toEqual([]);
    expect(value).toEqual({
      appId: 'com.vantik.app',
      appName: 'VANTIK',
      admobAndroid: 'ca-app-pub-3940256099942544~3347511713',
      admobIos: 'ca-app-pub-3940256099942544~1458002511',
      httpHosts: [],
    });
  });

  it('takes each value from its variable', () => {
    const { value, problems } = shell({
      VANTIK_APP_ID: 'org.example.coaching',
      VANTIK_APP_NAME: " Vantik's Classes ",
      VANTIK_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1234567890',
      VANTIK_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~0987654321',
      VANTIK_HTTP_HOSTS: 'CMS.example.org, 10.0.2.2  cms.example.org.',
    });
    expect(problems).toEqual([]);
    expect(value).toEqual({
      appId: 'org.example.coaching',
      appName: "Vantik's Classes",
      admobAndroid: 'ca-app-pub-1234567890123456~1234567890',
      admobIos: 'ca-app-pub-1234567890123456~0987654321',
      httpHosts: ['cms.example.org', '10.0.2.2'],
    });
  });

  it.each([
    ['VANTIK_APP_ID', 'vantik'],
    ['VANTIK_APP_ID', 'com.vantik-app.x'],
    ['VANTIK_APP_ID', 'com.vantik_app'],
    ['VANTIK_APP_ID', 'com..vantik'],
    ['VANTIK_APP_ID', '1com.vantik'],
    ['VANTIK_APP_NAME', ''],
    ['VANTIK_APP_NAME', 'VANTIK\nClasses'],
    ['VANTIK_APP_NAME', 'V'.repeat(51)],
    ['VANTIK_ADMOB_APP_ID_ANDROID', ''],
    ['VANTIK_ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544/6300978111'],
    ['VANTIK_ADMOB_APP_ID_IOS', 'pub-3940256099942544~1458002511'],
    ['VANTIK_ADMOB_APP_ID_IOS', 'ca-app-pub-39402560999425~1458002511'],
    ['VANTIK_HTTP_HOSTS', 'http://10.0.2.2'],
    ['VANTIK_HTTP_HOSTS', '10.0.2.2:8080'],
    ['VANTIK_HTTP_HOSTS', 'cms.example.org/cms'],
    ['VANTIK_HTTP_HOSTS', 'cms.example.org, 256.1.2.3'],
    ['VANTIK_HTTP_HOSTS', '-cms.example.org'],
    ['VANTIK_HTTP_HOSTS', '[::1]'],
    ['VANTIK_HTTP_HOSTS', 'cms.example.123'],
  ])('%s=%j stops the build with one line naming the variable', (variable, text) => {
    const { problems } = shell({ [variable]: text });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(variable);
    expect(problems[0]).not.toMatch(/\n/);
  });

  it('says why an empty AdMob app id is refused', () => {
    expect(shell({ VANTIK_ADMOB_APP_ID_IOS: ' ' }).problems).toEqual([
      'VANTIK_ADMOB_APP_ID_IOS is empty: without an AdMob app id the ad SDK stops the iOS app at start',
    ]);
  });
});

describe('hostList', () => {
  it('keeps each host once, lower case, and sets apart what is not a host', () => {
    expect(hostList(' a.example,b.example a.EXAMPLE , https://c.example 192.168.1.20')).toEqual({
      good: ['a.example', 'b.example', '192.168.1.20'],
      bad: ['https://c.example'],
    });
    expect(hostList('')).toEqual({ good: [], bad: [] });
  });
});

describe('startDocumentProblems', () => {
  it.each(['newsplash', 'index', 'calender', ''])('accepts %j', (name) => {
    expect(startDocumentProblems({ startDocument: name }, appDocuments)).toEqual([]);
  });

  it.each(['home', '../newsplash', 'index.html', 'sim/simulator'])('refuses %j in one line', (name) => {
    const problems = startDocumentProblems({ startDocument: name }, appDocuments);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^VANTIK_START_DOCUMENT names .*, which is not one of the app's documents \(about, /);
  });
});

describe('httpHostProblems', () => {
  const withBases = (contentBase: string, memberBase = ''): Settings => ({ ...demo, contentBase, memberBase });

  it('wants the host of each plain http service base in the http host list', () => {
    const hosts = shell({ VANTIK_HTTP_HOSTS: '10.0.2.2' }).value;
    expect(httpHostProblems(withBases('http://10.0.2.2:5173'), hosts)).toEqual([]);
    expect(httpHostProblems(withBases('https://cms.example.org', 'http://10.0.2.2'), hosts)).toEqual([]);
    expect(httpHostProblems(withBases('http://cms.example.org', 'http://members.example.org'), hosts)).toEqual([
      'VANTIK_HTTP_HOSTS does not name cms.example.org, the host of the plain http VANTIK_CONTENT_BASE: the phone refuses plain http to every host that list does not name',
      'VANTIK_HTTP_HOSTS does not name members.example.org, the host of the plain http VANTIK_MEMBER_BASE: the phone refuses plain http to every host that list does not name',
    ]);
  });

  it('has nothing to say about the demo, https or own-origin bases', () => {
    expect(httpHostProblems(demo, shell().value)).toEqual([]);
    expect(httpHostProblems(withBases('https://cms.example.org', 'https://m.example.org'), shell().value)).toEqual([]);
  });
});

describe('releaseProblems', () => {
  const passphrase = 'institute-pass1';
  const encipher = (address: string, pass = passphrase) => encipherSalted(new TextEncoder().encode(address), pass);
  const institute: Settings = {
    ...demo,
    contentBase: 'https://cms.vantik.example',
    memberBase: 'https://members.sorvani.example',
    portalAddress: encipher('https://portal.fenmarsh.example/ResidentPortal'),
    crmAddress: encipher('https://crm.fenmarsh.example/CRM'),
    addressPassphrase: passphrase,
    portalNamespace: 'http://service.portal.fenmarsh.org/',
    crmNamespace: 'http://service.crm.fenmarsh.org/',
    pushSenderId: '123456789012',
    adUnitId: 'ca-app-pub-1234567890123456/1234567890',
    mapAddress: 'https://maps.example/embed?q=vantik',
    videoHosts: 'https://www.youtube-nocookie.com',
    emergencyPhone: '+911800200911',
    storeListingAddress: 'https://play.google.com/store/apps/details?id=org.example.coaching',
    ratingStoreAddress: 'market://details?id=org.example.coaching',
    contact: { phone: '+91 80 1111 2222', offices: [{ city: 'Pune', address: '1 FC Road, Pune', branches: [] }] },
  };
  const instituteShell: ShellSettings = {
    appId: 'org.example.coaching',
    appName: 'VANTIK',
    admobAndroid: 'ca-app-pub-1234567890123456~1234567890',
    admobIos: 'ca-app-pub-1234567890123456~0987654321',
    httpHosts: [],
  };
  const shells = (value: ShellSettings) => ({ value, demo: shell().value });

  it("passes an institute's settings", () => {
    expect(releaseProblems(institute, demo, overrides, shells(instituteShell))).toEqual([]);
  });

  it('names every setting that still holds its demo value, the start document and app name aside', () => {
    const problems = releaseProblems(demo, demo, overrides, shells(shell().value));
    const named = problems
      .filter((line) => line.endsWith(' still holds its demo value'))
      .map((line) => line.split(' ')[0]);
    const expected = Object.entries(overrides)
      .filter(([key]) => key !== 'startDocument')
      .map(([, variable]) => variable);
    expect(named).toEqual([...expected, 'VANTIK_APP_ID', 'VANTIK_ADMOB_APP_ID_ANDROID', 'VANTIK_ADMOB_APP_ID_IOS']);
    expect(named).toContain('VANTIK_CONTACT');
    // The demo's enciphered addresses are paths on the page's own origin: no service address at all.
    for (const variable of ['VANTIK_PORTAL_ADDRESS', 'VANTIK_CRM_ADDRESS']) {
      expect(problems).toContain(
        `${variable} does not decipher with VANTIK_ADDRESS_PASSPHRASE into an http or https address`,
      );
    }
  });

  it.each<[string, Partial<Settings>, string]>([
    ['content base', { contentBase: 'http://cms.vantik.example' }, 'VANTIK_CONTENT_BASE is plain http'],
    ['member base', { memberBase: 'HTTP://members.sorvani.example' }, 'VANTIK_MEMBER_BASE is plain http'],
    [
      'portal address',
      { portalAddress: encipher('http://portal.fenmarsh.example/ResidentPortal') },
      'VANTIK_PORTAL_ADDRESS deciphers to a plain http address',
    ],
    [
      'CRM address',
      { crmAddress: encipher('https://crm.fenmarsh.example', 'another-passph') },
      'VANTIK_CRM_ADDRESS does not decipher with VANTIK_ADDRESS_PASSPHRASE',
    ],
    ['CRM address', { crmAddress: 'not enciphered at all' }, 'VANTIK_CRM_ADDRESS does not decipher'],
    [
      'portal address',
      { portalAddress: encipher('portal.fenmarsh.example') },
      'VANTIK_PORTAL_ADDRESS does not decipher',
    ],
  ])('refuses a %s that would fail in the field, in one line', (_what, change, start) => {
    const problems = releaseProblems({ ...institute, ...change }, demo, overrides, shells(instituteShell));
    expect(problems).toHaveLength(1);
    expect(problems[0]?.startsWith(start)).toBe(true);
  });

  it('never shows a value: the passphrase and the addresses stay out of the lines', () => {
    const leaky = { ...institute, addressPassphrase: demo.addressPassphrase, contentBase: 'http://cms.secret.example' };
    const lines = releaseProblems(leaky, demo, overrides).join('\n');
    expect(lines).not.toContain(demo.addressPassphrase);
    expect(lines).not.toContain('cms.secret.example');
  });

  it('leaves the shell settings out of the host documents build', () => {
    const lines = releaseProblems(institute, demo, overrides);
    expect(lines).toEqual([]);
  });
});

describe('isRelease', () => {
  it.each<[string[], NodeJS.ProcessEnv, boolean]>([
    [['--release'], {}, true],
    [[], { VANTIK_RELEASE: '1' }, true],
    [[], { VANTIK_RELEASE: '0' }, false],
    [[], {}, false],
  ])('%j with %j: %s', (argv, env, expected) => {
    expect(isRelease(argv, env)).toBe(expected);
  });
});

describe('what the phone build writes', () => {
  const base = readIosInfo(projectDir) ?? '';
  const settings = { startDocument: 'index' };
  const institute = shell({
    VANTIK_APP_ID: 'org.example.coaching',
    VANTIK_APP_NAME: `@Vantik's "A & B" <Classes> \\`,
    VANTIK_HTTP_HOSTS: '10.0.2.2 cms.example.org',
  }).value;

  it("the Capacitor config: the app id and name, the start document, the oldest web view, the bridge's fetch patch off", () => {
    expect(capacitorConfig(settings, institute)).toEqual({
      appId: 'org.example.coaching',
      appName: institute.appName,
      webDir: 'dist',
      server: { androidScheme: 'https', appStartPath: '/index.html' },
      android: { minWebViewVersion: 93 },
      plugins: { CapacitorHttp: { enabled: false }, PushNotifications: { presentationOptions: [] } },
    });
  });

  it('the files go where Capacitor and the native projects read them, each under an ignored path', () => {
    const files = shellFiles(settings, institute, base);
    expect(Object.keys(files).sort()).toEqual([
      'android/app/build-settings/res/values/settings.xml',
      'android/app/build-settings/res/xml/network_security_config.xml',
      'android/app/build-settings/settings.json',
      'capacitor.config.json',
      'ios/App/build-settings/Info.plist',
      'ios/App/build-settings/Settings.xcconfig',
    ]);
    expect(JSON.parse(files['android/app/build-settings/settings.json'] ?? '')).toMatchObject({
      appId: 'org.example.coaching',
      admobAppId: shellDemo.admobAndroid,
      cleartextTraffic: true,
    });
    const none = shellFiles(settings, shell().value)['android/app/build-settings/settings.json'] ?? '';
    expect(JSON.parse(none)).toMatchObject({ cleartextTraffic: false });
    expect(files['ios/App/build-settings/Settings.xcconfig']).toMatch(
      /^PRODUCT_BUNDLE_IDENTIFIER = org\.example\.coaching$/m,
    );
    const ignored = [
      readFileSync(`${projectDir}.gitignore`, 'utf8'),
      readFileSync(`${projectDir}android/.gitignore`, 'utf8'),
      readFileSync(`${projectDir}ios/.gitignore`, 'utf8'),
    ].join('\n');
    expect(ignored).toMatch(/^capacitor\.config\.json$/m);
    expect(ignored).toMatch(/^app\/build-settings$/m);
    expect(ignored).toMatch(/^App\/build-settings$/m);
  });
});
