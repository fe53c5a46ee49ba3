// @vitest-environment node
// The phone build's settings: each bad value stops the build with one line naming its variable;
// a release build also refuses demo values, plain http and addresses that do not decipher; which
// files the build writes for Capacitor and the two native projects.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { documents, projectDir } from '../../build/app.ts';
import { capacitorConfig, readIosInfo, shellFiles } from '../../build/native/files.ts';
import { isRelease, releaseProblems, servicesFileProblems } from '../../build/native/release.ts';
import {
  hostList,
  httpHostProblems,
  loadShellSettings,
  type ShellSettings,
  shellDemo,
  startDocumentProblems,
} from '../../build/native/settings.ts';
import { loadSettings, overrides, SettingsError } from '../../build/settings.ts';
import type { Settings } from '../../www/config.ts';
import { encipherSalted } from '../../www/lib/openssl.ts';

const demo = loadSettings({});
const shell = (env: NodeJS.ProcessEnv = {}) => loadShellSettings(env);
const appDocuments = Object.keys(documents(`${projectDir}www`));

describe('loadSettings: each setting checked by its form, in every build', () => {
  const problems = (env: NodeJS.ProcessEnv): string[] => {
    try {
      loadSettings(env);
      return [];
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      return error.problems;
    }
  };
  const passphrase = demo.addressPassphrase;
  const encipher = (address: string, pass = passphrase) => encipherSalted(new TextEncoder().encode(address), pass);

  it.each([
    ['VANTIK_CONTENT_BASE', 'notaurl'],
    ['VANTIK_CONTENT_BASE', 'cms.example.org'],
    ['VANTIK_CONTENT_BASE', 'ftp://cms.example.org'],
    ['VANTIK_CONTENT_BASE', 'https://cms.example.org/?site=2'],
    ['VANTIK_CONTENT_BASE', 'https://admin:secret@cms.example.org'],
    ['VANTIK_CONTENT_BASE', '//cms.example.org'],
    ['VANTIK_MEMBER_BASE', 'https://'],
    ['VANTIK_PORTAL_ADDRESS', 'https://portal.fenmarsh.example'],
    ['VANTIK_CRM_ADDRESS', encipher('https://crm.fenmarsh.example', 'another-passph')],
    ['VANTIK_PORTAL_ADDRESS', encipher('portal.fenmarsh.example')],
    ['VANTIK_PORTAL_NAMESPACE', 'service.portal.fenmarsh.example/'],
    ['VANTIK_CRM_NAMESPACE', 'http://service.crm.fenmarsh.example'],
    ['VANTIK_PUSH_SENDER_ID', ''],
    ['VANTIK_PUSH_SENDER_ID', '1048-5760-0123'],
    ['VANTIK_AD_UNIT_ANDROID', ''],
    ['VANTIK_AD_UNIT_ANDROID', 'ca-app-pub-3940256099942544~3347511713'],
    ['VANTIK_AD_UNIT_IOS', 'ca-app-pub-394025609994254/2934735716'],
    ['VANTIK_AD_UNIT_IOS', 'pub-3940256099942544/2934735716'],
    ['VANTIK_MAP_ADDRESS', 'javascript:alert(1)'],
    ['VANTIK_MAP_ADDRESS', 'maps.example/embed'],
    ['VANTIK_STORE_LISTING_ADDRESS', 'play.google.com/store/apps/details?id=x'],
    ['VANTIK_RATING_STORE_ADDRESS', 'details?id=org.example'],
    ['VANTIK_VIDEO_HOSTS', 'player.example'],
    ['VANTIK_AD_UNIT_ID', 'ca-app-pub-1234567890123456/1234567890'],
  ])('%s=%j stops the build with one line naming the variable', (variable, text) => {
    const lines = problems({ [variable]: text });
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(`${variable} `)).toBe(true);
    expect(lines[0]).not.toMatch(/\n/);
  });

  it('shows no value: a password in an address stays out of the line', () => {
    expect(problems({ VANTIK_CONTENT_BASE: 'https://admin:s3cret@cms.example.org' }).join('\n')).not.toContain(
      's3cret',
    );
  });

  it.each([
    ['VANTIK_CONTENT_BASE', ''],
    ['VANTIK_CONTENT_BASE', 'https://cms.example.org'],
    ['VANTIK_CONTENT_BASE', 'http://10.0.2.2:5173/'],
    ['VANTIK_CONTENT_BASE', 'https://example.org/vantik'],
    ['VANTIK_MEMBER_BASE', '/members'],
    ['VANTIK_PORTAL_ADDRESS', encipher('https://portal.fenmarsh.example/ResidentPortal')],
    ['VANTIK_CRM_ADDRESS', encipher('/crm')],
    ['VANTIK_PORTAL_NAMESPACE', 'urn:fenmarsh:portal/'],
    ['VANTIK_PUSH_SENDER_ID', '98765432101'],
    ['VANTIK_AD_UNIT_ANDROID', 'ca-app-pub-1234567890123456/1234567890'],
    ['VANTIK_MAP_ADDRESS', 'https://maps.example/embed?q=vantik'],
    ['VANTIK_STORE_LISTING_ADDRESS', 'itms-apps://apps.apple.com/app/id123'],
    ['VANTIK_RATING_STORE_ADDRESS', 'market://details?id=org.example'],
    ['VANTIK_AD_UNIT_ID', ''],
  ])('%s=%j builds', (variable, text) => {
    expect(problems({ [variable]: text })).toEqual([]);
  });

  it('names each wrong setting on its own line: a passphrase that fits neither enciphered address names both', () => {
    expect(problems({ VANTIK_ADDRESS_PASSPHRASE: 'another-passph', VANTIK_CONTENT_BASE: 'notaurl' })).toEqual([
      expect.stringMatching(/^VANTIK_CONTENT_BASE is not a service base address/),
      expect.stringMatching(/^VANTIK_PORTAL_ADDRESS does not decipher with VANTIK_ADDRESS_PASSPHRASE/),
      expect.stringMatching(/^VANTIK_CRM_ADDRESS does not decipher with VANTIK_ADDRESS_PASSPHRASE/),
    ]);
  });

  it('reads a new passphrase unchecked for npm run encipher, which makes the addresses that will fit it', () => {
    expect(loadSettings({ VANTIK_ADDRESS_PASSPHRASE: 'another-passph' }, { formed: false }).addressPassphrase).toBe(
      'another-passph',
    );
  });

  it("the demo's ad units are the ad network's published test banners, one per platform", () => {
    expect([demo.adUnitAndroid, demo.adUnitIos]).toEqual([
      'ca-app-pub-3940256099942544/6300978111',
      'ca-app-pub-3940256099942544/2934735716',
    ]);
  });
});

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
    adUnitAndroid: 'ca-app-pub-1234567890123456/1234567890',
    adUnitIos: 'ca-app-pub-1234567890123456/0987654321',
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

  it('names every setting that still holds its demo value, the start document, picture hosts and app name aside', () => {
    const problems = releaseProblems(demo, demo, overrides, shells(shell().value));
    const named = problems
      .filter((line) => line.endsWith(' still holds its demo value'))
      .map((line) => line.split(' ')[0]);
    // The ad ids' demo values are the ad network's test ids: named as such instead.
    const adIds = [
      'VANTIK_AD_UNIT_ANDROID',
      'VANTIK_AD_UNIT_IOS',
      'VANTIK_ADMOB_APP_ID_ANDROID',
      'VANTIK_ADMOB_APP_ID_IOS',
    ];
    const expected = Object.entries(overrides)
      .filter(([key, variable]) => key !== 'startDocument' && key !== 'pictureHosts' && !adIds.includes(variable))
      .map(([, variable]) => variable);
    expect(named).toEqual([...expected, 'VANTIK_APP_ID']);
    expect(named).toContain('VANTIK_CONTACT');
    expect(
      problems.filter((line) => line.includes("AdMob's published test ids")).map((line) => line.split(' ')[0]),
    ).toEqual(adIds);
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

  it.each<[string, Partial<Settings>, Partial<ShellSettings>]>([
    ['an Android test banner', { adUnitAndroid: 'ca-app-pub-3940256099942544/6300978111' }, {}],
    ['an iOS test banner', { adUnitIos: 'ca-app-pub-3940256099942544/2934735716' }, {}],
    ['a test app id', {}, { admobIos: 'ca-app-pub-3940256099942544~1458002511' }],
  ])('refuses %s: it serves test ads only', (_what, change, shellChange) => {
    const problems = releaseProblems(
      { ...institute, ...change },
      demo,
      overrides,
      shells({ ...instituteShell, ...shellChange }),
    );
    expect(problems).toEqual([
      expect.stringMatching(/ holds one of AdMob's published test ids, which serve test ads only/),
    ]);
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

describe('servicesFileProblems', () => {
  const firebase = (packages: string[]) =>
    JSON.stringify({
      project_info: { project_number: '104857600123', project_id: 'vantik-demo' },
      client: packages.map((name) => ({ client_info: { android_client_info: { package_name: name } } })),
    });
  it.each<[string, string | undefined, boolean, RegExp | undefined]>([
    ['no file in a demo build', undefined, false, undefined],
    ['no file in a release build', undefined, true, /google-services\.json is missing: a release build needs/],
    ['an empty file in a release build', ' \n', true, /is missing/],
    ['a file for the app among others', firebase(['org.other.app', 'org.example.coaching']), true, undefined],
    ['a file without this app', firebase(['org.other.app']), false, /no Android app with the app id of VANTIK_APP_ID/],
    ['not JSON', '{"project_info": ', false, /is not JSON/],
    ['JSON of another kind', '{"type": "service_account"}', false, /is not a Firebase configuration file/],
    ['JSON null', 'null', false, /is not a Firebase configuration file/],
  ])('%s', (_what, text, release, problem) => {
    const problems = servicesFileProblems(text, 'org.example.coaching', release);
    if (problem) expect(problems).toEqual([expect.stringMatching(problem)]);
    else expect(problems).toEqual([]);
    // The lines name the file and the variable, never the app id.
    for (const line of problems) expect(line).not.toContain('org.example');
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
      webDir: 'dist-phone',
      server: { androidScheme: 'https', appStartPath: '/index.html' },
      android: { minWebViewVersion: 93 },
      plugins: {
        CapacitorHttp: { enabled: false },
        PushNotifications: { presentationOptions: [] },
        SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
      },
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
