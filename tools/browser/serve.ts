// Builds the app and the host documents into a folder of their own and serves them with the
// demo services: the browser tests and the audit use the same documents.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type PreviewServer, preview } from 'vite';
import { loadSettings } from '../../build/settings.ts';
import { encipherSalted } from '../../www/services/portal/openssl.ts';

export interface Served {
  appURL: string;
  /** Empty when there are no host documents. */
  hostsURL: string;
  close(): Promise<void>;
}

/** A port that is free now, for a server whose address must be known before it starts. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The portal client deciphers its base addresses and calls only absolute ones: the host
 * documents are built with the demo portal and CRM addresses of the server that will serve them.
 */
async function withPortalAddresses<T>(origin: string, run: () => Promise<T>): Promise<T> {
  const passphrase = loadSettings().addressPassphrase;
  const encipher = (address: string) => encipherSalted(new TextEncoder().encode(address), passphrase);
  const names = ['VANTIK_PORTAL_ADDRESS', 'VANTIK_CRM_ADDRESS'] as const;
  const before = names.map((name) => process.env[name]);
  process.env.VANTIK_PORTAL_ADDRESS = encipher(`${origin}/portal`);
  process.env.VANTIK_CRM_ADDRESS = encipher(`${origin}/crm`);
  try {
    return await run();
  } finally {
    names.forEach((name, i) => {
      if (before[i] === undefined) delete process.env[name];
      else process.env[name] = before[i];
    });
  }
}

function address(server: PreviewServer): string {
  const info = server.httpServer.address() as AddressInfo;
  return `http://127.0.0.1:${info.port}/`;
}

/** Builds and serves the app and the host documents on loopback. */
export async function serveBuilt(): Promise<Served> {
  const servers: PreviewServer[] = [];
  // Each run builds into a folder of its own, so a run never serves another run's build.
  const out = mkdtempSync(join(tmpdir(), 'vantik-build-'));
  const appBuild = { outDir: join(out, 'dist'), emptyOutDir: true };
  const hostsBuild = { outDir: join(out, 'dist-hosts'), emptyOutDir: true };
  const quiet = { logLevel: 'warn' as const };
  await build({ configFile: 'vite.config.ts', ...quiet, build: appBuild });
  const app = await preview({
    configFile: 'vite.config.ts',
    build: appBuild,
    ...quiet,
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  servers.push(app);
  let hostsURL = '';
  if (existsSync('hosts') && readdirSync('hosts').some((file) => file.endsWith('.html'))) {
    const port = await freePort();
    await withPortalAddresses(`http://127.0.0.1:${port}`, () =>
      build({ configFile: 'vite.hosts.config.ts', ...quiet, build: hostsBuild }),
    );
    const hosts = await preview({
      configFile: 'vite.hosts.config.ts',
      build: hostsBuild,
      ...quiet,
      preview: { host: '127.0.0.1', port, strictPort: true, open: false },
    });
    servers.push(hosts);
    hostsURL = address(hosts);
  }
  return {
    appURL: address(app),
    hostsURL,
    close: async () => {
      await Promise.all(servers.map((server) => server.close()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}
