// Builds the app (and the host documents) once, then serves both with the demo services.
import { existsSync, readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { build, type PreviewServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    appURL: string;
    hostsURL: string;
  }
}

function address(server: PreviewServer): string {
  const info = server.httpServer.address() as AddressInfo;
  return `http://127.0.0.1:${info.port}/`;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servers: PreviewServer[] = [];
  const quiet = { logLevel: 'warn' as const };
  await build({ configFile: 'vite.config.ts', ...quiet });
  const app = await preview({
    configFile: 'vite.config.ts',
    ...quiet,
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  servers.push(app);
  project.provide('appURL', address(app));
  let hostsURL = '';
  if (existsSync('hosts') && readdirSync('hosts').some((file) => file.endsWith('.html'))) {
    await build({ configFile: 'vite.hosts.config.ts', ...quiet });
    const hosts = await preview({
      configFile: 'vite.hosts.config.ts',
      ...quiet,
      preview: { host: '127.0.0.1', port: 0, open: false },
    });
    servers.push(hosts);
    hostsURL = address(hosts);
  }
  project.provide('hostsURL', hostsURL);
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
  };
}
