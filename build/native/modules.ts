// The phone shell's build: the app's documents with the Capacitor backend in place of the browser
// one. This resolver is what tells the two builds apart; the rest of build/native/ checks the
// shell's settings (settings.ts, release.ts) and writes the files the shell reads (files.ts).
import { existsSync } from 'node:fs';
import { normalizePath, type Plugin } from 'vite';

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
