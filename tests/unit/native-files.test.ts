// @vitest-environment jsdom
// What the phone build writes, read back as Android and iOS read it (XML, property lists), and the
// wiring of the committed native projects that those files plug into.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { iosInfoPlist, networkSecurityConfig, shellFiles } from '../../build/native/files.ts';
import { loadShellSettings, shellDemo } from '../../build/native/settings.ts';
import { templateFiles } from '../support/capacitor-templates.ts';
import { pushStandIn } from '../support/native/push-stand-in.ts';
import { openStepPlist, type PlistValue, parseXml, plist } from '../support/native-formats.ts';

/**
 * Resolved from this test's own location, two levels up from tests/unit, so the reads below work
 * whatever directory the test run starts in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * The default is an empty object rather than process.env, so variables set on the machine running
 * the tests are not passed in, and a bare shell() shows the defaults.
 */
const shell = (env: NodeJS.ProcessEnv = {}) => loadShellSettings(env);

describe('what the phone build writes', () => {
  // The committed plist is the input that iosInfoPlist extends; the tests below pass it in
  // unchanged, or with one key added to provoke the refusal.
  const base = read('ios/App/App/Info.plist');
  const settings = { startDocument: 'index' };
  // The name carries the characters that need care in one format or the other: @, both kinds of
  // quote and a backslash for Android resources, & and angle brackets for XML. In the template
  // literal the final pair of backslashes is a single backslash. The hosts are one string split at
  // the space.
  const institute = shell({
    VANTIK_APP_ID: 'org.example.coaching',
    VANTIK_APP_NAME: `@Vantik's "A & B" <Classes> \\`,
    VANTIK_HTTP_HOSTS: '10.0.2.2 cms.example.org',
  }).value;

  it("the Android app name reads back as given: Android's escapes inside XML's", () => {
    // A file missing from the result becomes empty text here, which cannot yield the names
    // expected below.
    const xml = parseXml(shellFiles(settings, institute)['android/app/build-settings/res/values/settings.xml'] ?? '');
    const names = [...xml.querySelectorAll('string')].map((node) => [node.getAttribute('name'), node.textContent]);
    // textContent has already undone the XML layer, so & and the angle brackets read plain while
    // Android's own backslashes remain. The one backslash at the end of the name is two in the
    // resource, written as four in this literal.
    expect(names).toEqual([
      ['app_name', `\\@Vantik\\'s \\"A & B\\" <Classes> \\\\`],
      ['title_activity_main', `\\@Vantik\\'s \\"A & B\\" <Classes> \\\\`],
      ['package_name', 'org.example.coaching'],
      ['custom_url_scheme', 'org.example.coaching'],
    ]);
  });

  it('the network security config: https only, plain http to the listed hosts alone', () => {
    // With no hosts the config must hold no domain-config element at all, not an empty one.
    const none = parseXml(networkSecurityConfig([]));
    expect(none.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(none.querySelector('domain-config')).toBeNull();
    const some = parseXml(networkSecurityConfig(institute.httpHosts));
    // Listing hosts must leave the base rule closed. Only the domain-config opens plain http, so a
    // host outside the list still falls under the base rule's false.
    expect(some.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(some.querySelector('domain-config')?.getAttribute('cleartextTrafficPermitted')).toBe('true');
    // includeSubdomains is false for each host, so listing cms.example.org does not open a name
    // below it. The comparison also fixes the order, which is the order of the setting.
    expect(
      [...some.querySelectorAll('domain')].map((node) => [node.textContent, node.getAttribute('includeSubdomains')]),
    ).toEqual([
      ['10.0.2.2', 'false'],
      ['cms.example.org', 'false'],
    ]);
  });

  it('the iOS Info.plist: the app one with the name, the AdMob app id and exceptions for the http hosts only', () => {
    // No variables are given, so this checks the defaults: the standard name, the demo AdMob id
    // and no transport exceptions.
    const plain = plist(iosInfoPlist(base, shell().value));
    expect(plain.CFBundleDisplayName).toBe('VANTIK');
    expect(plain.GADApplicationIdentifier).toBe(shellDemo.admobIos);
    // Without http hosts the key is absent altogether, which leaves App Transport Security at the
    // system's default.
    expect(plain.NSAppTransportSecurity).toBeUndefined();
    expect(plain.UIBackgroundModes).toEqual(['remote-notification']);
    // Xcode fills in this variable when it builds the app, so the generated file has to pass it
    // through as literal text.
    expect(plain.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');

    const listed = plist(iosInfoPlist(base, institute));
    // A property list needs only XML escaping, so here the parsed name equals the setting itself,
    // without the backslashes the Android resource carries.
    expect(listed.CFBundleDisplayName).toBe(institute.appName);
    expect(listed.NSAppTransportSecurity).toEqual({
      NSExceptionDomains: {
        '10.0.2.2': { NSExceptionAllowsInsecureHTTPLoads: true },
        'cms.example.org': { NSExceptionAllowsInsecureHTTPLoads: true },
      },
    });
  });

  it("stops when the app's own Info.plist already sets a value the build writes", () => {
    // replace with a string pattern changes just the first match, which is the opening of the root
    // dictionary, so the extra key lands at the top level where the build would write its own.
    const withName = base.replace('<dict>', '<dict>\n\t<key>CFBundleDisplayName</key>\n\t<string>Old</string>');
    // Refusing is what keeps the output from holding the same key twice with two values. The calls
    // sit in arrow functions because toThrow has to run them itself.
    expect(() => iosInfoPlist(withName, institute)).toThrow(/sets CFBundleDisplayName, which the build writes/);
    expect(() => iosInfoPlist('<plist></plist>', institute)).toThrow(/does not end with/);
  });
});

describe('the committed native projects', () => {
  it('Android: no backup, the generated network security config, POST_NOTIFICATIONS, the AdMob app id', () => {
    const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
    const app = manifest.querySelector('application');
    // If the application element were missing, the optional chaining gives undefined and the
    // comparisons below fail, instead of a TypeError here.
    const attribute = (name: string) => app?.getAttribute(`android:${name}`);
    expect(attribute('allowBackup')).toBe('false');
    expect(attribute('dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attribute('networkSecurityConfig')).toBe('@xml/network_security_config');
    // The backslash stops JavaScript from interpolating: the manifest must hold the placeholder as
    // literal text, for Gradle to fill from manifestPlaceholders. The next test checks the Gradle
    // end under the same name.
    expect(attribute('usesCleartextTraffic')).toBe(`\${usesCleartextTraffic}`);
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((node) =>
      node.getAttribute('android:name'),
    );
    expect(permissions).toContain('android.permission.POST_NOTIFICATIONS');
    // Searches the direct children of the application element by name, because other components
    // and meta-data entries may stand beside this one.
    const admob = [...(app?.children ?? [])].find(
      (node) => node.getAttribute('android:name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(admob?.getAttribute('android:value')).toBe(`\${admobAppId}`);

    const rules = parseXml(read('android/app/src/main/res/xml/data_extraction_rules.xml'));
    // Android treats cloud backup and device-to-device transfer as separate sections, so excluding
    // a domain from one says nothing about the other. The section name is passed to expect to show
    // which of the two failed.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} > exclude`)].map((node) => node.getAttribute('domain'));
      expect(excluded, section).toEqual(['root', 'file', 'database', 'sharedpref', 'external']);
      expect(rules.querySelectorAll(`${section} > include`)).toHaveLength(0);
    }
  });

  it('Android: Gradle takes the app id and AdMob app id from the build, and push only with google-services.json', () => {
    const gradle = read('android/app/build.gradle');
    // The Gradle script is matched as text and not run, so rewording or reformatting one of these
    // lines fails the test even when the build would behave the same.
    expect(gradle).toContain("file('build-settings/settings.json')");
    expect(gradle).toMatch(/applicationId buildSettings\.appId/);
    // Manifest placeholders are inserted as text, hence the conditional that turns the boolean
    // into the words true or false. Both keys must be spelled as the placeholders in
    // AndroidManifest.xml.
    expect(gradle).toMatch(
      /manifestPlaceholders = \[admobAppId: buildSettings\.admobAppId, usesCleartextTraffic: buildSettings\.cleartextTraffic \? "true" : "false"\]/,
    );
    expect(gradle).toMatch(/res\.srcDir 'build-settings\/res'/);
    // Both branches are required: with push configured the plugin is applied, without it the build
    // goes on and logs a warning.
    expect(gradle).toMatch(
      /if \(pushConfigured\) \{\s+apply plugin: 'com\.google\.gms\.google-services'\s+\} else \{\s+logger\.warn\(/,
    );
    const activity = read('android/app/src/main/java/com/vantik/app/MainActivity.java');
    // [^}]* cannot cross a closing brace, so the add call has to be inside this if block and not
    // merely somewhere later in the activity.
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
    // Finds the annotation, with or without arguments in parentheses, followed by a public void
    // method, and captures the method's name. It reads the installed package, so an upgrade that
    // adds a method shows up here.
    const methods = [...plugin.matchAll(/@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(/g)].map(
      (match) => match[1],
    );
    // Guards the pattern itself: if the plugin's source changed its style and nothing matched, the
    // comparison below would no longer be against the real methods.
    expect(methods.length).toBeGreaterThan(5);
    expect(Object.keys(pushStandIn(standIn).answers).sort()).toEqual([...methods].sort());
  });

  it('iOS: the App target takes its bundle id and Info.plist from the build, and signs with the push entitlement', () => {
    const project = xcodeProject();
    const target = project.target('App');
    const settingsFile = project.objects[project.fileReference('build-settings/Settings.xcconfig')] as Obj;
    // SOURCE_ROOT makes the path count from the project's folder, whichever group of the navigator
    // the file is shown in.
    expect(settingsFile.sourceTree).toBe('SOURCE_ROOT');
    const configurations = project.list(target.buildConfigurationList as string, 'buildConfigurations');
    // Fixing the exact set of names means the loop below covers both builds, and that a further
    // configuration cannot be added without being noticed here.
    expect(configurations.map((configuration) => configuration.name).sort()).toEqual(['Debug', 'Release']);
    for (const configuration of configurations) {
      expect(configuration.baseConfigurationReference).toBe(project.fileReference('build-settings/Settings.xcconfig'));
      const settings = configuration.buildSettings as Obj;
      expect(settings.INFOPLIST_FILE).toBe('build-settings/Info.plist');
      expect(settings.CODE_SIGN_ENTITLEMENTS).toBe('App/App.entitlements');
      // A value set on the target wins over the one from its base xcconfig, so the bundle id must
      // be absent here for the generated Settings.xcconfig to take effect.
      expect(settings.PRODUCT_BUNDLE_IDENTIFIER).toBeUndefined();
      expect(settings.IPHONEOS_DEPLOYMENT_TARGET).toBe('15.0');
    }
    // Capacitor 8's scene set-up: the scene delegate is compiled, the Info.plist names it.
    expect(project.phaseFiles(target, 'PBXSourcesBuildPhase')).toEqual(['AppDelegate.swift', 'SceneDelegate.swift']);
    // The whole entitlements file is compared, so any further entitlement also has to be entered
    // here.
    expect(plist(read('ios/App/App/App.entitlements'))).toEqual({ 'aps-environment': 'development' });

    // This is the committed plist, before the build adds to it, so these keys have to be in the
    // source file itself.
    const info = plist(read('ios/App/App/Info.plist'));
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(info.UIApplicationSceneManifest).toMatchObject({
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          {
            UISceneConfigurationName: 'Default Configuration',
            UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate',
          },
        ],
      },
    });
    expect(info.NSUserTrackingUsageDescription).toBeUndefined();
    expect(info.SKAdNetworkItems).toEqual([{ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' }]);
    const delegate = read('ios/App/App/AppDelegate.swift');
    // As with the activity above, [^}]* keeps the match inside one method body. The posted
    // notification is how the token reaches Capacitor's push plugin; without it, registration
    // would never be answered on the web side.
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{[^}]*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{[^}]*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
  });
});

describe("the projects as Capacitor 8's template has them", () => {
  // Looks the file up by its exact path among the template's pairs of path and bytes, and decodes
  // it as text.
  const template = (platform: 'android' | 'ios', path: string) =>
    templateFiles(platform)
      .find(([name]) => name === path)?.[1]
      ?.toString('utf8') ?? '';
  /** The `name = value` lines of a Gradle `ext { }` block or a properties file. */
  const assignments = (text: string) =>
    Object.fromEntries(
      [...text.matchAll(/^\s*([\w.]+)\s*=\s*(.+?)\s*$/gm)].map((match) => [
        match[1],
        match[2]?.replace(/^'(.*)'$/, '$1'),
      ]),
    );

  it("Android: the template's SDK levels, library versions, Gradle plugin and wrapper, and the ad SDK pinned", () => {
    // A line such as compileSdkVersion = 36 becomes the entry compileSdkVersion with the string
    // '36', and single quotes around a value are dropped. The values stay strings, hence the
    // Number calls below.
    const ours = assignments(read('android/variables.gradle'));
    // toMatchObject requires each of the template's entries with the same value but lets this
    // project hold more.
    expect(ours).toMatchObject(assignments(template('android', 'android/variables.gradle')));
    expect(Number(ours.compileSdkVersion)).toBeGreaterThanOrEqual(36);
    expect(Number(ours.targetSdkVersion)).toBeGreaterThanOrEqual(36);
    // The ad plugin reads the pinned version from the root project; its own default floats.
    const plugin = read('node_modules/@capacitor-community/admob/android/build.gradle');
    // The plugin's default is checked as literal text, so a plugin update that moves to another
    // range fails here and the pin below gets reconsidered with it.
    expect(plugin).toContain("rootProject.ext.playServicesAdsVersion : '25.4.+'");
    expect(plugin).toContain('play-services-ads:$playServicesAdsVersion');
    // Three plain numbers are required: 25.4.0 would pass, 25.4.+ would not. The next check keeps
    // the pin within the range the plugin itself asks for.
    expect(ours.playServicesAdsVersion).toMatch(/^\d+\.\d+\.\d+$/);
    expect(ours.playServicesAdsVersion?.startsWith('25.4.')).toBe(true);

    const classpath = (text: string) => [...text.matchAll(/classpath '([^']+)'/g)].map((match) => match[1]);
    expect(classpath(read('android/build.gradle'))).toEqual(classpath(template('android', 'android/build.gradle')));
    // Full equality here, unlike the variables above: the wrapper properties may neither differ
    // from the template's nor add to them.
    expect(assignments(read('android/gradle/wrapper/gradle-wrapper.properties'))).toEqual(
      assignments(template('android', 'android/gradle/wrapper/gradle-wrapper.properties')),
    );
    const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
    const templateManifest = parseXml(template('android', 'android/app/src/main/AndroidManifest.xml'));
    // Android recreates an activity on a configuration change that is not listed here, which would
    // reload the web view, so the list has to follow the template's.
    const changes = (doc: Document) => doc.querySelector('activity')?.getAttribute('android:configChanges');
    expect(changes(manifest)).toBe(changes(templateManifest));
  });

  it("iOS: the template's deployment target, scene delegate and Swift package platform", () => {
    expect(read('ios/App/App/SceneDelegate.swift')).toBe(template('ios', 'ios/App/App/SceneDelegate.swift'));
    const platform = (text: string) => /platforms: \[([^\]]+)\]/.exec(text)?.[1];
    expect(platform(read('ios/App/CapApp-SPM/Package.swift'))).toBe(
      platform(template('ios', 'ios/App/CapApp-SPM/Package.swift')),
    );
    // The setting is repeated for each build configuration, and the Set folds equal values into
    // one. Four times 15.0 gives one entry; a single differing value gives a second entry and
    // fails the comparison.
    const targets = (text: string) => [
      ...new Set([...text.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1])),
    ];
    expect(targets(read('ios/App/App.xcodeproj/project.pbxproj'))).toEqual(
      targets(template('ios', 'ios/App/App.xcodeproj/project.pbxproj')),
    );
  });
});

describe('the iOS privacy manifest', () => {
  // A function, so that the file is read inside each test that needs it and a parse error fails
  // that test rather than the loading of the whole suite.
  const manifest = () => plist(read('ios/App/App/PrivacyInfo.xcprivacy'), 'PrivacyInfo.xcprivacy');

  it('is a resource of the App target', () => {
    const project = xcodeProject();
    // A reference in the project is not enough to ship the file; it has to be in the resources
    // phase to be copied into the app.
    expect(project.phaseFiles(project.target('App'), 'PBXResourcesBuildPhase')).toContain('PrivacyInfo.xcprivacy');
    const reference = project.objects[project.fileReference('PrivacyInfo.xcprivacy')] as Obj;
    expect(reference.sourceTree).toBe('<group>');
  });

  it('declares no tracking and a reason for each required-reason API of the app and of the plugins without a manifest', () => {
    const privacy = manifest();
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
    // Turns the list into a map from API category to its reasons, so the comparison below does not
    // depend on the order of the entries, yet still fails on a category too many.
    const reasons = Object.fromEntries(
      (privacy.NSPrivacyAccessedAPITypes as Obj[]).map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // The badge plugin keeps its settings in UserDefaults, and ships no manifest of its own.
    expect(read('node_modules/@capawesome/capacitor-badge/ios/Plugin/Badge.swift')).toContain('UserDefaults');
    expect(reasons).toEqual({ NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'] });
  });

  it('lists what the app sends: e-mail, name, phone number and message of the enquiry, the push token', () => {
    const collected = (manifest().NSPrivacyCollectedDataTypes as Obj[]).map((entry) => ({
      type: entry.NSPrivacyCollectedDataType,
      linked: entry.NSPrivacyCollectedDataTypeLinked,
      tracking: entry.NSPrivacyCollectedDataTypeTracking,
      purposes: entry.NSPrivacyCollectedDataTypePurposes,
    }));
    const appFunctionality = ['NSPrivacyCollectedDataTypePurposeAppFunctionality'];
    // Order and number count in this comparison, so a data type added to the manifest must be
    // added here too. The push token is the one entry not linked to the user's identity.
    expect(collected).toEqual([
      { type: 'NSPrivacyCollectedDataTypeEmailAddress', linked: true, tracking: false, purposes: appFunctionality },
      { type: 'NSPrivacyCollectedDataTypeName', linked: true, tracking: false, purposes: appFunctionality },
      { type: 'NSPrivacyCollectedDataTypePhoneNumber', linked: true, tracking: false, purposes: appFunctionality },
      { type: 'NSPrivacyCollectedDataTypeCustomerSupport', linked: true, tracking: false, purposes: appFunctionality },
      { type: 'NSPrivacyCollectedDataTypeDeviceID', linked: false, tracking: false, purposes: appFunctionality },
    ]);
  });
});

// ---- helpers ----

type Obj = Record<string, PlistValue>;

/** Xcode's project file, with the look-ups the tests need. */
function xcodeProject() {
  const file = openStepPlist(read('ios/App/App.xcodeproj/project.pbxproj'));
  // The project file is a flat table: each object sits under its id, and objects refer to one
  // another by id alone.
  const objects = file.objects as Record<string, Obj>;
  // Follows one such id. It throws on a dangling reference, so the failure names the id instead of
  // surfacing later as a read from undefined.
  const named = (id: PlistValue) => {
    const object = objects[String(id)];
    if (!object) throw new Error(`no object ${String(id)} in the project file`);
    return object;
  };
  return {
    objects,
    /** The native target of that name. */
    target(name: string): Obj {
      // Both the kind and the name are compared, because objects of other kinds can bear the same
      // name as the target.
      const target = Object.values(objects).find((object) => object.isa === 'PBXNativeTarget' && object.name === name);
      if (!target) throw new Error(`no target ${name}`);
      return target;
    },
    /** The id of the one file reference with that path. */
    fileReference(path: string): string {
      const ids = Object.keys(objects).filter(
        (id) => objects[id]?.isa === 'PBXFileReference' && objects[id]?.path === path,
      );
      // None or several references with that path both fail here, so callers may rely on a single
      // id. The fallback after it only satisfies the type checker.
      expect(ids, path).toHaveLength(1);
      return ids[0] ?? '';
    },
    /** The objects an object's list names (a configuration list's configurations). */
    list(id: string, key: string): Obj[] {
      return (named(id)[key] as PlistValue[]).map(named);
    },
    /** The paths of the files of a target's build phase of that kind. */
    phaseFiles(target: Obj, isa: string): string[] {
      const phase = (target.buildPhases as PlistValue[]).map(named).find((candidate) => candidate.isa === isa);
      if (!phase) throw new Error(`no ${isa}`);
      // Takes two steps per file: the phase lists build-file entries, and the fileRef of each
      // leads to the file reference that holds the path. The result keeps the phase's order.
      return (phase.files as PlistValue[]).map((id) => String(named(named(id).fileRef as string).path));
    },
  };
}
