// XML that attacks the portal client's reader, in Chromium (the web view's own XML parser): on the
// portal home's counters, whose page creation sends three portal calls, each attack ends as the
// client says (refused: nothing counted; answered: counted), quickly, and nothing is requested
// anywhere but the three calls.
import { describe, expect, it } from 'vitest';
import { type XmlAttack, xmlAttacks } from '../fixtures/robust/xml-attacks.ts';
import { openApp, refusedInServiceText } from '../support/browser/harness.ts';
import { countExchanges, exchangesSettled } from '../support/browser/robust-kit.ts';

const SEED = { eventcount: '5', classcount: '6', clicklength: '0', counts3: '0' };

describe('XML attacks on the portal reader', () => {
  it.each(xmlAttacks().map((attack) => [attack.name, attack] as const))(
    '%s',
    async (_name, attack: XmlAttack) => {
      const app = await openApp('portal-signin', { hosts: true, store: SEED, refusals: refusedInServiceText });
      await app.context.addInitScript(countExchanges);
      const origin = new URL(app.base).origin;
      const elsewhere: string[] = [];
      app.page.on('request', (request) => {
        if (!request.url().startsWith(`${origin}/`)) elsewhere.push(request.url());
      });
      const calls: string[] = [];
      await app.page.route('**/portal/services/**', (route) => {
        calls.push(new URL(route.request().url()).pathname);
        return route.fulfill({
          status: 200,
          contentType: attack.contentType ?? 'text/xml; charset=utf-8',
          body: attack.bytes ? Buffer.from(attack.bytes) : attack.body,
        });
      });
      const started = Date.now();
      await app.goto('portal-counters');
      await exchangesSettled(app.page, 3);
      const elapsed = Date.now() - started;
      const store = await app.store();
      const busy = await app.page.locator('#busy').isVisible();
      const unread = await app.page.locator('#notificationcount').textContent();
      if (attack.outcome === 'failed') {
        expect({ busy, unread, eventcount: store.eventcount, classcount: store.classcount }).toEqual({
          busy: true,
          unread: '',
          eventcount: '5',
          classcount: '6',
        });
      } else {
        expect({ busy, unread, eventcount: store.eventcount, classcount: store.classcount }).toEqual({
          busy: false,
          unread: String(attack.returns),
          eventcount: String(attack.records),
          classcount: String(attack.records),
        });
      }
      expect(calls.sort()).toEqual([
        '/portal/services/NewsM',
        '/portal/services/ResidentPortalMobileAppService',
        '/portal/services/ResidentPortalMobileAppService',
      ]);
      expect(elsewhere).toEqual([]);
      // Generous for a slow machine; an expansion would take minutes or end the page.
      expect(elapsed).toBeLessThan(20_000);
    },
    60_000,
  );
});
