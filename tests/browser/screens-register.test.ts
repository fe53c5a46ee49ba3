/*
 * Drives the enquiry form in a browser page and checks what it sends, which message boxes come up
 * and what the fields hold afterwards. openForm prepares the page, fillForm types the entries,
 * submit presses the button, and the results are read back through app.requests, app.dialogs and
 * texts. Requests and boxes follow a press with a delay, so tests poll for what should appear and
 * wait a while before claiming that nothing did. Both records grow during a test, so a second
 * press is checked against the whole list.
 */
import { describe, expect, it } from 'vitest';
import { type AppPage, expectVisible, type Fulfil, openApp } from '../support/browser/harness.ts';
import { deferred } from '../support/promises.ts';

/**
 * The order is shared by index: the value lists given to fillForm, the arrays from texts and the
 * snapshots taken at each message box all follow it.
 */
const IDS = ['regname', 'regmailid', 'regmob', 'presentaddress'] as const;
const FILLED = ['Kavya Nair', 'kavya@example.com', '98450 12345', 'Weekend batches?'] as const;

/** The four field texts, in form order. */
function texts(app: AppPage): Promise<string[]> {
  // The callback runs inside the page, where IDS does not exist, so the ids travel as an argument.
  return app.page.evaluate(
    (ids) => ids.map((id) => (document.getElementById(id) as HTMLInputElement).value),
    IDS as unknown as string[],
  );
}

async function fillForm(app: AppPage, values: readonly string[]): Promise<void> {
  // A missing value clears its field just as an empty string does, which also removes the space
  // the message field opens with.
  for (const [i, id] of IDS.entries()) await app.page.locator(`#${id}`).fill(values[i] ?? '');
}

function enquiries(app: AppPage) {
  return app.requests.filter((r) => r.path === '/cms/index.php/mobile/contact');
}

/** Opens the form with `contact` answered by `answer` (the demo service when none is given). */
async function openForm(answer?: Fulfil | 'abort' | (() => Promise<Fulfil>), allowNetworkErrors = false) {
  // This first load only provides a page to attach to. The route and the init script act on the
  // second load at the end, since an init script runs only in documents loaded after it is added.
  const app = await openApp('register', { allowNetworkErrors });
  if (answer) {
    await app.page.route('**/cms/index.php/mobile/contact', async (route) => {
      if (answer === 'abort') return route.abort();
      // A function is called afresh for each request and may hold its answer back. The catch
      // covers a fulfil that fails, for instance because the page has closed meanwhile.
      await route.fulfill(typeof answer === 'function' ? await answer() : answer).catch(() => {});
    });
  }
  // Each message box records the fields as they stood when it came up.
  await app.page.addInitScript(
    (ids) => {
      const seen: string[][] = [];
      (window as { __fieldsAtBox?: string[][] }).__fieldsAtBox = seen;
      const alert = window.alert.bind(window);
      window.alert = (message?: unknown) => {
        // The fields are read before the real alert is called, because alert blocks the page until
        // the box is closed.
        seen.push(ids.map((id) => (document.getElementById(id) as HTMLInputElement).value));
        alert(message);
      };
    },
    IDS as unknown as string[],
  );
  await app.goto('register');
  return app;
}

/** The form with its enquiries answered "1" once `gate` is resolved. */
async function openHeldForm() {
  // One gate serves all enquiries of the test: resolving it once releases those waiting, and later
  // ones pass straight through.
  const gate = deferred();
  const app = await openForm(async () => {
    await gate.promise;
    return { status: 200, contentType: 'text/html', body: '1' };
  });
  return { app, gate };
}

const submit = (app: AppPage) => app.page.getByRole('button', { name: 'Submit' }).click();

/** Submits and waits until the enquiry's exchange has ended, answered or failed, and its answer was handled. */
async function submitAndSettle(app: AppPage): Promise<void> {
  const ours = (request: { url(): string }) => request.url().endsWith('/mobile/contact');
  // Both listeners must be in place before the press, or a quick exchange could end unseen. The
  // race also handles the late rejection of the listener that loses.
  const ended = Promise.race([
    app.page.waitForEvent('requestfinished', ours),
    app.page.waitForEvent('requestfailed', ours),
  ]);
  await submit(app);
  await ended;
  // The end of the exchange does not mean the page has handled it; 50 ms let its handlers run
  // before a test claims that no box came up.
  await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('the enquiry form', () => {
  it('opens with empty name, e-mail and number, and a single space as the message', async () => {
    const app = await openForm();
    expect(await texts(app)).toEqual(['', '', '', ' ']);
    for (const label of ['Name :', 'Email id :', 'Contact Number', 'Enter Message']) {
      await expectVisible(app.page.getByLabel(label, { exact: true }));
    }
    // The e-mail keyboard, on a text field: an e-mail field would trim what the user typed.
    expect(await app.page.locator('#regmailid').getAttribute('inputmode')).toBe('email');
    expect(await app.page.locator('#presentaddress').evaluate((e) => e.tagName)).toBe('TEXTAREA');
    const bar = app.page.locator('header');
    await expectVisible(bar.getByRole('heading', { name: 'Enquiry' }));
    expect(await bar.getByRole('button').count()).toBe(1);
  });

  it.each([
    ['every field empty', ['', '', '', ''], 'Please enter your  name.'],
    ['the name empty', ['', 'e', 'm', 'x'], 'Please enter your  name.'],
    ['the e-mail empty', ['n', '', '', ''], 'Please enter your email.'],
    ['the number empty', ['n', 'e', '', ''], 'Please enter your  mobile number.'],
    ['the message empty', ['n', 'e', 'm', ''], 'Please enter your message.'],
  ])('with %s shows only the first failing check and sends nothing', async (_case, values, message) => {
    const app = await openForm();
    // The empty message has to be filled in too: the opening space would pass the message check.
    await fillForm(app, values);
    await submit(app);
    await expect.poll(() => app.dialogs).toEqual([message]);
    expect(await texts(app)).toEqual(values);
    // Gives a request sent by mistake time to be recorded.
    await app.page.waitForTimeout(100);
    expect(enquiries(app)).toEqual([]);
  });

  // The bodies are form-encoded: a space becomes +, a line break %0A, and ā its two UTF-8 bytes
  // %C4%81.
  it.each([
    [
      'the message as the screen opened it',
      ['Kavya', 'k@example.com', '98450', ' '],
      'name=Kavya&email_id=k%40example.com&mobile_no=98450&message=+',
    ],
    ['fields of spaces only', ['  ', ' ', '   ', ' '], 'name=++&email_id=+&mobile_no=+++&message=+'],
    [
      'texts with spaces around them, untrimmed',
      [' Kavya ', '  k@example.com ', ' 98450', 'Hi\n'],
      'name=+Kavya+&email_id=++k%40example.com+&mobile_no=+98450&message=Hi%0A',
    ],
    [
      'an e-mail without an at sign and a number with letters',
      ['Rāo & Sons', 'not-an-email', '98x5O', 'a=b&c'],
      'name=R%C4%81o+%26+Sons&email_id=not-an-email&mobile_no=98x5O&message=a%3Db%26c',
    ],
  ])('sends %s as it stands', async (_case, values, body) => {
    const app = await openForm();
    await app.page.locator('#regname').fill(values[0]!);
    await app.page.locator('#regmailid').fill(values[1]!);
    await app.page.locator('#regmob').fill(values[2]!);
    // A lone space is left as the screen put it, so the opening value itself is sent and not one
    // typed by the test.
    if (values[3] !== ' ') await app.page.locator('#presentaddress').fill(values[3]!);
    await submit(app);
    await expect.poll(() => enquiries(app).map((r) => r.body)).toEqual([body]);
    expect(enquiries(app)[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    await expect.poll(() => app.dialogs).toEqual(['Successfully Submitted!']);
  });

  it('on "1" empties all four fields, then confirms; a new Submit then stops at the name', async () => {
    const app = await openForm();
    await fillForm(app, FILLED);
    await submit(app);
    await expect.poll(() => app.dialogs).toEqual(['Successfully Submitted!']);
    // One snapshot of four empty texts proves the order: had the box come up before the clearing,
    // it would hold the entries.
    expect(await app.page.evaluate(() => (window as { __fieldsAtBox?: string[][] }).__fieldsAtBox)).toEqual([
      ['', '', '', ''],
    ]);
    expect(await texts(app)).toEqual(['', '', '', '']);
    await submit(app);
    await expect.poll(() => app.dialogs).toEqual(['Successfully Submitted!', 'Please enter your  name.']);
  });

  it('after an accepted enquiry the message is empty, not a space: Submit stops at the message', async () => {
    const app = await openForm();
    await fillForm(app, FILLED);
    await submit(app);
    await expect.poll(() => app.dialogs.length).toBe(1);
    await fillForm(app, ['A', 'B', 'C', '']);
    await submit(app);
    await expect.poll(() => app.dialogs).toEqual(['Successfully Submitted!', 'Please enter your message.']);
  });

  // Only the exact text 1 with a success status counts as accepted; a trailing line break is
  // already enough to miss it.
  it.each<[string, Fulfil | 'abort']>([
    ['"1" and a line break', { status: 200, contentType: 'text/html', body: '1\n' }],
    ['"0"', { status: 200, contentType: 'text/html', body: '0' }],
    ['an empty answer', { status: 200, body: '' }],
    ['"1" with an error status', { status: 500, body: '1' }],
    ['a transport failure', 'abort'],
  ])('after %s keeps the entries and shows no message', async (_case, answer) => {
    const app = await openForm(answer, true);
    await fillForm(app, FILLED);
    await submitAndSettle(app);
    expect(enquiries(app).length).toBe(1);
    expect(app.dialogs).toEqual([]);
    expect(await texts(app)).toEqual([...FILLED]);
    // The user may simply press again.
    await submit(app);
    await expect.poll(() => enquiries(app).length).toBe(2);
  });

  it('the demo service turns down an enquiry from "reject": the entries stay', async () => {
    const app = await openForm();
    await fillForm(app, ['reject', 'r@example.com', '1', 'm']);
    await submitAndSettle(app);
    expect(enquiries(app).length).toBe(1);
    expect(app.dialogs).toEqual([]);
    expect(await texts(app)).toEqual(['reject', 'r@example.com', '1', 'm']);
  });

  it('two presses send two enquiries and confirm twice', async () => {
    const { app, gate } = await openHeldForm();
    await fillForm(app, FILLED);
    await submit(app);
    await submit(app);
    // Both must be on their way before the gate opens. The equal bodies below show that the first
    // press cleared nothing.
    await expect.poll(() => enquiries(app).length).toBe(2);
    expect(new Set(enquiries(app).map((r) => r.body)).size).toBe(1);
    await expect(app.page.getByRole('button', { name: 'Submit' }).isEnabled()).resolves.toBe(true);
    gate.resolve();
    await expect.poll(() => app.dialogs).toEqual(['Successfully Submitted!', 'Successfully Submitted!']);
    expect(await texts(app)).toEqual(['', '', '', '']);
  });

  it('keeps what the user typed while the enquiry was on its way', async () => {
    const { app, gate } = await openHeldForm();
    await fillForm(app, FILLED);
    await submit(app);
    await expect.poll(() => enquiries(app).length).toBe(1);
    await app.page.locator('#presentaddress').fill('And one more question');
    gate.resolve();
    await expect.poll(() => app.dialogs).toEqual(['Successfully Submitted!']);
    // Clearing goes field by field: three still held the sent text and were emptied, while the one
    // changed in the meantime stays.
    expect(await texts(app)).toEqual(['', '', '', 'And one more question']);
  });

  it('Enter in a field neither sends nor reloads', async () => {
    const app = await openForm();
    await fillForm(app, FILLED);
    await app.page.locator('#regname').press('Enter');
    await app.page.waitForTimeout(200);
    expect(enquiries(app)).toEqual([]);
    // A reload would have lost the entries, and a native GET submission would show named fields in
    // the query.
    expect(await texts(app)).toEqual([...FILLED]);
    expect(new URL(app.page.url()).search).toBe('');
  });
});
