// The flat host document against the demo portal and CRM services: the once-armed possession
// check and the emergency call, whose dialler waits for its request at most 3000 ms.
import { describe, expect, it } from 'vitest';
import { type AppPage, openApp } from '../support/browser/harness.ts';

/**
 * Compared whole with toEqual, so any change of wording in the dialog, even of one character,
 * fails the test.
 */
const BEFORE_POSSESSION =
  'You will be able to raise service requests, complaints, event booking etc. on your flat to DORELM on or after possession date';

const button = (app: AppPage, name: string) => app.page.getByRole('button', { name, exact: true });
/**
 * Reads the journal afresh at each call, so it can be polled. It returns the address of each
 * 'open' record in journal order, whatever kind of address it is.
 */
const dials = async (app: AppPage) =>
  (await app.journal()).filter((record) => record.type === 'open').map((record) => record.url);

describe('onLoad1', () => {
  it('tells the owner of one flat not yet handed over, once per arming', async () => {
    // COUNT2 at '1' arms the check. The first press shows the message and leaves '2', which the
    // host's checkbox then shows as disarmed.
    const app = await openApp('portal-flat', { hosts: true, store: { LOGIN: '100101', COUNT2: '1' } });
    await button(app, 'Run the armed check').click();
    await expect.poll(() => app.dialogs).toEqual([BEFORE_POSSESSION]);
    expect((await app.store()).COUNT2).toBe('2');
    expect(await app.page.getByLabel('Armed: the next armed check runs').isChecked()).toBe(false);
    // Taken before the next two presses: the disarmed one should add no dialog and the plain check
    // one, making two. The higher request count shows that the message came with new requests.
    const sent = app.requests.length;
    await button(app, 'Run the armed check').click();
    await button(app, 'Check my flat').click();
    await expect.poll(() => app.dialogs.length).toBe(2);
    expect(app.requests.length).toBeGreaterThan(sent);
  });

  it('ends without a message for an owner of two flats', async () => {
    const app = await openApp('portal-flat', { hosts: true, store: { LOGIN: '100109' } });
    await button(app, 'Check my flat').click();
    // The poll proves that the check has begun and reached this request. Without it, the two
    // negative assertions below could pass before anything had run.
    await expect.poll(() => app.requests.filter((request) => request.path.endsWith('/ResidentunitRel')).length).toBe(1);
    await app.page.waitForLoadState('networkidle');
    expect(app.requests.some((request) => request.body?.includes('checkFlatPreposesionDt'))).toBe(false);
    expect(app.dialogs).toEqual([]);
  });
});

describe('sendwithlatlong', () => {
  it('sends the five values with "null" third and dials the emergency desk once it is answered', async () => {
    const app = await openApp('portal-flat', { hosts: true });
    await app.page.getByLabel('Resident name').fill("Asha D'Souza & <family>");
    await button(app, 'Call the emergency desk').click();
    await expect.poll(() => dials(app)).toEqual(['tel:+911800100911']);
    const [request] = app.requests;
    expect(request?.path).toBe('/portal/services/ResidentPortalMobileAppService');
    // The ampersand and angle brackets must arrive as entities, while the apostrophe stays as
    // typed. arg2 holds the word null as text, not an empty element.
    expect(request?.body).toContain(
      "<ser:get911MobileApp><arg0>5001</arg0><arg1>Asha D'Souza &amp; &lt;family&gt;</arg1><arg2>null</arg2>" +
        '<arg3>12.9352</arg3><arg4>77.6245</arg4><arg5>9845012345</arg5></ser:get911MobileApp>',
    );
  });

  it('dials after 3000 ms while the request hangs, and only once', async () => {
    const app = await openApp('portal-flat', { hosts: true, clock: true });
    // With this resident id the request gets no answer, which leaves the time limit as the one way
    // to the dialler.
    await app.page.getByLabel('Resident id', { exact: true }).fill('hang');
    await button(app, 'Call the emergency desk').click();
    await expect.poll(() => app.requests.length).toBe(1);
    // The two steps pin the limit: nothing is dialled at 2999 ms, and one more millisecond brings
    // the call.
    await app.page.clock.runFor(2999);
    expect(await dials(app)).toEqual([]);
    await app.page.clock.runFor(1);
    await expect.poll(() => dials(app)).toEqual(['tel:+911800100911']);
    // Ten further seconds give a second timer the chance to show itself as another dial.
    await app.page.clock.runFor(10_000);
    expect(await dials(app)).toHaveLength(1);
  });
});
