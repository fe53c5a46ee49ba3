// @vitest-environment node
// `npm run preview` before `npm run build`: each address says which command to run first, the
// demo services still answer (and the simulator page, whose phone then shows the same line), and
// once a build is there it is served without a restart.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

describe('npm run preview without a build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'vantik-unbuilt-'));
  let server: PreviewServer;
  let base = '';

  beforeAll(async () => {
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, open: false },
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('the preview server has no port');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  it.each(['/', '/newgridcenter.html', '/assets/missing.js'])('%s names the command to run first', async (path) => {
    const answer = await fetch(`${base}${path}`);
    expect(answer.status).toBe(503);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await answer.text()).toMatch(
      /^Nothing is built in .+: run `npm run build` first, then `npm run preview`\.\n$/,
    );
  });

  it('leaves the demo services answering, and serves a build made while it runs', async () => {
    const service = await fetch(`${base}/cms/index.php/mobile/notification`);
    expect(service.status).not.toBe(503);
    writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>built</title>');
    const built = await fetch(`${base}/`);
    expect(built.status).toBe(200);
    expect(await built.text()).toContain('<title>built</title>');
  });
});
