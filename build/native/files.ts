// What the phone build writes besides its documents. The phone build has a web folder of its own,
// dist-phone/ (the shell's `webDir`), so that it never takes the place of the web build that
// `npm run preview` serves. From the settings, `npm run build:native` writes:
//   capacitor.config.json                      what `npx cap sync` copies into both projects
//   android/app/build-settings/                app id and AdMob app id (read by app/build.gradle),
//                                              app name, network security config (resources)
//   ios/App/build-settings/                    bundle id (Settings.xcconfig, the App target's base
//                                              configuration), Info.plist: App/Info.plist with the
//                                              app name, the AdMob app id and the http exceptions
// Git ignores each of them, so the build leaves every tracked file as it was. `npx cap sync`, run
// after it, copies the documents and the config to places git ignores too, but it also rewrites
// three tracked files from the plugin packages installed: android/app/capacitor.build.gradle,
// android/capacitor.settings.gradle and ios/App/CapApp-SPM/Package.swift. With the packages of
// package-lock.json they come out as committed; adding, removing or updating a plugin package
// changes them, and they are committed with that change (CI fails when the two steps change a
// tracked file).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Settings } from '../../www/config.ts';
import { type ShellSettings, startPath } from './settings.ts';

/** The phone build's web folder, in the project: what `npx cap sync` copies into both projects. */
export const PHONE_WEB_DIR = 'dist-phone';

/** The oldest Android System WebView (or Chrome) major version the app runs on. */
export const MIN_WEBVIEW = 93;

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
    // The oldest Android web view the app runs on: its code needs Chromium 93, and every web view
    // that old has the web message listeners that keep Capacitor's bridge out of frames (below
    // them the bridge would be a JavaScript interface every frame, the player's too, could call).
    android: { minWebViewVersion: MIN_WEBVIEW },
    plugins: {
      // Every request of the app goes through the phone's own HTTP stack (no CORS, no mixed
      // content), called by the transport itself (www/platform/native/http.ts), which asks for the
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
