// The phone shell's build: the same documents as the web build, with the backend that uses the
// Capacitor plugins in place of the browser-only one, and the shell's start document kept in step
// with the settings.
import { readFileSync, writeFileSync } from 'node:fs';
import { normalizePath, type Plugin } from 'vite';
import type { Settings } from '../www/config.ts';

/** Resolves the web build's backend module to the shell's one. */
export function nativeBackend(platformDir: string): Plugin {
  const web = normalizePath(`${platformDir}/backend.ts`);
  const native = normalizePath(`${platformDir}/backend.native.ts`);
  return {
    name: 'vantik-native-backend',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('backend.ts')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && normalizePath(resolved.id) === web ? native : null;
    },
  };
}

/** The shell's start path for the settings' start document. */
export function startPath(settings: Pick<Settings, 'startDocument'>): string {
  return `/${settings.startDocument || 'newsplash'}.html`;
}

/** Writes the start document into the shell's config when it differs; tells whether it changed. */
export function syncStartPath(configFile: string, settings: Pick<Settings, 'startDocument'>): boolean {
  const text = readFileSync(configFile, 'utf8');
  const config = JSON.parse(text) as { server?: Record<string, unknown> };
  const wanted = startPath(settings);
  if (config.server?.appStartPath === wanted) return false;
  config.server = { ...config.server, appStartPath: wanted };
  writeFileSync(configFile, `${JSON.stringify(config, null, 2)}\n`);
  return true;
}

/** After the build, the shell's config opens the start document of the settings. */
export function capacitorStart(configFile: string, settings: Pick<Settings, 'startDocument'>): Plugin {
  return {
    name: 'vantik-capacitor-start',
    apply: 'build',
    closeBundle() {
      if (syncStartPath(configFile, settings)) {
        this.warn(`capacitor.config.json now opens ${startPath(settings)} (from the start document setting)`);
      }
    },
  };
}
