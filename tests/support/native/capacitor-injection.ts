// What Capacitor's native side puts into every document of the app before the app's own scripts,
// built here from the installed packages the way the native projects build it:
// - Android (JSExport + JSInjector): `window.Capacitor = { DEBUG, isLoggingEnabled, Plugins: {} }`,
//   `window.WEBVIEW_SERVER_URL`, the bridge script `native-bridge.js`, then one block per plugin
//   (its method stubs) and `window.Capacitor.PluginHeaders`, as one document-start script.
// - iOS (JSExport.swift): the same global with the server address, the bridge script, then one
//   document-start script per plugin that pushes its header onto `PluginHeaders`.
// The plugin headers come from the plugins' own native sources: the `@PluginMethod` methods of
// each Android plugin class, the `pluginMethods` list of each iOS plugin.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Platform = 'android' | 'ios';

interface MethodHeader {
  name: string;
  /** "promise" or "callback"; absent for a method that answers nothing. */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const projectDir = fileURLToPath(new URL('../../..', import.meta.url));
const modulesDir = join(projectDir, 'node_modules');

/** The bridge script that `@capacitor/android` ships (iOS ships the same file). */
const BRIDGE_SCRIPT_PATH = join(modulesDir, '@capacitor/android/capacitor/src/main/assets/native-bridge.js');

/** Where each platform serves the app's documents from. */
export const SERVER_URL: Record<Platform, string> = {
  android: 'https://localhost',
  ios: 'capacitor://localhost',
};

function sourceFiles(dir: string, extension: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path, extension));
    else if (name.endsWith(extension)) found.push(path);
  }
  return found.sort();
}

/** The plugin packages the app installs: its dependencies that carry native code for `platform`. */
function pluginPackages(platform: Platform): string[] {
  const pkg = JSON.parse(readFileSync(join(projectDir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).sort();
  return names.filter((name) => {
    const file = join(modulesDir, name, 'package.json');
    if (!existsSync(file)) return false;
    const manifest = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: Record<string, { src?: string }> };
    return typeof manifest.capacitor?.[platform]?.src === 'string';
  });
}

// ---- Android ----

const ANDROID_RETURN: Record<string, MethodHeader['rtype'] | undefined> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
};

/** The `@PluginMethod` methods declared in one Java class, with their return types. */
function javaMethods(source: string): MethodHeader[] {
  const methods: MethodHeader[] = [];
  const pattern = /@PluginMethod(?:\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*public\s+void\s+(\w+)\s*\(/g;
  for (const match of source.matchAll(pattern)) {
    const returnType = match[1]?.match(/RETURN_\w+/)?.[0] ?? 'RETURN_PROMISE';
    const rtype = ANDROID_RETURN[returnType];
    methods.push(rtype ? { name: match[2]!, rtype } : { name: match[2]! });
  }
  return methods;
}

/** The plugins of the Java files: id from `@CapacitorPlugin(name = ...)`, else the class name. */
function javaPlugins(files: string[], inherited: MethodHeader[]): PluginHeader[] {
  const plugins: PluginHeader[] = [];
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    const annotation = source.match(/@CapacitorPlugin\s*(\(([\s\S]*?)\)\s*)?(?:@\w+[\s\S]*?)?public\s+class\s+(\w+)/);
    if (!annotation) continue;
    const name = annotation[2]?.match(/\bname\s*=\s*"([^"]+)"/)?.[1] ?? annotation[3]!;
    const own = javaMethods(source);
    const methods = [...inherited.filter((method) => !own.some((o) => o.name === method.name)), ...own];
    plugins.push({ name, methods });
  }
  return plugins;
}

function androidHeaders(appPlugins: readonly string[]): PluginHeader[] {
  const core = join(modulesDir, '@capacitor/android/capacitor/src/main/java/com/getcapacitor');
  // Every plugin inherits the listener and permission methods of the Plugin base class.
  const inherited = javaMethods(readFileSync(join(core, 'Plugin.java'), 'utf8'));
  const builtIn = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((name) =>
    join(core, 'plugin', `${name}.java`),
  );
  const installed = pluginPackages('android').flatMap((name) =>
    sourceFiles(join(modulesDir, name, 'android'), '.java'),
  );
  const headers = javaPlugins([...builtIn, ...installed], inherited);
  // A plugin the app registers itself replaces an installed one of its name (the bridge keeps one
  // plugin per name, the last registered).
  for (const own of javaPlugins([...appPlugins], inherited)) {
    const at = headers.findIndex((header) => header.name === own.name);
    if (at >= 0) headers[at] = own;
    else headers.push(own);
  }
  return headers;
}

/** One plugin's block as JSExport.getPluginJS writes it. */
function androidPluginJS(plugin: PluginHeader): string {
  const lines = [
    '(function(w) {\n' +
      'var a = (w.Capacitor = w.Capacitor || {});\n' +
      'var p = (a.Plugins = a.Plugins || {});\n' +
      `var t = (p['${plugin.name}'] = {});\n` +
      't.addListener = function(eventName, callback) {\n' +
      `  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n` +
      '}',
  ];
  for (const method of plugin.methods) {
    if (method.name === 'addListener' || method.name === 'removeListener') continue;
    if (method.rtype === 'promise') {
      lines.push(
        `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${plugin.name}', '${method.name}', _options)\n}`,
      );
    } else if (method.rtype === 'callback') {
      lines.push(
        `t['${method.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options, _callback)\n}`,
      );
    } else {
      lines.push(
        `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options)\n}`,
      );
    }
  }
  lines.push('})(window);\n');
  return lines.join('\n');
}

// ---- iOS ----

const IOS_RETURN: Record<string, MethodHeader['rtype'] | undefined> = {
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: undefined,
};

/** The methods every iOS plugin header starts with (JSExport.createPluginHeader). */
const IOS_INHERITED: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function swiftPlugins(files: string[]): PluginHeader[] {
  const plugins: PluginHeader[] = [];
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    const name = source.match(/\bjsName\s*=\s*"([^"]+)"/)?.[1];
    const list = source.match(/pluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/)?.[1];
    if (!name || list === undefined) continue;
    const own: MethodHeader[] = [];
    for (const match of list.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)",\s*returnType:\s*(\w+)\s*\)/g)) {
      const rtype = IOS_RETURN[match[2]!];
      own.push(rtype ? { name: match[1]!, rtype } : { name: match[1]! });
    }
    plugins.push({ name, methods: [...IOS_INHERITED, ...own] });
  }
  return plugins;
}

function iosHeaders(): PluginHeader[] {
  const core = join(modulesDir, '@capacitor/ios/Capacitor/Capacitor/Plugins');
  const builtIn = ['CapacitorHttp', 'Console', 'WebView', 'CapacitorCookies', 'SystemBars'].map((name) =>
    join(core, `${name}.swift`),
  );
  const installed = pluginPackages('ios').flatMap((name) => sourceFiles(join(modulesDir, name, 'ios'), '.swift'));
  return swiftPlugins([...builtIn.filter((file) => existsSync(file)), ...installed]);
}

/**
 * The plugin headers the native side of `platform` exports: its own plugins and the app's, and on
 * Android the plugin classes of `appPlugins` (Java files) that the app's activity registers itself.
 */
export function pluginHeaders(platform: Platform, appPlugins: readonly string[] = []): PluginHeader[] {
  return platform === 'android' ? androidHeaders(appPlugins) : iosHeaders();
}

export interface InjectionOptions {
  /** A debug build: the bridge reports window errors to the native side. */
  debug?: boolean;
  /** The native side's logging of every call and result to the console. */
  logging?: boolean;
  /** The address the documents come from; the platform's own by default. */
  serverUrl?: string;
  /** Android: Java files of plugins the app's activity registers after the installed ones. */
  appPlugins?: readonly string[];
}

/** The script the native side runs at the start of every document of the app, in its order. */
export function injectionScript(platform: Platform, options: InjectionOptions = {}): string {
  const debug = options.debug ?? true;
  const logging = options.logging ?? false;
  const bridge = readFileSync(BRIDGE_SCRIPT_PATH, 'utf8');
  const headers = pluginHeaders(platform, options.appPlugins);
  const global = `window.Capacitor = { DEBUG: ${debug}, isLoggingEnabled: ${logging}, Plugins: {} };`;
  const serverUrl = `window.WEBVIEW_SERVER_URL = '${options.serverUrl ?? SERVER_URL[platform]}';`;
  if (platform === 'android') {
    const pluginJS = [
      '// Begin: Capacitor Plugin JS',
      ...headers.map(androidPluginJS),
      `\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join('\n');
    // No Cordova plugins: cordova.js, cordova_plugins.js and the plugins folder are empty.
    return [global, serverUrl, bridge, pluginJS, '', '', ''].join('\n\n');
  }
  const perPlugin = headers.map((header) => {
    const own = header.methods.slice(IOS_INHERITED.length);
    const stubs = own.map((method) => {
      const call =
        method.rtype === 'promise'
          ? `w.Capacitor.nativePromise('${header.name}', '${method.name}', _options)`
          : method.rtype === 'callback'
            ? `w.Capacitor.nativeCallback('${header.name}', '${method.name}', _options, _callback)`
            : `w.Capacitor.nativeCallback('${header.name}', '${method.name}', _options)`;
      const params = method.rtype === 'callback' ? '_options, _callback' : '_options';
      return `t['${method.name}'] = function(${params}) {\nreturn ${call};\n}`;
    });
    return [
      '(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});',
      `var t = (p['${header.name}'] = {});`,
      `t.addListener = function(eventName, callback) {\nreturn w.Capacitor.addListener('${header.name}', eventName, callback);\n}`,
      `t.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${header.name}', 'removeAllListeners');\n}`,
      ...stubs,
      '})(window);',
      '(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);',
      `h.push(${JSON.stringify(header)});\n})(window);`,
    ].join('\n');
  });
  return [`${global} ${serverUrl}`, bridge, ...perPlugin].join('\n');
}
