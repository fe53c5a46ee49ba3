// The documents of a build served at the shell's own origin, as the shell's local server serves
// them to its web view.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Route } from 'playwright-core';
import { servedFile } from '../../../sim/http.ts';
import { SERVER_URL } from './capacitor-injection.ts';

/**
 * The origin the fake serves the documents from: the Android shell's, for both platforms (Chromium
 * cannot serve the iOS shell's capacitor: scheme; the bridge is told this origin as its server).
 */
export const SERVED_ORIGIN = SERVER_URL.android;

/**
 * Serves the files of `dir` at the shell's origin, as the shell's local server does. A path the
 * build does not hold is fetched from `elsewhere` when given (the demo content's own pictures and
 * pages, which the demo services serve on their origin), else answered 404.
 */
export async function serveDocuments(context: BrowserContext, dir: string, elsewhere?: string): Promise<void> {
  await context.route(`${SERVED_ORIGIN}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    const served = await servedFile(dir, url.pathname === '/' ? 'index.html' : url.pathname.slice(1));
    const body = served && (await readFile(served.file).catch(() => undefined));
    if (!served || !body) {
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
    await route.fulfill({ status: 200, body, contentType: served.type });
  });
}
