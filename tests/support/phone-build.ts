// The phone build for the bridge tests and the benchmark: the app's documents as
// `npm run build:native` makes them, and the host documents with the same phone backend, both
// pointed at services on hosts of their own, away from the documents' origin and over plain http,
// as an institute's services are seen from the phone shell's https://localhost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { projectDir, sharedConfig } from '../../build/app.ts';
import { capacitorConfig } from '../../build/native/files.ts';
import { phoneModules } from '../../build/native/modules.ts';
import { loadShellSettings } from '../../build/native/settings.ts';
import { loadSettings, withEnvironment } from '../../build/settings.ts';
import { encipherSalted } from '../../www/lib/openssl.ts';

/** The services' addresses in the phone build: every host under SERVICE_DOMAIN. */
export const SERVICE_DOMAIN = 'vantik.test';
export const PHONE_SERVICES = {
  content: `http://cms.${SERVICE_DOMAIN}`,
  member: `http://members.${SERVICE_DOMAIN}`,
  portal: `http://portal.${SERVICE_DOMAIN}/portal`,
  crm: `http://crm.${SERVICE_DOMAIN}/crm`,
} as const;

export interface PhoneBuild {
  /** The app's documents, as the shell copies them. */
  appDir: string;
  /** The host documents, built with the phone backend. */
  hostsDir: string;
  remove(): void;
}

/** The phone build's environment: the service addresses above, the rest as the demo settings. */
function phoneEnvironment(): Record<string, string> {
  const passphrase = loadSettings().addressPassphrase;
  const encipher = (address: string) => encipherSalted(new TextEncoder().encode(address), passphrase);
  return {
    VANTIK_CONTENT_BASE: PHONE_SERVICES.content,
    VANTIK_MEMBER_BASE: PHONE_SERVICES.member,
    VANTIK_PORTAL_ADDRESS: encipher(PHONE_SERVICES.portal),
    VANTIK_CRM_ADDRESS: encipher(PHONE_SERVICES.crm),
  };
}

/** Builds the phone's documents into a folder of their own. */
export async function buildPhone(): Promise<PhoneBuild> {
  const out = mkdtempSync(join(tmpdir(), 'vantik-phone-'));
  const appDir = join(out, 'app');
  const hostsDir = join(out, 'hosts');
  const quiet = { logLevel: 'warn' as const };
  await withEnvironment(phoneEnvironment(), async () => {
    await build({ configFile: 'vite.native.config.ts', ...quiet, build: { outDir: appDir, emptyOutDir: true } });
    const hosts = sharedConfig(`${projectDir}hosts`, hostsDir);
    await build({
      ...hosts,
      ...quiet,
      configFile: false,
      plugins: [phoneModules(`${projectDir}www`), ...(hosts.plugins ?? [])],
    });
  });
  return { appDir, hostsDir, remove: () => rmSync(out, { recursive: true, force: true }) };
}

/** Whether the shell's config, as the phone build writes it, has the bridge patch fetch and XHR. */
export function bridgePatchesFetch(): boolean {
  const config = capacitorConfig(loadSettings({}), loadShellSettings({}).value) as {
    plugins?: { CapacitorHttp?: { enabled?: boolean } };
  };
  return config.plugins?.CapacitorHttp?.enabled === true;
}

/** How the shell's config, as the phone build writes it, has Capacitor's system bars support hand the insets to the page. */
export function insetsHandling(): 'css' | 'native' | 'disable' {
  const config = capacitorConfig(loadSettings({}), loadShellSettings({}).value) as {
    plugins?: { SystemBars?: { insetsHandling?: 'css' | 'native' | 'disable' } };
  };
  return config.plugins?.SystemBars?.insetsHandling ?? 'css';
}

/** Where the phone's network reaches a service host: the demo services at `origin`. */
export function demoServicesAt(origin: string): (url: URL) => string {
  return (url) =>
    url.hostname === SERVICE_DOMAIN || url.hostname.endsWith(`.${SERVICE_DOMAIN}`)
      ? new URL(`${url.pathname}${url.search}`, origin).href
      : url.href;
}
