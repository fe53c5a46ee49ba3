// @vitest-environment jsdom
// `npm run build:native`, then `npx cap sync`, in a copy of the project: what the build refuses,
// and what Capacitor copies into the two native projects: the documents, the config with the
// start document and the bridge's fetch patch off (the transport calls the HTTP plugin itself), the
// plugin list.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { parseXml, plist } from '../support/native-formats.ts';

// (jsdom for its XML parser: the project's paths are worked out here, not through build/app.ts,
// whose URL arithmetic needs Node's own URL.)
const projectDir = join(dirname(fileURLToPath(import.meta.url)), '../..');
const documentNames = () =>
  readdirSync(join(projectDir, 'www'))
    .filter((file) => file.endsWith('.html'))
    .map((file) => file.slice(0, -5));

const run = promisify(execFile);
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** The environment of this process without any VANTIK_* setting, and `settings` on top. */
function environment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VANTIK_')));
  return { ...env, ...settings };
}

/** Runs `command` with node in `cwd`; its exit code and output, whether it failed or not. */
async function node(args: string[], cwd: string, settings: Record<string, string> = {}) {
  try {
    const { stdout, stderr } = await run(process.execPath, args, { cwd, env: environment(settings) });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, stdout: failed.stdout ?? '', stderr: failed.stderr ?? '' };
  }
}

const cli = (args: string[], root: string, settings: Record<string, string> = {}) =>
  node(
    ['--import', 'tsx', join(projectDir, 'build/cli.ts'), ...args, ...(args[0] === 'native' ? ['--root', root] : [])],
    projectDir,
    settings,
  );

function emptyRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'vantik-shell-'));
  roots.push(root);
  return root;
}

// What Capacitor and the build write into the native projects; git ignores all of it.
const WRITTEN = [
  'android/app/src/main/assets',
  'android/app/build-settings',
  'android/app/src/main/res/xml/config.xml',
  'android/capacitor-cordova-android-plugins',
  'android/app/build',
  'android/build',
  'android/.gradle',
  'ios/App/App/public',
  'ios/App/App/capacitor.config.json',
  'ios/App/App/config.xml',
  'ios/App/build-settings',
  'ios/capacitor-cordova-ios-plugins',
];

/** The institute's own file, which a developer may have in the project: a fresh clone has none. */
WRITTEN.push('android/app/google-services.json');

/** A copy of the project as a fresh clone has it: package.json, the native projects, the packages. */
function projectCopy(): string {
  const root = emptyRoot();
  cpSync(join(projectDir, 'package.json'), join(root, 'package.json'));
  symlinkSync(join(projectDir, 'node_modules'), join(root, 'node_modules'), 'dir');
  for (const platform of ['android', 'ios']) {
    cpSync(join(projectDir, platform), join(root, platform), {
      recursive: true,
      filter: (source) => !WRITTEN.some((path) => source.startsWith(join(projectDir, path))),
    });
  }
  return root;
}

describe('npm run build:native refuses bad settings before it writes anything', () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      'malformed values',
      {
        VANTIK_ADMOB_APP_ID_ANDROID: 'ca-app-pub-3940256099942544/6300978111',
        VANTIK_HTTP_HOSTS: 'http://10.0.2.2',
        VANTIK_START_DOCUMENT: 'home',
      },
      [
        'VANTIK_ADMOB_APP_ID_ANDROID is not an AdMob app id',
        'VANTIK_HTTP_HOSTS must list host names',
        'VANTIK_START_DOCUMENT names "home"',
      ],
    ],
    [
      'an http base the host list does not name',
      { VANTIK_CONTENT_BASE: 'http://10.0.2.2:8080' },
      ['VANTIK_HTTP_HOSTS does not name 10.0.2.2'],
    ],
    ['a contact that is not JSON', { VANTIK_CONTACT: '{phone: 1}' }, ['VANTIK_CONTACT is not JSON']],
    [
      'settings of the wrong form, in any build',
      {
        VANTIK_CONTENT_BASE: 'notaurl',
        VANTIK_PUSH_SENDER_ID: 'sender-1',
        VANTIK_AD_UNIT_IOS: 'ca-app-pub-3940256099942544~1458002511',
      },
      [
        'VANTIK_CONTENT_BASE is not a service base address',
        'VANTIK_PUSH_SENDER_ID is not a push sender id',
        'VANTIK_AD_UNIT_IOS is not an AdMob ad unit id',
      ],
    ],
    [
      'the one ad unit id of before',
      { VANTIK_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890' },
      ['VANTIK_AD_UNIT_ID is no longer read: an ad unit id belongs to one platform'],
    ],
  ])('%s: one line each, naming the variable', async (_what, settings, starts) => {
    const root = emptyRoot();
    const { code, stderr } = await cli(['native'], root, settings);
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      ...starts.map((start) => expect.stringMatching(new RegExp(`^build:native: ${regexpText(start)}`))),
      'build:native: stopped; nothing was built',
    ]);
    expect(readdirSync(root)).toEqual([]);
  });

  it('a release build names each setting left at its demo value, and the phone build its own three', async () => {
    const [flag, variable, hosts] = await Promise.all([
      cli(['native', '--release'], emptyRoot()),
      cli(['native'], emptyRoot(), { VANTIK_RELEASE: '1' }),
      cli(['hosts', '--release'], emptyRoot()),
    ]);
    for (const result of [flag, variable, hosts]) expect(result.code).toBe(1);
    expect(variable.stderr).toBe(flag.stderr);
    for (const name of ['VANTIK_CONTENT_BASE', 'VANTIK_ADDRESS_PASSPHRASE', 'VANTIK_CONTACT']) {
      expect(flag.stderr).toContain(`build:native: ${name} still holds its demo value\n`);
      expect(hosts.stderr).toContain(`build:hosts: ${name} still holds its demo value\n`);
    }
    // The demo ad ids are the ad network's test ids: a release build names them as such.
    const testIds = "holds one of AdMob's published test ids, which serve test ads only: a release needs the app's own";
    for (const name of ['VANTIK_AD_UNIT_ANDROID', 'VANTIK_AD_UNIT_IOS']) {
      expect(flag.stderr).toContain(`build:native: ${name} ${testIds}\n`);
      expect(hosts.stderr).toContain(`build:hosts: ${name} ${testIds}\n`);
    }
    expect(flag.stderr).toContain('build:native: VANTIK_APP_ID still holds its demo value\n');
    for (const name of ['VANTIK_ADMOB_APP_ID_ANDROID', 'VANTIK_ADMOB_APP_ID_IOS']) {
      expect(flag.stderr).toContain(`build:native: ${name} ${testIds}\n`);
    }
    for (const name of ['VANTIK_APP_ID', 'VANTIK_ADMOB_APP_ID_ANDROID', 'VANTIK_ADMOB_APP_ID_IOS']) {
      expect(hosts.stderr).not.toContain(name);
    }
    expect(flag.stderr).not.toContain('VANTIK_START_DOCUMENT');
  });

  it("reads the project's google-services.json: one for another app stops it, none stops a release build", async () => {
    const root = projectCopy();
    const release = await cli(['native', '--release'], root);
    expect(release.stderr).toContain(
      "build:native: android/app/google-services.json is missing: a release build needs the Firebase project's file",
    );
    writeFileSync(
      join(root, 'android/app/google-services.json'),
      JSON.stringify({ project_info: { project_number: '1' }, client: [{ client_info: {} }] }),
    );
    const other = await cli(['native'], root);
    expect(other.code).toBe(1);
    expect(other.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^build:native: android\/app\/google-services\.json has no Android app with the app id of VANTIK_APP_ID/,
      ),
      'build:native: stopped; nothing was built',
    ]);
    expect(existsSync(join(root, 'dist-phone'))).toBe(false);
  });

  it('the web build and the dev server stop on a setting of the wrong form too, with its line and no stack', async () => {
    const out = emptyRoot();
    const vite = join(projectDir, 'node_modules/vite/bin/vite.js');
    const { code, stdout, stderr } = await node([vite, 'build', '--outDir', out], projectDir, {
      VANTIK_CONTENT_BASE: 'notaurl',
    });
    expect(code).toBe(1);
    expect(stdout + stderr).toContain('VANTIK_CONTENT_BASE is not a service base address');
    expect(stdout + stderr).not.toMatch(/^\s+at /m);
    expect(readdirSync(out)).toEqual([]);
  });

  it('an unknown option is a usage error', async () => {
    const { code, stderr } = await cli(['native', '--relase'], emptyRoot());
    expect(code).toBe(2);
    expect(stderr).toMatch(/^usage: /);
  });
});

describe('npm run build:native, then npx cap sync', () => {
  const names = documentNames();
  const settings = {
    VANTIK_START_DOCUMENT: 'index',
    VANTIK_APP_ID: 'org.example.coaching',
    VANTIK_APP_NAME: 'Example Coaching',
    VANTIK_CONTENT_BASE: 'http://10.0.2.2:8080',
    VANTIK_HTTP_HOSTS: '10.0.2.2',
  };

  it("copies the documents, the config with the start document and the bridge's fetch patch off, and the plugin list", async () => {
    const root = projectCopy();
    const built = await cli(['native'], root, settings);
    expect(built.code, built.stderr).toBe(0);
    const synced = await node([join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], root, settings);
    expect(synced.code, synced.stderr).toBe(0);

    const read = (path: string) => readFileSync(join(root, path), 'utf8');
    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      for (const name of names)
        expect(read(`${web}/${name}.html`), `${web}/${name}`).toBe(read(`dist-phone/${name}.html`));
      expect(readdirSync(join(root, web, 'assets')).sort()).toEqual(
        readdirSync(join(root, 'dist-phone/assets')).sort(),
      );
    }

    const android = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    const ios = JSON.parse(read('ios/App/App/capacitor.config.json'));
    for (const config of [android, ios]) {
      expect(config.appId).toBe('org.example.coaching');
      expect(config.server.appStartPath).toBe('/index.html');
      expect(config.plugins.CapacitorHttp).toEqual({ enabled: false });
    }
    expect(read(`dist-phone${android.server.appStartPath}`)).toContain('data-role="page" id="pageone"');

    const plugins = [
      '@capacitor-community/admob',
      '@capacitor/app',
      '@capacitor/browser',
      '@capacitor/network',
      '@capacitor/push-notifications',
      '@capawesome/capacitor-badge',
    ];
    const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    expect(androidPlugins.map((plugin) => plugin.pkg)).toEqual(plugins);
    expect(ios.packageClassList).toEqual([
      'AdMobPlugin',
      'AppPlugin',
      'CAPBrowserPlugin',
      'CAPNetworkPlugin',
      'PushNotificationsPlugin',
      'BadgePlugin',
    ]);
    const swiftPackages = [...read('ios/App/CapApp-SPM/Package.swift').matchAll(/\.package\(name: "([^"]+)"/g)];
    expect(swiftPackages.map((match) => match[1])).toEqual([
      'CapacitorCommunityAdmob',
      'CapacitorApp',
      'CapacitorBrowser',
      'CapacitorNetwork',
      'CapacitorPushNotifications',
      'CapawesomeCapacitorBadge',
    ]);

    // The shell's own settings reached both projects.
    expect(JSON.parse(read('android/app/build-settings/settings.json'))).toMatchObject({
      appId: 'org.example.coaching',
    });
    const strings = parseXml(read('android/app/build-settings/res/values/settings.xml'), 'settings.xml');
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe('Example Coaching');
    const security = parseXml(read('android/app/build-settings/res/xml/network_security_config.xml'));
    expect(
      [...security.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] > domain')].map(
        (node) => node.textContent,
      ),
    ).toEqual(['10.0.2.2']);
    expect(read('ios/App/build-settings/Settings.xcconfig')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = org.example.coaching',
    );
    const info = plist(read('ios/App/build-settings/Info.plist'), 'the generated Info.plist');
    expect(info).toMatchObject({
      CFBundleDisplayName: 'Example Coaching',
      NSAppTransportSecurity: { NSExceptionDomains: { '10.0.2.2': { NSExceptionAllowsInsecureHTTPLoads: true } } },
    });
    expect(existsSync(join(root, 'capacitor.config.json'))).toBe(true);
  }, 120_000);
});

function regexpText(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
