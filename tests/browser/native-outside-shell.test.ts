// The phone build opened in a plain browser: each document says in one line that it runs in the
// phone shell, and nothing else of it runs: no request beyond its own files, no timer that leads
// anywhere, nothing kept, no error.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documents, projectDir } from '../../build/app.ts';
import { CHROMIUM_ARGS, findChromium } from '../../tools/browser/chromium.ts';
import { OUTSIDE_SHELL } from '../../www/platform/shell.ts';

const names = Object.keys(documents(`${projectDir}www`)).sort();
const out = mkdtempSync(join(tmpdir(), 'vantik-native-'));
let server: PreviewServer;
let browser: Browser;
let base: string;

beforeAll(async () => {
  const options = { configFile: 'vite.native.config.ts', logLevel: 'warn' as const, build: { outDir: out } };
  await build(options);
  server = await preview({ ...options, preview: { host: '127.0.0.1', port: 0, open: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('the preview server has no port');
  base = `http://127.0.0.1:${address.port}/`;
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(out, { recursive: true, force: true });
});

describe('the phone build in a plain browser', () => {
  it.each(names)('%s shows the one line and runs nothing else', async (name) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    const foreign: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    page.on('dialog', (dialog) => {
      errors.push(`dialog: ${dialog.message()}`);
      dialog.dismiss().catch(() => {});
    });
    page.on('request', (request) => {
      const url = new URL(request.url());
      const ownFile = url.origin === new URL(base).origin && request.method() === 'GET' && /\.\w+$/.test(url.pathname);
      if (!ownFile) foreign.push(`${request.method()} ${request.url()}`);
    });
    // The app's document only: its frames' pages may run in an origin of their own, without a store.
    await context.addInitScript(() => {
      if (window === window.top) localStorage.setItem('GCMID', 'kept-as-it-was');
    });
    await page.clock.install();
    await page.goto(new URL(`${name}.html`, base).href);
    // Well past the splash's 1000 ms and every loading indicator's wait.
    await page.clock.runFor(10_000);

    expect(await page.locator('body').innerText()).toBe(OUTSIDE_SHELL);
    expect(new URL(page.url()).pathname).toBe(`/${name}.html`);
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ GCMID: 'kept-as-it-was' });
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
