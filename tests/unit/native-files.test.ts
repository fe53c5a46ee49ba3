// @vitest-environment jsdom
// What the phone build writes, read back as Android and iOS read it (XML, property lists), and the
// wiring of the committed native projects that those files plug into.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { iosInfoPlist, loadShellSettings, networkSecurityConfig, shellDemo, shellFiles } from '../../build/native.ts';
import { pushStandIn } from '../../tools/browser/push-stand-in.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const shell = (env: NodeJS.ProcessEnv = {}) => loadShellSettings(env);

describe('what the phone build writes', () => {
  const base = read('ios/App/App/Info.plist');
  const settings = { startDocument: 'index' };
  const institute = shell({
    VANTIK_APP_ID: 'org.example.coaching',
    VANTIK_APP_NAME: `@Vantik's "A & B" <Classes> \\`,
    VANTIK_HTTP_HOSTS: '10.0.2.2 cms.example.org',
  }).value;

  it("the Android app name reads back as given: Android's escapes inside XML's", () => {
    const xml = parseXml(shellFiles(settings, institute)['android/app/build-settings/res/values/settings.xml'] ?? '');
    const names = [...xml.querySelectorAll('string')].map((node) => [node.getAttribute('name'), node.textContent]);
    expect(names).toEqual([
      ['app_name', `\\@Vantik\\'s \\"A & B\\" <Classes> \\\\`],
      ['title_activity_main', `\\@Vantik\\'s \\"A & B\\" <Classes> \\\\`],
      ['package_name', 'org.example.coaching'],
      ['custom_url_scheme', 'org.example.coaching'],
    ]);
  });

  it('the network security config: https only, plain http to the listed hosts alone', () => {
    const none = parseXml(networkSecurityConfig([]));
    expect(none.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(none.querySelector('domain-config')).toBeNull();
    const some = parseXml(networkSecurityConfig(institute.httpHosts));
    expect(some.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(some.querySelector('domain-config')?.getAttribute('cleartextTrafficPermitted')).toBe('true');
    expect(
      [...some.querySelectorAll('domain')].map((node) => [node.textContent, node.getAttribute('includeSubdomains')]),
    ).toEqual([
      ['10.0.2.2', 'false'],
      ['cms.example.org', 'false'],
    ]);
  });

  it('the iOS Info.plist: the app one with the name, the AdMob app id and exceptions for the http hosts only', () => {
    const plain = plist(iosInfoPlist(base, shell().value));
    expect(plain.CFBundleDisplayName).toBe('VANTIK');
    expect(plain.GADApplicationIdentifier).toBe(shellDemo.admobIos);
    expect(plain.NSAppTransportSecurity).toBeUndefined();
    expect(plain.UIBackgroundModes).toEqual(['remote-notification']);
    expect(plain.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');

    const listed = plist(iosInfoPlist(base, institute));
    expect(listed.CFBundleDisplayName).toBe(institute.appName);
    expect(listed.NSAppTransportSecurity).toEqual({
      NSExceptionDomains: {
        '10.0.2.2': { NSExceptionAllowsInsecureHTTPLoads: true },
        'cms.example.org': { NSExceptionAllowsInsecureHTTPLoads: true },
      },
    });
  });

  it("stops when the app's own Info.plist already sets a value the build writes", () => {
    const withName = base.replace('<dict>', '<dict>\n\t<key>CFBundleDisplayName</key>\n\t<string>Old</string>');
    expect(() => iosInfoPlist(withName, institute)).toThrow(/sets CFBundleDisplayName, which the build writes/);
    expect(() => iosInfoPlist('<plist></plist>', institute)).toThrow(/does not end with/);
  });
});

describe('the committed native projects', () => {
  it('Android: no backup, the generated network security config, POST_NOTIFICATIONS, the AdMob app id', () => {
    const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
    const app = manifest.querySelector('application');
    const attribute = (name: string) => app?.getAttribute(`android:${name}`);
    expect(attribute('allowBackup')).toBe('false');
    expect(attribute('dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attribute('networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attribute('usesCleartextTraffic')).toBe(`\${usesCleartextTraffic}`);
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((node) =>
      node.getAttribute('android:name'),
    );
    expect(permissions).toContain('android.permission.POST_NOTIFICATIONS');
    const admob = [...(app?.children ?? [])].find(
      (node) => node.getAttribute('android:name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(admob?.getAttribute('android:value')).toBe(`\${admobAppId}`);

    const rules = parseXml(read('android/app/src/main/res/xml/data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} > exclude`)].map((node) => node.getAttribute('domain'));
      expect(excluded, section).toEqual(['root', 'file', 'database', 'sharedpref', 'external']);
      expect(rules.querySelectorAll(`${section} > include`)).toHaveLength(0);
    }
  });

  it('Android: Gradle takes the app id and AdMob app id from the build, and push only with google-services.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("file('build-settings/settings.json')");
    expect(gradle).toMatch(/applicationId buildSettings\.appId/);
    expect(gradle).toMatch(
      /manifestPlaceholders = \[admobAppId: buildSettings\.admobAppId, usesCleartextTraffic: buildSettings\.cleartextTraffic \? "true" : "false"\]/,
    );
    expect(gradle).toMatch(/res\.srcDir 'build-settings\/res'/);
    expect(gradle).toMatch(
      /if \(pushConfigured\) \{\s+apply plugin: 'com\.google\.gms\.google-services'\s+\} else \{\s+logger\.warn\(/,
    );
    const activity = read('android/app/src/main/java/com/vantik/app/MainActivity.java');
    expect(activity).toMatch(
      /if \(!getResources\(\)\.getBoolean\(R\.bool\.push_configured\)\) \{[^}]*initialPlugins\.add\(PushNotificationsOff\.class\);/,
    );
    const standIn = read('android/app/src/main/java/com/vantik/app/PushNotificationsOff.java');
    expect(standIn).toContain('@CapacitorPlugin(name = "PushNotifications")');
    // Every method of Capacitor's push plugin has its answer in the stand-in (read as the bridge
    // tests' fake native side reads it, which refuses a method body it cannot model).
    const plugin = read(
      'node_modules/@capacitor/push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java',
    );
    const methods = [...plugin.matchAll(/@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(/g)].map(
      (match) => match[1],
    );
    expect(methods.length).toBeGreaterThan(5);
    expect(Object.keys(pushStandIn(standIn).answers).sort()).toEqual([...methods].sort());
  });

  it('iOS: the App target takes its bundle id and Info.plist from the build, and signs with the push entitlement', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const reference =
      /(\w{24}) \/\* Settings\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = "build-settings\/Settings\.xcconfig"; sourceTree = SOURCE_ROOT; \};/.exec(
        project,
      );
    expect(reference).not.toBeNull();
    const target = [
      ...project.matchAll(/\w{24} \/\* (Debug|Release) \*\/ = \{\s+isa = XCBuildConfiguration;([\s\S]*?)name = \1;/g),
    ]
      .map((match) => match[2] ?? '')
      .filter((body) => body.includes('ASSETCATALOG_COMPILER_APPICON_NAME'));
    expect(target).toHaveLength(2);
    for (const body of target) {
      expect(body).toContain(`baseConfigurationReference = ${reference?.[1]} /* Settings.xcconfig */;`);
      expect(body).toContain('INFOPLIST_FILE = "build-settings/Info.plist";');
      expect(body).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    }
    expect(project).not.toContain('PRODUCT_BUNDLE_IDENTIFIER');
    expect(plist(read('ios/App/App/App.entitlements'))).toEqual({ 'aps-environment': 'development' });

    const info = plist(read('ios/App/App/Info.plist'));
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(info.SKAdNetworkItems).toEqual([{ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' }]);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{[^}]*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{[^}]*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
  });
});

// ---- helpers ----

function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  expect(doc.querySelector('parsererror')).toBeNull();
  return doc;
}

/** An XML property list as plain values (dict, array, string, true, false, integer). */
function plist(text: string): Record<string, unknown> {
  const doc = parseXml(text.replace(/<!DOCTYPE[^>]*>/, ''));
  const value = (node: Element): unknown => {
    switch (node.tagName) {
      case 'dict': {
        const out: Record<string, unknown> = {};
        const children = [...node.children];
        for (let i = 0; i < children.length; i += 2) {
          const key = children[i];
          const item = children[i + 1];
          if (key?.tagName !== 'key' || !item) throw new Error('a dict entry without its key or value');
          out[key.textContent ?? ''] = value(item);
        }
        return out;
      }
      case 'array':
        return [...node.children].map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      case 'integer':
        return Number(node.textContent);
      default:
        return node.textContent;
    }
  };
  const top = doc.documentElement.firstElementChild;
  if (!top) throw new Error('an empty property list');
  return value(top) as Record<string, unknown>;
}
