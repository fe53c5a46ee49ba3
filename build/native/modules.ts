// The phone shell's build: the app's documents with the Capacitor backend in place of the browser
// one. This resolver is what tells the two builds apart; the rest of build/native/ checks the
// shell's settings (settings.ts, release.ts) and writes the files the shell reads (files.ts).
import { existsSync } from 'node:fs';
import { normalizePath, type Plugin } from 'vite';

/**
 * The modules the phone build takes in place of the web build's, by their paths under www/: what
 * runs in which build, in one place. The backend is the shell's plugins; the transport's wire is
 * the phone's own HTTP; the network watch, the push service, the opening of addresses outside
 * the app, the app's version and the rating prompt, whose web stand-ins are empty (the simulated phone carries its
 * own), come only with the documents that load them.
 */
const PHONE_SWAPS: Readonly<Record<string, string>> = {
  'platform/backend.ts': 'platform/backend.native.ts',
  'services/http.ts': 'platform/native/http.ts',
  'platform/network.ts': 'platform/native/network.ts',
  'platform/push.ts': 'platform/native/push.ts',
  'platform/opener.ts': 'platform/native/opener.ts',
  'platform/appVersion.ts': 'platform/native/appVersion.ts',
  'platform/rating.ts': 'platform/native/rating.ts',
};

/**
 * Resolves each module of PHONE_SWAPS under `root` to its phone counterpart, so that the phone
 * build carries the shell's code and the web build none of it. The counterpart itself still
 * reaches the module it stands in for.
 */
export function phoneModules(root: string): Plugin {
  const base = normalizePath(root).replace(/\/?$/, '/');
  const swaps = new Map(Object.entries(PHONE_SWAPS).map(([web, phone]) => [base + web, base + phone]));
  return {
    name: 'vantik-phone-modules',
    enforce: 'pre',
    buildStart() {
      // A misspelt entry would quietly leave the web module in the phone build.
      const missing = [...swaps].flat().filter((file) => !existsSync(file));
      if (missing.length > 0) this.error(`the phone build's module table names missing files: ${missing.join(', ')}`);
    },
    async resolveId(source, importer, options) {
      if (!source.endsWith('.ts')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const counterpart = resolved ? swaps.get(normalizePath(resolved.id)) : undefined;
      if (!counterpart || (importer && normalizePath(importer) === counterpart)) return null;
      return counterpart;
    },
  };
}
