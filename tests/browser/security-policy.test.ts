// Every screen and host document loads with its security policy in force, and nothing of the app
// breaks it (the harness fails a test on any breach, by event or on the console).
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openApp, type PolicyViolation } from '../support/browser/harness.ts';

const documents = (dir: string) =>
  readdirSync(dir)
    .filter((file) => file.endsWith('.html'))
    .map((file) => file.slice(0, -5))
    .sort();

/** What the test itself tries in the document: an inline script and eval, which the policy refuses. */
const tried = (v: PolicyViolation) =>
  (v.directive === 'script-src-elem' && v.blocked === 'inline') ||
  (v.directive === 'script-src' && /eval/.test(v.blocked));

/** A script file of the document's own origin that tries eval, as the app's own code might. */
const PROBE = `try { window.__evaluated = String(eval('1 + 1')); } catch (error) { window.__evaluated = error.name; }`;

describe('the security policy', () => {
  it.each([
    ...documents('www').map((doc) => [doc, false] as const),
    ...documents('hosts').map((doc) => [doc, true] as const),
  ])('%s loads with its policy in force: no eval, no inline script', async (doc, hosts) => {
    // The player shows a video, as after a thumbnail tap; the clock stands, so the splash stays.
    const app = await openApp(doc, { hosts, store: { url: '/demo/player.html?v=1' }, refusals: tried, clock: true });
    expect(await app.page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
    await app.page.route(`${app.base}probe.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: PROBE }),
    );
    await app.page.addScriptTag({ url: `${app.base}probe.js` });
    await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true';
      document.head.append(script);
    });
    const seen = await app.page.evaluate(() => {
      const w = window as { __evaluated?: string; __inline?: boolean };
      return { evaluated: w.__evaluated, inline: w.__inline ?? false };
    });
    expect(seen).toEqual({ evaluated: 'EvalError', inline: false });
    // Both refusals are raised as events; the console reports the inline script (a refused eval
    // shows as the error its caller caught).
    await expect.poll(() => app.violations.filter(tried).length).toBe(2);
    await expect.poll(() => app.policyReports.filter(tried).length).toBe(1);
  });
});
