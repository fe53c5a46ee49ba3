// `npm start`: the dev server's documents carry the policy too, with room for the style elements
// the dev server's client adds, and the app works under it without breaking it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectCount, expectVisible, openApp } from '../support/browser/harness.ts';

let server: ViteDevServer;
let base: string;
// A dependency cache of its own: an `npm start` left running beside the tests keeps its own.
const cacheDir = mkdtempSync(join(tmpdir(), 'vantik-dev-cache-'));

beforeAll(async () => {
  server = await createServer({
    configFile: 'vite.config.ts',
    cacheDir,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: true },
  });
  await server.listen();
  base = server.resolvedUrls?.local[0] ?? '';
}, 60_000);

afterAll(async () => {
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

const POLICY = 'meta[http-equiv="Content-Security-Policy"]';

describe('the dev server', () => {
  it('serves each screen with its policy, and the screen works under it', async () => {
    const app = await openApp('notice', { base });
    await expectCount(app.page.locator('#notifications .notification'), 8);
    const policy = await app.page.locator(POLICY).getAttribute('content');
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("style-src 'self' 'unsafe-inline';");
    // The dev server's style elements are in place: the header bar is fixed on top.
    expect(await app.page.locator('.bar-header').evaluate((bar) => getComputedStyle(bar).position)).toBe('fixed');
    await app.goto('contactus');
    await expectVisible(app.page.frameLocator('#map').getByRole('heading'));
  }, 60_000);

  it('serves the host documents with theirs', async () => {
    const app = await openApp('hosts/member-signin', { base });
    await expectVisible(app.page.getByRole('button', { name: 'Sign in' }));
    expect(await app.page.locator(POLICY).getAttribute('content')).toContain("connect-src 'self'");
  }, 60_000);

  it('leaves the simulator page without the app’s policy: it is the developer’s tool, not a document of the app', async () => {
    const app = await openApp('sim/simulator', { base });
    expect(await app.page.locator(POLICY).count()).toBe(0);
  }, 60_000);
});
