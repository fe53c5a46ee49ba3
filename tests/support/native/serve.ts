// The documents of a build served at the shell's own origin, as the shell's local server serves
// them to its web view.
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';
import { SERVER_URL } from './capacitor-injection.ts';

/**
 * The origin the fake serves the documents from: the Android shell's, for both platforms (Chromium
 * cannot serve the iOS shell's capacitor: scheme; the bridge is told this origin as its server).
 */
export const SERVED_ORIGIN = SERVER_URL.android;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
};

/**
 * Serves the files of `dir` at the shell's origin, as the shell's local server does. A path the
 * build does not hold is fetched from `elsewhere` when given (the demo content's own pictures and
 * pages, which the demo services serve on their origin), else answered 404.
 */
export async function serveDocuments(context: BrowserContext, dir: string, elsewhere?: string): Promise<void> {
  await context.route(`${SERVED_ORIGIN}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      if (elsewhere) {
        // A fetch still out when the test's context closes fails: nobody is left to answer.
        const response = await route
          .fetch({ url: new URL(`${url.pathname}${url.search}`, elsewhere).href })
          .catch(() => undefined);
        if (response) await route.fulfill({ response }).catch(() => {});
      } else {
        await route.fulfill({ status: 404, body: '' });
      }
      return;
    }
    await route.fulfill({ status: 200, body, contentType: MIME[extname(file)] ?? 'application/octet-stream' });
  });
}
