// The portal answer table in Chromium, whose XML parser is the web view's: on the portal home's
// counters, whose page creation sends the news count and the two event counts, an answered call
// counts, a failed one or one without content changes nothing, and no exception escapes.
import { describe, expect, it } from 'vitest';
import { answer, portalCases } from '../fixtures/robust/portal-answers.ts';
import { openApp, refusedInServiceText } from '../support/browser/harness.ts';
import { brokenService } from '../support/browser/robust-cases.ts';
import { countExchanges, exchangesSettled } from '../support/browser/robust-kit.ts';

/**
 * The two counts differ from each other and from the 2 of the good answer, so kept, swapped and
 * updated values can be told apart.
 */
const SEED = { eventcount: '5', classcount: '6', clicklength: '0', counts3: '0', GCMID: 'APA91b-robust' };
/**
 * Two records, each closed by NEXTRECORD: counted, they give the eventcount "2" that the loop
 * expects of this answer alone.
 */
const GOOD = answer('<return>a NEXTRECORD</return><return>b NEXTRECORD</return>');

describe('portal answers on the portal home', () => {
  it('every answer of the table ends answered, failed or with no content, as the portal call says', async () => {
    const app = await openApp('portal-signin', {
      hosts: true,
      store: SEED,
      allowNetworkErrors: true,
      clock: true,
      refusals: refusedInServiceText,
    });
    await app.context.addInitScript(countExchanges);
    let current = portalCases(GOOD)[0]!;
    let seen = 0;
    await app.page.route('**/portal/services/**', async (route) => {
      seen++;
      const reply = current.reply;
      // Returning without an answer leaves the request open, so this exchange never settles; the
      // loop waits for three requests seen instead.
      if (reply === 'hang') return;
      if (reply === 'network-error') return route.abort('connectionreset');
      if (reply === 'broken') return route.continue({ url: await brokenService() }).catch(() => undefined);
      // Text bodies go out as they are, byte bodies through a Buffer. The catch drops the error of
      // a request whose page has moved on.
      await route
        .fulfill({
          status: reply.status,
          headers: reply.contentType ? { 'content-type': reply.contentType } : {},
          body: reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : Buffer.from(reply.body),
        })
        .catch(() => undefined);
    });
    for (const each of portalCases(GOOD)) {
      current = each;
      seen = 0;
      const label = each.name;
      const errorsBefore = app.errors.length;
      // The function runs inside the page and cannot reach SEED, which is therefore passed as an
      // argument. Clearing first removes the counts that the previous case stored.
      await app.page.evaluate((entries) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, SEED);
      await app.goto('portal-counters');
      if (each.reply === 'hang') await expect.poll(() => seen).toBe(3);
      else await exchangesSettled(app.page, 3);
      // Ten minutes of page time let a time limit on the hanging calls run out without real
      // waiting; settled calls need only 100 ms.
      await app.page.clock.runFor(each.reply === 'hang' ? 600_000 : 100);
      const store = await app.page.evaluate(() => ({ ...localStorage }));
      const busy = await app.page.locator('#busy').isVisible();
      if (each.outcome === 'answered') {
        expect.soft(busy, `${label}: busy hidden`).toBe(false);
        expect.soft(store.eventcount, `${label}: counted`).toMatch(/^\d+$/);
        // Checks both directions: the good answer must give 2, and the other answered cases must
        // give some other number. The link is the case's name, so renaming it in the table breaks
        // this check.
        expect
          .soft(store.eventcount === '2', `${label}: the good answer's count`)
          .toBe(each.name === 'its good answer');
      } else {
        expect.soft(busy, `${label}: busy shown`).toBe(true);
        expect.soft([store.eventcount, store.classcount], `${label}: counts kept`).toEqual(['5', '6']);
      }
      expect.soft(store.GCMID, `${label}: other keys kept`).toBe(SEED.GCMID);
      expect.soft(app.errors.slice(errorsBefore), `${label}: page errors`).toEqual([]);
    }
  }, 300_000);
});
