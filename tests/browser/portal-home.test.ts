// The portal home host documents against the demo portal services: the update dialog of each
// kind, the popup `fenmarshlocalcheck` after it, the rating prompt, and the counters.
import { describe, expect, it } from 'vitest';
import { type AppPage, expectVisible, openApp } from '../support/browser/harness.ts';

/** Loads the home host with the demo store offering `update` ("optional", "functional" or "current"). */
async function offer(app: AppPage, update: string): Promise<void> {
  // Loads the whole document again, so its opening check runs anew with the offer named in the
  // query. The address is resolved against the server that this test uses.
  await app.page.goto(new URL(`portal-home.html?update=${update}`, app.base).href);
}

const button = (app: AppPage, name: string) => app.page.getByRole('button', { name, exact: true });
/** The version answer has been taken: it fills the deny label whether or not the dialog opens. */
const checked = (app: AppPage) => expect.poll(() => app.page.locator('#deny').innerText()).not.toBe('');

describe('the update check', () => {
  it('offers a functional update with "Upgrade" and "Quit", and Quit exits the app', async () => {
    const app = await openApp('portal-home', { hosts: true });
    await offer(app, 'functional');
    const dialog = app.page.locator('#popupDialog');
    await expectVisible(dialog);
    // The functional offer carries 1.10.0, while the optional one in the next test carries 1.2.0,
    // so the number also shows which offer was taken.
    expect(await app.page.locator('#verno').innerText()).toBe('1.10.0');
    expect(await button(app, 'Upgrade').isVisible()).toBe(true);
    const journal = await app.journal();
    // findLastIndex gives -1 when nothing matches, so the bound of 0 below means that at least one
    // version record was journalled.
    const asked = journal.findLastIndex((record) => record.type === 'version');
    expect(asked).toBeGreaterThanOrEqual(0);
    // openApp and offer each load the host, so an earlier load may have sent its own request. The
    // last one is the one to inspect.
    expect(app.requests.filter((request) => request.path.endsWith('/services/AppVer')).at(-1)?.body).toContain(
      "<arg0>o.flag2='ACTIVE' and o.recordStatus=1</arg0>",
    );
    await button(app, 'Quit').click();
    // Exit replaces the document with the "App closed" page.
    await expectVisible(app.page.getByRole('heading', { name: 'App closed' }));
    // Exit has to be the last record: nothing may be journalled after the app has closed.
    expect((await app.journal()).at(-1)?.type).toBe('exit');
  });

  it('offers another update with "No,thanks"; once it closes, the armed popup opens; the operation disarms it', async () => {
    // The same name is a store key and the id of the popup. The value '1' arms the popup, and the
    // stop button below leaves '2', which keeps it shut on later loads.
    const app = await openApp('portal-home', { hosts: true, store: { fenmarshlocalcheck: '1' } });
    await offer(app, 'optional');
    await expectVisible(app.page.locator('#popupDialog'));
    expect(await app.page.locator('#verno').innerText()).toBe('1.2.0');
    // The armed popup has to wait its turn: it stays hidden while the update dialog is up and
    // opens after that dialog closes.
    expect(await app.page.locator('#fenmarshlocalcheck').isVisible()).toBe(false);
    await button(app, 'No,thanks').click();
    await expectVisible(app.page.locator('#popupDialog'), false);
    await expectVisible(app.page.locator('#fenmarshlocalcheck'));
    await button(app, 'Close').click();
    await expectVisible(app.page.locator('#fenmarshlocalcheck'), false);

    await button(app, 'Stop the welcome popup').click();
    expect((await app.store()).fenmarshlocalcheck).toBe('2');
    await offer(app, 'current');
    // The version answer must be in before the two negative checks, or they would pass on a page
    // that had not yet decided what to show.
    await checked(app);
    expect(await app.page.locator('#popupDialog').isVisible()).toBe(false);
    expect(await app.page.locator('#fenmarshlocalcheck').isVisible()).toBe(false);

    // With no update on offer there is no dialog to close first, so the armed popup opens by
    // itself after the reload.
    await app.page.getByRole('button', { name: 'Arm the welcome popup and reload' }).click();
    await expectVisible(app.page.locator('#fenmarshlocalcheck'));
    expect(await app.page.locator('#popupDialog').isVisible()).toBe(false);
  });

  it('opens the store listing from Upgrade', async () => {
    const app = await openApp('portal-home', { hosts: true });
    // No offer is named here, yet the dialog opens: the demo store's own default is already newer
    // than the app.
    await expectVisible(app.page.locator('#popupDialog'));
    await button(app, 'Upgrade').click();
    await expectVisible(app.page.locator('#popupDialog'), false);
    const opened = (await app.journal()).filter((record) => record.type === 'open').map((record) => record.url);
    // The whole list is compared, so a second opening of the listing would fail as well.
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.fenmarsh.dorelm']);
  });

  it('opens no dialog when the app is newer than the store by number (1.10.0 against 1.2.0)', async () => {
    // Compared as text, 1.10.0 would sort before 1.2.0, because '1' comes before '2' in the second
    // part. Compared by number, 10 is above 2, so the app is the newer one and no dialog may open.
    const app = await openApp('portal-home', { hosts: true, sim: { appVersion: '1.10.0' } });
    await checked(app);
    expect((await app.store()).localver).toBe('1.10.0');
    expect(await app.page.locator('#popupDialog').isVisible()).toBe(false);
  });
});

describe('the server date and the rating prompt', () => {
  it('keeps the server date, then prompts with "Great", "Not Great" and "Remind Later" in their slots', async () => {
    // Version 9.0 keeps the update dialog from covering the buttons, and the rating setting makes
    // the simulated phone answer the prompt with 'later'.
    const app = await openApp('portal-home', { hosts: true, sim: { appVersion: '9.0', rating: 'later' } });
    await checked(app);
    await button(app, 'Get the server date').click();
    // A key not yet written reads as empty text, which fails the pattern, so the poll goes on
    // until the date has arrived.
    await expect.poll(async () => (await app.store()).SERVERDATE ?? '').toMatch(/^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d$/);
    // Read before the rating press, because the prompt has to leave this same value in
    // LASTRATEDATE. The date must therefore be fetched first.
    const { SERVERDATE } = await app.store();
    await button(app, 'Rate My Fenmarsh').click();
    await expect.poll(async () => (await app.journal()).some((record) => record.type === 'rate')).toBe(true);
    const rate = (await app.journal()).find((record) => record.type === 'rate');
    // Compared slot by slot, because two swapped labels would still show the same three words
    // while giving the wrong answer for a press.
    expect(rate?.buttons).toEqual({ rate: 'Great', cancel: 'Not Great', later: 'Remind Later' });
    expect(rate?.choice).toBe('later');
    expect((await app.store()).LASTRATEDATE).toBe(SERVERDATE);
  });
});

describe('the home host', () => {
  it('asks for the count of new notifications as it opens, and again on a press', async () => {
    // A version newer than the store's: no update dialog over the page.
    const app = await openApp('portal-home', {
      hosts: true,
      store: { clicklength: '3', counts3: '3' },
      sim: { appVersion: '9.0' },
    });
    // The store begins with 3 and the new total, kept in clicklength, is 5, so 5 - 3 = 2 is shown
    // and also stored as countss.
    await expect.poll(() => app.page.locator('#notificationcount').innerText()).toBe('2');
    await expectVisible(app.page.locator('#busy'), false);
    expect(await app.store()).toMatchObject({ countss: '2', clicklength: '5' });
    // A function rather than a value, so each poll counts the requests recorded up to that moment.
    const news = () => app.requests.filter((request) => request.path.endsWith('/services/NewsM')).length;
    // Exactly one request before the press means that the second can be put down to the press.
    expect(news()).toBe(1);
    await button(app, 'Count again').click();
    await expect.poll(news).toBe(2);
  });
});

describe('the counters host', () => {
  it('counts events and classes, and shows the notifications not yet counted as seen', async () => {
    const app = await openApp('portal-counters', { hosts: true, store: { clicklength: '3', counts3: '3' } });
    await expect.poll(() => app.page.locator('#notificationcount').innerText()).toBe('2');
    await expectVisible(app.page.locator('#busy'), false);
    // The notification count can be on the page before the class answer is in, so classcount is
    // awaited before the other keys are compared together.
    await expect.poll(async () => (await app.store()).classcount).toBe('4');
    expect(await app.store()).toMatchObject({ eventcount: '3', countss: '2', clicklength: '5', localver: '1.0.0' });
    // Takes the first operation name out of each body. A request without a body or such a tag
    // gives undefined, so it would fail the comparison instead of dropping out. The list fixes
    // both the number of calls and their order.
    expect(app.requests.map((request) => request.body?.match(/<ser:(\w+)>/)?.[1])).toEqual([
      'findByWhere',
      'getEventDetails',
      'getEventDetails',
    ]);
    await app.page.getByRole('button', { name: 'Show the stored counts' }).click();
    expect(await app.page.locator('#stored').innerText()).toContain('eventcount\n3');
  });
});
