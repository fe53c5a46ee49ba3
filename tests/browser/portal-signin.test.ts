// The resident sign-in host document against the demo portal and CRM services: the 3000 ms wait
// under Playwright's clock, the requests as sent, the KYC refusal and the family path.
import { describe, expect, it } from 'vitest';
import { type AppPage, expectVisible, openApp, standInAppDocuments, waitForDoc } from '../support/browser/harness.ts';

const PASSWORD = 'Dorelm@2026';
/**
 * What findUser has to carry in place of PASSWORD. The two constants belong together: changing one
 * without the other breaks the request check.
 */
const PASSWORD_MD5 = 'b60b648b1414dc9f9fbdaeac3b268df4';
const PUSH_ID = 'APA91bStoredRegistration-0042';

/**
 * Returns once the button is pressed, not when the sign-in is over. Its 3000 ms wait is still
 * ahead, so a caller has to move the clock or poll for the outcome.
 */
async function signIn(app: AppPage, email: string, password = PASSWORD): Promise<void> {
  await app.page.getByLabel('E-mail address', { exact: true }).fill(email);
  await app.page.getByLabel('Password', { exact: true }).fill(password);
  await app.page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * The slash before the service name matters: without it, a service whose name merely ends in the
 * same letters would match too.
 */
const portalRequests = (app: AppPage, service: string) =>
  app.requests.filter((request) => request.path.endsWith(`/services/${service}`));

describe('the sign-in host document', () => {
  it('has the named elements and a button per operation, named for what it does', async () => {
    const app = await openApp('portal-signin', { hosts: true });
    // The id doubles as the assertion's message, so a failure names the element that is absent or
    // present twice.
    for (const id of ['email', 'password', 'popupLogin', 'forgot']) {
      expect(await app.page.locator(`#${id}`).count(), id).toBe(1);
    }
    // Pairs the operation in data-action with the name the user sees, so that neither can change
    // without the other being looked at.
    for (const [operation, name] of [
      ['a', 'Sign in'],
      ['forgotpass', 'Forgot password'],
    ]) {
      const button = app.page.getByRole('button', { name, exact: true });
      expect(await button.innerText()).toBe(name);
      expect(await button.getAttribute('data-action')).toBe(operation);
    }
    // This press swaps one panel for the other within the page and sends no request.
    await app.page.getByRole('button', { name: 'Forgot password', exact: true }).click();
    await expectVisible(app.page.locator('#forgot'));
    await expectVisible(app.page.locator('#popupLogin'), false);
    expect(app.requests).toEqual([]);
  });
});

describe('a', () => {
  it('shows "Loading" with the spinner, sends after 3000 ms, and a passing owner reaches the home document', async () => {
    const app = await openApp('portal-signin', { hosts: true, clock: true, store: { GCMID: PUSH_ID } });
    // Set up before the press, because a passing sign-in ends by opening newgridcenter.
    await standInAppDocuments(app.page, ['newgridcenter']);
    await signIn(app, 'asha.rao@fenmarsh.example');

    const loader = app.page.getByRole('status');
    await expectVisible(loader);
    expect(await loader.innerText()).toBe('Loading');
    const spinner = loader.locator('.loader-custom img');
    expect(await spinner.getAttribute('src')).toMatch(/001.*\.gif$/);
    // naturalWidth stays 0 for a picture that is absent or broken, so a value above 0 shows that
    // the file was loaded and not merely named in src.
    await expect.poll(() => spinner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // Nothing may leave before the full wait: no request at 2999 ms, then the credentials one
    // millisecond later.
    await app.page.clock.runFor(2999);
    expect(app.requests).toEqual([]);
    await app.page.clock.runFor(1);
    await expect.poll(() => portalRequests(app, 'CmtuserM').length).toBe(1);
    const [credentials] = portalRequests(app, 'CmtuserM');
    expect(credentials?.method).toBe('POST');
    expect(credentials?.headers['content-type']).toBe('text/xml; charset="utf-8"');
    expect(credentials?.headers.soapaction).toBeUndefined();
    expect(credentials?.body).toContain(
      `<ser:findUser><arg0>asha.rao@fenmarsh.example</arg0><arg1>${PASSWORD_MD5}</arg1></ser:findUser>`,
    );
    // Looks through the whole body, so the typed password may not turn up in any element, not just
    // in arg1.
    expect(credentials?.body).not.toContain(PASSWORD);

    // So far the test moved time by hand. It now runs freely again, so that timers behind the
    // remaining steps can fire.
    await app.page.clock.resume();
    await waitForDoc(app, 'newgridcenter');
    const store = await app.store();
    // LOGIN and RESIDID are different ids: the lookup below asks for 100101, while 5001 is what
    // ends up in RESIDID. Keys not listed here are ignored.
    expect(store).toMatchObject({
      LOGIN: '100101',
      RESIDENTNAME: 'Asha Rao',
      KYCSTATUS: 'Y',
      RESIDID: '5001',
      FNAME: 'Asha',
    });
    expect(portalRequests(app, 'ResidentM').map((request) => request.body)).toEqual([
      expect.stringContaining('<arg0>o.residentId=100101</arg0>'),
    ]);
    // The stored push id is reported once, under 9001, which is neither the LOGIN nor the RESIDID
    // value.
    expect(portalRequests(app, 'GCM').map((request) => request.body)).toEqual([
      expect.stringContaining(`<arg0>9001</arg0><arg1>${PUSH_ID}</arg1>`),
    ]);
    expect(app.dialogs).toEqual([]);
  });

  it('tells an owner with missing KYC details, clears the store, exits, and reports no push id', async () => {
    // Both values are planted so that the empty store at the end proves clearing, and so that the
    // lack of a GCM request cannot be put down to there being no push id.
    const app = await openApp('portal-signin', { hosts: true, store: { GCMID: PUSH_ID, LOGIN: 'earlier' } });
    // Installed after the load but before the press, so the sign-in's 3000 ms timer is set on this
    // clock and runFor can fire it.
    await app.page.clock.install();
    await signIn(app, 'meera.iyer@fenmarsh.example');
    await app.page.clock.runFor(3000);
    // Exit replaces the document with the "App closed" page.
    await app.page.waitForURL((url) => url.protocol === 'blob:');
    await expectVisible(app.page.getByRole('heading', { name: 'App closed' }));
    expect(app.dialogs).toEqual(['Please fill the KYC details from Portal']);
    expect(await app.store()).toEqual({});
    expect(portalRequests(app, 'GCM')).toEqual([]);
    const journal = await app.journal();
    // Other records are filtered out, which leaves the one point that matters: the message is
    // shown before the app exits.
    expect(journal.filter((record) => record.type === 'alert' || record.type === 'exit').map((r) => r.type)).toEqual([
      'alert',
      'exit',
    ]);
  });

  it('shows a family member the two messages one after the other, then looks up the parent and goes home', async () => {
    const app = await openApp('portal-signin', { hosts: true });
    await standInAppDocuments(app.page, ['newgridcenter']);
    await app.page.clock.install();
    await signIn(app, 'kavya.rao@fenmarsh.example');
    await app.page.clock.runFor(3000);
    await waitForDoc(app, 'newgridcenter');
    // The second message is the parent's id, the same 5001 that the findById request below looks
    // up.
    expect(app.dialogs).toEqual(['Owner Family, Tenant Family', '5001']);
    expect(portalRequests(app, 'ResidentM').map((request) => request.body)).toEqual([
      expect.stringContaining('<ser:findByWhere><arg0>o.residentId=100106</arg0>'),
      expect.stringContaining('<ser:findById><arg0>5001</arg0>'),
    ]);
    expect(portalRequests(app, 'GCM')).toEqual([]);
    const store = await app.store();
    // The parent's lookup must not replace the member's own data: RESIDID stays 5006 rather than
    // 5001, and no KYCSTATUS is written.
    expect(store.KYCSTATUS).toBeUndefined();
    expect(store.RESIDID).toBe('5006');
  });

  it('says "Invalid login ID or Password" for a wrong password and empties the fields', async () => {
    const app = await openApp('portal-signin', { hosts: true, allowNetworkErrors: true });
    await app.page.clock.install();
    await signIn(app, 'asha.rao@fenmarsh.example', 'not the password');
    await app.page.clock.runFor(3000);
    await expect.poll(() => app.dialogs).toEqual(['Invalid login ID or Password']);
    expect(await app.page.getByLabel('E-mail address', { exact: true }).inputValue()).toBe('');
    await expectVisible(app.page.getByRole('status'), false);
    // A refusal ends the path before the resident lookup, so only the credentials may have been
    // sent.
    expect(portalRequests(app, 'ResidentM')).toEqual([]);
  });

  it('checks the fields before anything else: spaces alone lack an "@"', async () => {
    const app = await openApp('portal-signin', { hosts: true });
    // Spaces count as input, so the complaint is about the "@". The refusal comes before the
    // loader is shown, so no clock has to be moved.
    await signIn(app, '   ');
    await expect.poll(() => app.dialogs).toEqual(['Enter Valid Email with @']);
    await expectVisible(app.page.getByRole('status'), false);
  });
});
