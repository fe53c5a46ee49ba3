// Builds the app and the host documents into a folder of their own and serves them with the
// demo services: the browser tests and the audit use the same documents.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type PreviewServer, preview } from 'vite';
import { withEnvironment } from '../../build/settings.ts';

export interface Served {
  appURL: string;
  /** Empty when there are no host documents. */
  hostsURL: string;
  close(): Promise<void>;
}

/**
 * The video hosts whose players the browser tests answer themselves: with the host documents'
 * server (a real origin other than the app's), the security policy of the documents served here
 * lets the player show pages from them.
 */
export const TEST_VIDEO_HOSTS = ['https://videos.example', 'https://player.example'];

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
  let hostsURL = '';
  if (existsSync('hosts') && readdirSync('hosts').some((file) => file.endsWith('.html'))) {
    // Built with the committed demo settings: their portal and CRM addresses are paths on the
    // document's own origin, so they reach the demo services on whatever port this server takes.
    await build({ configFile: 'vite.hosts.config.ts', ...quiet, build: hostsBuild });
    const hosts = await preview({
      configFile: 'vite.hosts.config.ts',
      build: hostsBuild,
      ...quiet,
      preview: { host: '127.0.0.1', port: 0, open: false },
    });
    servers.push(hosts);
    hostsURL = address(hosts);
  }
  // The host documents' server is up first: the app's policy names it among the video hosts.
  const videoHosts = [...TEST_VIDEO_HOSTS, ...(hostsURL ? [new URL(hostsURL).origin] : [])].join(' ');
  await withEnvironment({ VANTIK_VIDEO_HOSTS: videoHosts }, () =>
    build({ configFile: 'vite.config.ts', ...quiet, build: appBuild }),
  );
  const app = await preview({
    configFile: 'vite.config.ts',
    build: appBuild,
    ...quiet,
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  servers.push(app);
  return {
    appURL: address(app),
    hostsURL,
    close: async () => {
      await Promise.all(servers.map((server) => server.close()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}
