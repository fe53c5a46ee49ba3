// Faults in the middle of work, in Chromium: going offline while a request is outstanding or a
// message box is up, leaving a screen with requests outstanding, and two quick presses of every
// button that sends. No exception, nothing lost, and each answer or press does what it must.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type AppPage,
  expectVisible,
  json,
  openApp,
  standInAppDocuments,
  waitForDoc,
} from '../support/browser/harness.ts';

const OFFLINE = 'Please check your internet connection and try again';
/**
 * Serves as both the starting store and the expected one. Tests that compare the whole store with
 * it would notice an added key as well as a changed or removed one.
 */
const SEED = {
  GCMID: 'APA91b-robust-device',
  url: '/demo/player.html?v=2',
  month: '11',
  year: '2026',
  LOGIN: '100101',
};

/** Holds every request `pattern` matches until `release` answers them. */
async function hold(app: AppPage, pattern: string | RegExp) {
  // The handler returns without answering, which leaves the request pending in the browser. The
  // array is live: tests poll its length to learn that a request is really outstanding before they
  // disturb the page.
  const held: Route[] = [];
  await app.page.route(pattern, (route) => {
    held.push(route);
  });
  return {
    held,
    /** Answers the held requests; those of a document already left are gone, which is fine. */
    release: async (answer: Parameters<Route['fulfill']>[0]) => {
      // splice(0) empties the array as it hands the routes over, so a second release cannot answer
      // the same route twice. The catch sits on each fulfil, so one request that is gone does not
      // keep the following ones from being answered. The route stays installed, and later requests
      // are held again.
      for (const route of held.splice(0)) await route.fulfill(answer).catch(() => undefined);
    },
  };
}

/** The app has shown the offline message and ended: the journal closes with `exit`, the "App closed" page is up. */
async function expectEnded(app: AppPage, before: string[] = []): Promise<void> {
  // The comparison is exact, so a repeated offline message fails too. With before set to
  // "Successfully Submitted!", the dialogs must be that text followed by the offline message and
  // nothing else.
  await expect.poll(() => app.dialogs).toEqual([...before, OFFLINE]);
  await expectVisible(app.page.getByRole('heading', { name: 'App closed' }));
  const journal = await app.journal();
  // Being the last record shows that nothing was journalled after the app ended. The alert records
  // are then checked against the same texts, so the dialogs seen by the browser and the journal
  // have to agree.
  expect(journal.at(-1)?.type).toBe('exit');
  expect(journal.filter((record) => record.type === 'alert').map((record) => record.text)).toEqual([
    ...before,
    OFFLINE,
  ]);
}

/** Waits until `name` is the document shown (a second navigation may supersede the first). */
async function shown(app: AppPage, name: string): Promise<void> {
  // Polling the document's name tolerates a navigation that is replaced by another one. The load
  // state is awaited afterwards so that the caller's next evaluate runs in a parsed document.
  await expect.poll(() => app.doc(), { timeout: 10_000 }).toBe(name);
  await app.page.waitForLoadState('domcontentloaded');
}

/**
 * One screen that sends a request, and the answer that will come too late. Without start, opening
 * the document is enough to send it; in the table below only register needs a push.
 */
interface Outstanding {
  doc: string;
  resource: string;
  /** What starts the request, once the document is up. */
  start?: (app: AppPage) => Promise<void>;
  answer: Parameters<Route['fulfill']>[0];
}

/**
 * The record carries both a name and a description, so one shape serves screens that show either.
 * The text "Late" marks it as the answer that should have no effect.
 */
const list = (key: string) => json({ [key]: [{ name: 'Late', description: 'Late', image: '/demo/team/1.svg' }] });

/**
 * The address is left out, and the enquiry is still sent. The helper ends by pressing Submit, so a
 * caller that uses it must not press again unless it wants a second enquiry.
 */
const fillEnquiry = async (app: AppPage) => {
  for (const [id, value] of [
    ['regname', 'Asha'],
    ['regmailid', 'a@b.in'],
    ['regmob', '9845'],
  ]) {
    await app.page.locator(`#${id}`).fill(value!);
  }
  await app.page.getByRole('button', { name: 'Submit' }).click();
};

const OUTSTANDING: Outstanding[] = [
  { doc: 'notice', resource: 'notification', answer: list('notification') },
  { doc: 'profile', resource: 'team', answer: list('team') },
  { doc: 'event', resource: 'gallery', answer: list('gallery') },
  { doc: 'video', resource: 'video', answer: list('video') },
  { doc: 'mcq', resource: 'mcq', answer: list('events') },
  { doc: 'gk', resource: 'mcq', answer: list('events') },
  { doc: 'about', resource: 'about', answer: json({ name: 'Late', content: 'Late' }) },
  { doc: 'newgridcenter', resource: 'gcm_user', answer: json({ status: 'ok' }) },
  { doc: 'index', resource: 'gcm_user', answer: json({ status: 'ok' }) },
  { doc: 'register', resource: 'contact', start: fillEnquiry, answer: { status: 200, body: '1' } },
];

describe('offline while a request is outstanding', () => {
  it.each(OUTSTANDING)(
    'on $doc ($resource): the message, the app ends, and the late answer changes nothing',
    async (screen) => {
      const app = await openApp('contactus', { store: SEED, sim: { pushId: SEED.GCMID }, allowNetworkErrors: true });
      // The hold has to be in place before goto, because most of these screens send their request
      // while loading and it would otherwise get its normal answer.
      const pending = await hold(app, `**/cms/index.php/mobile/${screen.resource}`);
      await app.goto(screen.doc);
      await screen.start?.(app);
      // Going offline any earlier could stop the request before it reaches the route, and the test
      // would then have nothing outstanding.
      await expect.poll(() => pending.held.length).toBe(1);
      await app.context.setOffline(true);
      await expectEnded(app);
      await app.context.setOffline(false);
      // The connection returns and the answer is released only after the app has ended. The
      // unchanged store and a journal that still closes with exit show that neither of them
      // brought anything back to life.
      await pending.release(screen.answer);
      expect(await app.page.evaluate(() => ({ ...localStorage }))).toEqual(SEED);
      expect((await app.journal()).at(-1)?.type).toBe('exit');
    },
  );

  it('on the calendar, which has no connectivity watch: no message, and the answer still shows', async () => {
    const app = await openApp('calender', { store: SEED });
    const pending = await hold(app, '**/mobileapp/calender.php');
    await app.page.route('**/logo/calendar/**', (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
    );
    await app.page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => pending.held.length).toBe(1);
    await app.context.setOffline(true);
    // The answer is given while the browser is still offline. That works because a routed request
    // is fulfilled by the test and needs no network; the picture route above does the same for the
    // two images.
    await pending.release(json([{ calendar_image: 'a.svg' }, { calendar_image: 'b.svg' }]));
    await expect.poll(() => app.page.locator('#firsthalfcalender img').count()).toBe(2);
    expect(app.dialogs).toEqual([]);
    expect(app.doc()).toBe('calender');
    await app.context.setOffline(false);
  });

  it('on the member sign-in, during its 3000 ms wait: the app ends and the sign-in is never sent', async () => {
    const app = await openApp('member-signin', { hosts: true, clock: true, store: SEED });
    await app.page.getByLabel('E-mail address', { exact: true }).fill('meera.iyer+sorvani@example.in');
    await app.page.getByLabel('Password', { exact: true }).fill('monsoon & mango #42');
    await app.page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // Stops the wait a third of the way through, with 2000 of its 3000 ms left when the connection
    // goes.
    await app.page.clock.runFor(1000);
    await app.context.setOffline(true);
    await expectEnded(app);
    await app.context.setOffline(false);
    // 1000 ms before the end and 5000 ms after it pass the 3000 ms mark by far, so a timer that
    // had survived would have sent the sign-in by now.
    await app.page.clock.runFor(5000);
    expect(app.requests.filter((request) => request.path === '/mobileapp/login.php')).toEqual([]);
    // The typed address is stored when the button is pressed, before the wait is over, so that one
    // key is expected on top of the seed even though nothing was sent.
    expect(await app.page.evaluate(() => ({ ...localStorage }))).toEqual({
      ...SEED,
      storeemailValue: 'meera.iyer+sorvani@example.in',
    });
  });

  it.each([
    [
      'member-signin',
      'Sign in',
      '**/mobileapp/login.php*',
      { status: 200, contentType: 'application/json', body: JSON.stringify({ id: '1', username: 'late' }) },
    ],
    [
      'portal-signin',
      'Sign in',
      '**/portal/services/CmtuserM*',
      { status: 500, contentType: 'text/xml', body: '<x/>' },
    ],
  ] as const)(
    'on %s, with its request outstanding: the app ends and the late answer keeps nothing',
    async (doc, button, pattern, answer) => {
      const app = await openApp(doc, { hosts: true, clock: true, store: SEED, allowNetworkErrors: true });
      await standInAppDocuments(app.page);
      const pending = await hold(app, pattern);
      await app.page.getByLabel('E-mail address', { exact: true }).fill('asha.rao@fenmarsh.example');
      await app.page.getByLabel('Password', { exact: true }).fill('Dorelm@2026');
      await app.page.getByRole('button', { name: button, exact: true }).click();
      // The member sign-in sends its request only after a 3000 ms wait. Without this advance there
      // would be nothing to hold.
      await app.page.clock.runFor(3000);
      await expect.poll(() => pending.held.length).toBe(1);
      await app.context.setOffline(true);
      await expectEnded(app);
      await app.context.setOffline(false);
      await pending.release(answer);
      const stored = await app.page.evaluate(() => ({ ...localStorage }));
      // The member screen has already stored the typed address by the time its request goes out,
      // and the portal screen stores nothing. The late record, with its id and username, must not
      // show up in either store.
      expect(stored).toEqual(
        doc === 'member-signin' ? { ...SEED, storeemailValue: 'asha.rao@fenmarsh.example' } : SEED,
      );
    },
  );
});

describe('offline while a message box is up', () => {
  /** Goes offline while the first message box is up, then dismisses it. */
  function offlineDuringFirstBox(app: AppPage): void {
    // A dialog can be answered once, so listeners already registered have to go before this one
    // takes over. It must then record the messages itself, because expectEnded reads app.dialogs.
    // Call this before anything can open a box.
    app.page.removeAllListeners('dialog');
    app.page.on('dialog', async (dialog) => {
      app.dialogs.push(dialog.message());
      // The message is pushed first, so a length of 1 means the first box. The offline message
      // that follows is the second and is simply accepted, without going offline again.
      if (app.dialogs.length === 1) {
        // The page is held by the box, so going offline completes only once it is dismissed:
        // give the browser the change first, then dismiss the box.
        const offline = app.context.setOffline(true);
        await new Promise((done) => setTimeout(done, 100));
        await dialog.accept();
        await offline;
        return;
      }
      await dialog.accept();
    });
  }

  it.each([
    ['register', 'an empty form', 'Please enter your  name.', async (_app: AppPage) => {}],
    ['register', 'an accepted enquiry', 'Successfully Submitted!', fillEnquiry],
  ] as const)('on %s, with %s: the box, then the offline message, then the end', async (doc, _case, text, before) => {
    const app = await openApp(doc, { store: SEED });
    await app.page.route('**/cms/index.php/mobile/contact', (route) => route.fulfill({ status: 200, body: '1' }));
    offlineDuringFirstBox(app);
    await before(app);
    // The accepted enquiry was already submitted by fillEnquiry, whose last step is the press.
    // Only the empty form, whose preparation does nothing, needs one here.
    if (text === 'Please enter your  name.') await app.page.getByRole('button', { name: 'Submit' }).click();
    await expectEnded(app, [text]);
    await app.context.setOffline(false);
    expect(await app.page.evaluate(() => ({ ...localStorage }))).toEqual(SEED);
  });

  it.each([
    ['member-signin', 'Sign in', 'Enter Email '],
    ['portal-signin', 'Sign in', 'Enter Email '],
  ] as const)(
    'on %s, with "%s" refused: the box, then the offline message, then the end',
    async (doc, button, text) => {
      const app = await openApp(doc, { hosts: true, store: SEED });
      offlineDuringFirstBox(app);
      await app.page.getByRole('button', { name: button, exact: true }).click();
      await expectEnded(app, [text]);
      await app.context.setOffline(false);
    },
  );
});

describe('leaving a screen with requests outstanding', () => {
  // Back leads to newgridcenter, so the two home documents are left out: the test needs a screen
  // that differs from the one it returns to. Eight of the ten rows remain.
  it.each(OUTSTANDING.filter((screen) => !['newgridcenter', 'index'].includes(screen.doc)))(
    'from $doc ($resource): the next screen works and the late answer changes nothing',
    async (screen) => {
      const app = await openApp('contactus', { store: SEED, sim: { pushId: SEED.GCMID }, allowNetworkErrors: true });
      const pending = await hold(app, `**/cms/index.php/mobile/${screen.resource}`);
      await app.goto(screen.doc);
      await screen.start?.(app);
      await expect.poll(() => pending.held.length).toBe(1);
      await app.page.getByRole('button', { name: 'back' }).click();
      await waitForDoc(app, 'newgridcenter');
      await pending.release(screen.answer);
      await expectVisible(app.page.getByRole('navigation', { name: 'Sections' }));
      // The selector joins the item markup of several screens, since one check serves all the
      // rows. A late list that got drawn on the home grid would make the count positive.
      expect(await app.page.locator('main :is(.card, li.team-member, .question)').count()).toBe(0);
      expect(await app.page.evaluate(() => ({ ...localStorage }))).toEqual(SEED);
      expect(app.dialogs).toEqual([]);
    },
  );

  it('from the calendar: the late answer changes nothing on the home grid', async () => {
    const app = await openApp('calender', { store: SEED, sim: { pushId: SEED.GCMID }, allowNetworkErrors: true });
    const pending = await hold(app, '**/mobileapp/calender.php');
    await app.page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => pending.held.length).toBe(1);
    await app.page.getByRole('button', { name: 'back' }).click();
    await waitForDoc(app, 'newgridcenter');
    await pending.release(json([{ calendar_image: 'a.svg' }]));
    expect(await app.page.locator('img[src*="/logo/calendar/"]').count()).toBe(0);
    expect(await app.page.evaluate(() => ({ ...localStorage }))).toEqual(SEED);
  });

  it('from the member sign-in during its wait: nothing is sent afterwards', async () => {
    const app = await openApp('member-signin', { hosts: true, clock: true, store: SEED });
    await standInAppDocuments(app.page);
    await app.page.getByLabel('E-mail address', { exact: true }).fill('meera.iyer+sorvani@example.in');
    await app.page.getByLabel('Password', { exact: true }).fill('pw');
    await app.page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await app.page.clock.runFor(1000);
    await app.page.getByRole('button', { name: 'Become a member', exact: true }).click();
    await waitForDoc(app, 'register');
    // The wait began in the document that was left, with 1000 ms of it used. Another 5000 ms would
    // fire it if it had outlived the navigation.
    await app.page.clock.runFor(5000);
    expect(app.requests.filter((request) => request.path === '/mobileapp/login.php')).toEqual([]);
  });
});

describe('two quick presses of every button that sends', () => {
  it('enquiry Submit: two enquiries, two confirmations, an empty form', async () => {
    const app = await openApp('register', { store: SEED });
    const pending = await hold(app, '**/cms/index.php/mobile/contact');
    for (const [id, value] of [
      ['regname', 'Asha'],
      ['regmailid', 'a@b.in'],
      ['regmob', '9845'],
    ]) {
      await app.page.locator(`#${id}`).fill(value!);
    }
    // A click count of 2 sends both presses without waiting for what the first one causes. As the
    // answers are held, the form cannot be emptied between them, and both enquiries carry the same
    // entries.
    await app.page.getByRole('button', { name: 'Submit' }).click({ clickCount: 2 });
    await expect.poll(() => pending.held.length).toBe(2);
    const bodies = app.requests.filter((request) => request.path.endsWith('/contact')).map((request) => request.body);
    // Comparing with the first body twice checks two things at once: there are exactly two
    // enquiries, and they are identical.
    expect(bodies).toEqual([bodies[0], bodies[0]]);
    await pending.release({ status: 200, body: '1' });
    await expect.poll(() => app.dialogs).toEqual(['Successfully Submitted!', 'Successfully Submitted!']);
    const values = await app.page.evaluate(() =>
      ['regname', 'regmailid', 'regmob', 'presentaddress'].map(
        (id) => (document.getElementById(id) as HTMLInputElement).value,
      ),
    );
    expect(values).toEqual(['', '', '', '']);
  });

  it('calendar Submit: two requests, and the pictures of one answer, not two', async () => {
    const app = await openApp('calender', { store: SEED });
    await app.page.route('**/logo/calendar/**', (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
    );
    const pending = await hold(app, '**/mobileapp/calender.php');
    await app.page.getByRole('button', { name: 'Submit' }).click({ clickCount: 2 });
    await expect.poll(() => pending.held.length).toBe(2);
    await pending.release(json([{ calendar_image: 'a.svg' }, { calendar_image: 'b.svg' }]));
    // Both answers list two pictures. Adding them up would give 4, so 2 means that the later
    // answer replaced the earlier one's pictures.
    await expect.poll(() => app.page.locator('#firsthalfcalender img').count()).toBe(2);
  });

  it('member login: two sign-ins 3000 ms later; the first record is kept once and the home grid opens', async () => {
    const app = await openApp('member-signin', { hosts: true, clock: true, store: SEED });
    await standInAppDocuments(app.page);
    await app.page.getByLabel('E-mail address', { exact: true }).fill('meera.iyer+sorvani@example.in');
    await app.page.getByLabel('Password', { exact: true }).fill('monsoon & mango #42');
    await app.page.getByRole('button', { name: 'Sign in', exact: true }).click({ clickCount: 2 });
    // Both presses start a wait of their own, and this advance completes the two of them, which is
    // why two requests are expected below.
    await app.page.clock.runFor(3000);
    await shown(app, 'newgridcenter');
    expect(app.requests.filter((request) => request.path === '/mobileapp/login.php')).toHaveLength(2);
    const stored = await app.page.evaluate(() => ({ ...localStorage }));
    expect(stored.email).toBe('meera.iyer+sorvani@example.in');
    expect(stored.GCMID).toBe(SEED.GCMID);
  });

  it('portal sign-in a: two chains of calls, and the resident reaches the home document', async () => {
    const app = await openApp('portal-signin', { hosts: true, clock: true, store: SEED });
    await standInAppDocuments(app.page);
    await app.page.getByLabel('E-mail address', { exact: true }).fill('asha.rao@fenmarsh.example');
    await app.page.getByLabel('Password', { exact: true }).fill('Dorelm@2026');
    await app.page.getByRole('button', { name: 'Sign in', exact: true }).click({ clickCount: 2 });
    await app.page.clock.runFor(3000);
    await shown(app, 'newgridcenter');
    expect(app.requests.filter((request) => request.path.endsWith('/services/CmtuserM'))).toHaveLength(2);
    const stored = await app.page.evaluate(() => ({ ...localStorage }));
    expect(stored.KYCSTATUS).toBe('Y');
    expect(stored.GCMID).toBe(SEED.GCMID);
  });

  it('portal flat: two emergency requests dial twice; two checks look up twice; a second onLoad1 sends nothing', async () => {
    // COUNT2 starts at "1" and must end at "2". Two presses of the armed check may therefore raise
    // it once, not twice.
    const app = await openApp('portal-flat', { hosts: true, store: { ...SEED, COUNT2: '1' } });
    const sent = (service: string) => app.requests.filter((request) => request.body?.includes(service)).length;
    await app.page.getByRole('button', { name: 'Call the emergency desk', exact: true }).click({ clickCount: 2 });
    await expect.poll(async () => (await app.journal()).filter((record) => record.type === 'open').length).toBe(2);
    expect(sent('get911MobileApp')).toBe(2);
    await app.page.getByRole('button', { name: 'Run the armed check', exact: true }).click({ clickCount: 2 });
    await expect.poll(() => sent('findByWhere')).toBeGreaterThan(0);
    const afterOnce = app.requests.filter((request) => request.path.endsWith('/services/ResidentM')).length;
    // Two presses of the armed check give one ResidentM request. The next button adds one for each
    // press, hence 1 + 2 = 3 in the poll that follows.
    expect(afterOnce).toBe(1);
    await app.page.getByRole('button', { name: 'Check my flat', exact: true }).click({ clickCount: 2 });
    await expect
      .poll(() => app.requests.filter((request) => request.path.endsWith('/services/ResidentM')).length)
      .toBe(3);
    expect((await app.store()).COUNT2).toBe('2');
  });

  it('portal home: two date requests, two news requests, two rating prompts', async () => {
    // A version newer than the store's: no update dialog over the buttons.
    const app = await openApp('portal-home', { hosts: true, store: SEED, sim: { appVersion: '9.0' } });
    const count = (operation: string) =>
      app.requests.filter((request) => request.body?.includes(`ser:${operation}`)).length;
    // Requests of this kind may already have gone out before the presses, so the count is taken as
    // a difference: 1 before and 3 after makes 2.
    const newsBefore = count('findByWhere');
    await app.page.getByRole('button', { name: 'Get the server date', exact: true }).click({ clickCount: 2 });
    await expect.poll(() => count('getServerDate')).toBe(2);
    // The last check compares LASTRATEDATE with SERVERDATE. Waiting for a date here keeps two
    // missing keys from passing as equal.
    await expect.poll(async () => (await app.store()).SERVERDATE ?? '').not.toBe('');
    await app.page.getByRole('button', { name: 'Count again', exact: true }).click({ clickCount: 2 });
    await expect.poll(() => count('findByWhere') - newsBefore).toBeGreaterThanOrEqual(2);
    await app.page.getByRole('button', { name: 'Rate My Fenmarsh', exact: true }).click({ clickCount: 2 });
    await expect.poll(async () => (await app.journal()).filter((record) => record.type === 'rate').length).toBe(2);
    const stored = await app.store();
    expect(stored.LASTRATEDATE).toBe(stored.SERVERDATE);
  });

  it('a video thumbnail: its link kept once, the player opened once', async () => {
    const app = await openApp('contactus', { store: SEED });
    await app.page.route('**/cms/index.php/mobile/video', (route) =>
      route.fulfill(json({ video: [{ image: '/demo/video/1.svg', link: '/demo/player.html?v=3' }] })),
    );
    await app.goto('video');
    // Taken once the video screen is up. Opening the player adds one history entry; a second
    // opening would add another and fail the comparison at the end.
    const before = await app.page.evaluate(() => history.length);
    await app.page.locator('#addvideo .thumbnail').click({ clickCount: 2 });
    await waitForDoc(app, 'fullvideo');
    expect((await app.store()).url).toBe('/demo/player.html?v=3');
    expect(await app.page.evaluate(() => history.length)).toBe(before + 1);
  });

  it('two quick date changes on the MCQ screen: two searches, and the answer that arrives last decides', async () => {
    const app = await openApp('contactus', { store: SEED });
    // The screen's own list is empty, so a question seen later can only have come from a search.
    await app.page.route('**/cms/index.php/mobile/mcq', (route) => route.fulfill(json({ events: [] })));
    const pending = await hold(app, '**/cms/index.php/mobile/search_mcq/');
    await app.goto('mcq');
    await app.page.locator('#mcqdate').fill('2026-11-03');
    await app.page.locator('#mcqdate').fill('2026-11-14');
    await expect.poll(() => pending.held.length).toBe(2);
    // Takes the routes out in the order they were sent, so that they can be answered one by one in
    // reverse, which release cannot do.
    const [first, second] = pending.held.splice(0);
    await second!.fulfill(json({ events: [{ description: 'Second', answer: 'b', date: '2026-11-14' }] }));
    await expect.poll(() => app.page.locator('#set').textContent()).toContain('Second');
    // The answer for 3 November arrives last and is shown, although the field already says 14
    // November. One question at the end means that it replaced the other and was not added to it.
    await first!.fulfill(json({ events: [{ description: 'First', answer: 'a', date: '2026-11-03' }] }));
    await expect.poll(() => app.page.locator('#set').textContent()).toContain('First');
    expect(await app.page.locator('#set .question').count()).toBe(1);
  });
});
