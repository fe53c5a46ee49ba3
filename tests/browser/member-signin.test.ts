// The member sign-in host document against the demo member service: the 3000 ms wait under
// Playwright's clock, the query as the service decodes it, what is stored, the sign-out.
import { describe, expect, it } from 'vitest';
import {
  type AppPage,
  countRestores,
  expectVisible,
  openApp,
  standInAppDocuments,
  waitForDoc,
} from '../support/browser/harness.ts';

/**
 * The pair holds characters with a meaning of their own in a query: a raw '&' would end the value,
 * a raw '#' would start the fragment, and a raw '+' may be decoded as a space. The demo service
 * has to know exactly this pair for the tests below to sign in.
 */
const MEMBER = { email: 'meera.iyer+sorvani@example.in', password: 'monsoon & mango #42' };

/**
 * What the store must hold after MEMBER has signed in, next to storeemailValue. It is compared
 * with toEqual, so a field missing here or an extra one in the store fails the test.
 */
const RECORD = {
  id: '1042',
  username: 'meera.iyer',
  email: 'meera.iyer+sorvani@example.in',
  first_name: 'Meera',
  last_name: 'Iyer',
  company: 'Iyer & Rao Associates',
  phone: '+91 98450 22117',
};

/**
 * Only fills the two fields; pressing the button or Enter is left to the caller. An empty string
 * leaves the field empty, which the tests for missing entries rely on.
 */
async function type(app: AppPage, email: string, password: string): Promise<void> {
  await app.page.getByLabel('E-mail address', { exact: true }).fill(email);
  await app.page.getByLabel('Password', { exact: true }).fill(password);
}

const loginButton = (app: AppPage) => app.page.getByRole('button', { name: 'Sign in', exact: true });
/**
 * Matches on the path alone, so a request counts whatever its query or method. The list is
 * filtered anew on each call, which is why the polls below call it again instead of keeping one
 * result.
 */
const signInRequests = (app: AppPage) => app.requests.filter((request) => request.path === '/mobileapp/login.php');

describe('the sign-in host document', () => {
  it('has the named elements and one button per operation, named for what it does', async () => {
    const app = await openApp('member-signin', { hosts: true });
    // A count of exactly 1 also catches a duplicated id, not just a missing one.
    for (const id of ['email', 'password', 'popupLogin', 'forgot']) {
      expect(await app.page.locator(`#${id}`).count(), id).toBe(1);
    }
    expect(await app.page.locator('#forgot').isHidden()).toBe(true);
    for (const [operation, name] of [
      ['login', 'Sign in'],
      ['forgotpass', 'Forgot password'],
      ['register', 'Become a member'],
      ['signout', 'Sign out'],
    ]) {
      const button = app.page.getByRole('button', { name, exact: true });
      // The role query matches the accessible name, this line the text on the button: the two must
      // agree, so that a label differing from the visible words fails.
      expect(await button.innerText()).toBe(name);
      expect(await button.getAttribute('data-action')).toBe(operation);
    }
  });
});

describe('login', () => {
  it('shows "Loading" with the spinner at once, sends 3000 ms after the press, and signs the member in', async () => {
    const app = await openApp('member-signin', { hosts: true, clock: true });
    // Done before the press, since a successful sign-in leaves for another document.
    await standInAppDocuments(app.page);
    await type(app, MEMBER.email, MEMBER.password);
    await loginButton(app).click();

    const loader = app.page.getByRole('status');
    await expectVisible(loader);
    expect(await loader.innerText()).toBe('Loading');
    const spinner = loader.locator('img');
    expect(await spinner.getAttribute('src')).toMatch(/001.*\.gif$/);
    // The natural width stays 0 until the picture has loaded, so this shows that the file is
    // really there and not just named in src.
    await expect.poll(() => spinner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // One millisecond short of the wait, 2999 of 3000: no request yet, but the e-mail address is
    // already stored, so storing it does not depend on the service's answer.
    await app.page.clock.runFor(2999);
    expect(signInRequests(app)).toHaveLength(0);
    expect((await app.store()).storeemailValue).toBe(MEMBER.email);
    await app.page.clock.runFor(1);
    // The timer fires on the controlled clock, but the request travels in real time, so its
    // arrival is polled for.
    await expect.poll(() => signInRequests(app).length).toBe(1);

    const [request] = signInRequests(app);
    expect(request?.method).toBe('POST');
    // The credentials go in the query of the POST, so there is no body and no content type to
    // describe one.
    expect(request?.body).toBeNull();
    expect(request?.headers['content-type']).toBeUndefined();
    // '+', '@', '&', '#' and the spaces all travel percent-encoded, and the service's own
    // decoding gives back exactly what was typed: it accepted the pair.
    expect(new URL(request?.url ?? '').search).toBe(
      '?uname=meera.iyer%2Bsorvani%40example.in&pwd=monsoon%20%26%20mango%20%2342',
    );
    await waitForDoc(app, 'newgridcenter');
    // An exact comparison: the typed address and the record's fields, nothing else. The next check
    // names the one value that must never be among them.
    expect(await app.store()).toEqual({ storeemailValue: MEMBER.email, ...RECORD });
    expect(Object.values(await app.store())).not.toContain(MEMBER.password);
    expect(app.dialogs).toEqual([]);
  });

  it('a return from the back-forward cache during the wait is a fresh sign-in page: nothing sent, nothing stored lost', async () => {
    // Starts on another document so that there is a history entry to go back to. The stored GCMID
    // is there to show that the return does not empty the store.
    const app = await openApp('portal-signin', {
      hosts: true,
      clock: true,
      backForwardCache: true,
      store: { GCMID: 'APA91b-kept' },
    });
    const restores = await countRestores(app);
    await app.goto('member-signin');
    await type(app, MEMBER.email, MEMBER.password);
    await loginButton(app).click();
    await expectVisible(app.page.getByRole('status'));
    // Only 1000 of the 3000 ms pass before leaving, so the send is still pending when the page
    // goes into the cache. If that wait went on after the return, the remaining 2000 ms would run
    // out within the 5000 ms below and a request would show.
    await app.page.clock.runFor(1000);
    await app.page.goBack({ waitUntil: 'commit' });
    await waitForDoc(app, 'portal-signin');
    await app.page.goForward({ waitUntil: 'commit' });
    // Proves that the page came from the cache. An ordinary load would also give an empty form,
    // and the test would then pass without trying the case.
    await expect.poll(restores).toBe(1);
    await waitForDoc(app, 'member-signin');
    await app.page.waitForLoadState('load');
    await app.page.clock.runFor(5000);
    expect(signInRequests(app)).toEqual([]);
    expect(await app.page.getByRole('status').count()).toBe(0);
    expect(await app.page.getByLabel('E-mail address', { exact: true }).inputValue()).toBe('');
    expect(await app.store()).toEqual({ GCMID: 'APA91b-kept', storeemailValue: MEMBER.email });
    expect(app.dialogs).toEqual([]);
  });

  // The messages are compared character by character, the space at the end of the first included.
  it.each([
    ['', 'pw', 'Enter Email '],
    ['someone@example.in', '', 'Enter Password'],
  ])('with e-mail %j and password %j shows %j and sends nothing', async (email, password, message) => {
    const app = await openApp('member-signin', { hosts: true });
    await type(app, email, password);
    await loginButton(app).click();
    await expect.poll(() => app.dialogs).toEqual([message]);
    // The address is stored even when the form is refused, so the first row leaves an empty text
    // under the key instead of no key at all.
    expect(await app.store()).toEqual({ storeemailValue: email });
    expect(await app.page.getByRole('status').count()).toBe(0);
    expect(signInRequests(app)).toEqual([]);
  });

  it('tells the member "Invalid Login and Password" for a wrong password, with the indicator gone', async () => {
    const app = await openApp('member-signin', { hosts: true, clock: true });
    // Differs from the right password in its last character only.
    await type(app, MEMBER.email, 'monsoon & mango #41');
    await loginButton(app).click();
    await app.page.clock.runFor(3000);
    await expect.poll(() => app.dialogs).toEqual(['Invalid Login and Password']);
    await expectVisible(app.page.getByRole('status'), false);
    expect(app.doc()).toBe('member-signin');
    expect(await app.store()).toEqual({ storeemailValue: MEMBER.email });
    // The typed password stays in the field, so the member can correct it without starting over.
    expect(await app.page.getByLabel('Password', { exact: true }).inputValue()).toBe('monsoon & mango #41');
  });

  it('only hides the indicator for an answer that is neither "fail" nor a record', async () => {
    const app = await openApp('member-signin', { hosts: true, clock: true });
    await type(app, 'pending.member@example.org', 'awaiting-approval');
    await loginButton(app).click();
    await app.page.clock.runFor(3000);
    // Waits for the request first, so that the hidden indicator checked next follows a sign-in
    // that was really sent.
    await expect.poll(() => signInRequests(app).length).toBe(1);
    await expectVisible(app.page.getByRole('status'), false);
    expect(app.dialogs).toEqual([]);
    expect(app.doc()).toBe('member-signin');
    expect(await app.store()).toEqual({ storeemailValue: 'pending.member@example.org' });
  });

  it('leaves the indicator up when the service cannot be reached', async () => {
    const app = await openApp('member-signin', { hosts: true, clock: true, allowNetworkErrors: true });
    // The aborted request still appears among the recorded ones, which is how the test knows that
    // the attempt was made.
    await app.page.route('**/mobileapp/login.php*', (route) => route.abort('connectionrefused'));
    await type(app, MEMBER.email, MEMBER.password);
    await loginButton(app).click();
    await app.page.clock.runFor(3000);
    await expect.poll(() => signInRequests(app).length).toBe(1);
    // Far beyond the 3000 ms wait: no later timer takes the indicator down or shows a message.
    await app.page.clock.runFor(10_000);
    await expectVisible(app.page.getByRole('status'));
    expect(app.dialogs).toEqual([]);
    expect(await app.store()).toEqual({ storeemailValue: MEMBER.email });
  });

  it('signs in with the Enter key in the password field, sending once', async () => {
    const app = await openApp('member-signin', { hosts: true, clock: true });
    await standInAppDocuments(app.page);
    await type(app, 'zoe.dsouza@example.com', 'kadamba-2026');
    await app.page.getByLabel('Password', { exact: true }).press('Enter');
    await app.page.clock.runFor(3000);
    await waitForDoc(app, 'newgridcenter');
    // Checked after the next document has opened, so a second request sent during the sign-in
    // would be counted too.
    expect(signInRequests(app)).toHaveLength(1);
    // A record without company and phone stores the empty text for both.
    expect(await app.store()).toMatchObject({ id: '1187', first_name: 'Zoë', company: '', phone: '' });
  });
});

describe('forgotpass', () => {
  it('swaps the sign-in panel for the forgotten-password panel, and the host leads back', async () => {
    const app = await openApp('member-signin', { hosts: true });
    await app.page.getByRole('button', { name: 'Forgot password', exact: true }).click();
    await expectVisible(app.page.locator('#popupLogin'), false);
    await expectVisible(app.page.getByRole('heading', { name: 'Forgotten your password?' }));
    // The panels are swapped within the document, without asking the service for anything.
    expect(app.requests).toEqual([]);
    await app.page.getByRole('button', { name: 'Back to sign-in' }).click();
    await expectVisible(app.page.locator('#forgot'), false);
    await expectVisible(app.page.getByLabel('E-mail address', { exact: true }));
  });
});

describe('signout', () => {
  it('after a sign-in, empties the whole store, the push id included, and opens the splash', async () => {
    // Filled with keys that do not come from the sign-in, so that signing out must clear the store
    // as a whole; removing just the record's fields would leave these four behind.
    const app = await openApp('member-signin', {
      hosts: true,
      clock: true,
      store: { GCMID: 'APA91b-demo', url: 'https://video.example/1', month: '3', year: '2027' },
    });
    await standInAppDocuments(app.page);
    await type(app, MEMBER.email, MEMBER.password);
    await loginButton(app).click();
    await app.page.clock.runFor(3000);
    await waitForDoc(app, 'newgridcenter');
    // The four keys set above, the typed address and the seven fields of the record. The default
    // sort goes by character code, so the capitals of GCMID come before the lower-case names.
    expect(Object.keys(await app.store()).sort()).toEqual([
      'GCMID',
      'company',
      'email',
      'first_name',
      'id',
      'last_name',
      'month',
      'phone',
      'storeemailValue',
      'url',
      'username',
      'year',
    ]);
    // The sign-in has left this document, and the button for signing out is on it, so it is opened
    // again with the store still full.
    await app.goto('member-signin');
    await app.page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await waitForDoc(app, 'newsplash');
    expect(await app.store()).toEqual({});
  });

  it('register opens the enquiry screen', async () => {
    const app = await openApp('member-signin', { hosts: true });
    await standInAppDocuments(app.page);
    await app.page.getByRole('button', { name: 'Become a member', exact: true }).click();
    await waitForDoc(app, 'register');
  });
});
