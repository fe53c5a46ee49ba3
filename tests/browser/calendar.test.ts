// The calendar screen against the demo member service: the month-and-year picker, Submit and
// its pictures, bad answers, the sign-out popup and what the screen does not start.
import { describe, expect, it } from 'vitest';
import {
  type AppPage,
  expectCount,
  expectVisible,
  json,
  openApp,
  sendToPhone,
  waitForDoc,
} from '../support/browser/harness.ts';
import { deferred } from '../support/promises.ts';

/**
 * These helpers build locators, which look the element up again at each use, so they stay valid
 * after a navigation.
 */
const field = (app: AppPage) => app.page.getByLabel('Date :');
const picker = (app: AppPage) => app.page.getByRole('dialog', { name: 'Choose a month' });
const pictures = (app: AppPage) => app.page.locator('#firsthalfcalender img');
const calendarRequests = (app: AppPage) => app.requests.filter((request) => request.path === '/mobileapp/calender.php');

/** Opens the picker from the field, sets month and year, and closes it with Done. */
async function pick(app: AppPage, month: string, year: string): Promise<void> {
  await field(app).click();
  await expectVisible(picker(app));
  // The month is chosen by its visible name because its option values are numbers counted from 0;
  // the year's value is the year itself.
  await picker(app).getByLabel('Month').selectOption({ label: month });
  await picker(app).getByLabel('Year').selectOption(year);
  await picker(app).getByRole('button', { name: 'Done' }).click();
  await expectVisible(picker(app), false);
  // The picker reports its close right after the dialog has gone.
  await expect.poll(() => field(app).inputValue()).toBe(`${month} ${year}`);
}

/**
 * Returns the body of the request this tap causes. It waits for the request, not for the answer,
 * so callers poll for the pictures themselves.
 */
async function submit(app: AppPage): Promise<string | null> {
  const before = calendarRequests(app).length;
  await app.page.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => calendarRequests(app).length).toBe(before + 1);
  // The count from before the tap is also the index of the new request: with one earlier request,
  // the new one is at index 1.
  return calendarRequests(app)[before]?.body ?? null;
}

describe('the month-and-year picker', () => {
  it('opens on focus at the current month, with no day grid, and a close untouched keeps that month', async () => {
    const app = await openApp('calender', { clock: true });
    expect(await field(app).inputValue()).toBe('');
    await field(app).focus();
    await expectVisible(picker(app));
    // Months count from 0, so 11 is December. The fixed date comes with the `clock` option the
    // test opens the app with.
    expect(await picker(app).getByLabel('Month').inputValue()).toBe('11');
    expect(await picker(app).getByLabel('Year').inputValue()).toBe('2026');
    expect(await picker(app).locator('table, [role="grid"]').count()).toBe(0);
    await picker(app).getByRole('button', { name: 'Done' }).click();
    await expectVisible(picker(app), false);
    await expect.poll(() => field(app).inputValue()).toBe('December 2026');
    // The store holds strings, with the same month number as the picker's option.
    expect(await app.store()).toEqual({ month: '11', year: '2026' });
    // Focus went back to the field without opening the picker again.
    expect(await field(app).evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await picker(app).isVisible()).toBe(false);
  });

  it.each([
    ['Escape', async (app: AppPage) => app.page.keyboard.press('Escape')],
    ['a tap outside', async (app: AppPage) => app.page.mouse.click(8, 790)],
    ['Done', async (app: AppPage) => picker(app).getByRole('button', { name: 'Done' }).click()],
  ])('closing with %s stores the month and year shown, clears the pictures and shows "MM yy"', async (_how, close) => {
    const app = await openApp('calender', { store: { month: '11', year: '2026' } });
    // Fills the screen with December's three pictures first, so that their disappearance on
    // closing can be seen.
    await submit(app);
    await expectCount(pictures(app), 3);
    await field(app).click();
    await picker(app).getByLabel('Month').selectOption('0');
    await picker(app).getByLabel('Year').selectOption('2027');
    await close(app);
    await expectVisible(picker(app), false);
    // Polled, because the store is written when the picker reports its close, which may come just
    // after the dialog has gone.
    await expect.poll(() => app.store()).toEqual({ month: '0', year: '2027' });
    expect(await pictures(app).count()).toBe(0);
    expect(await field(app).inputValue()).toBe('January 2027');
  });

  it('reopens when the field is tapped again, and on Enter', async () => {
    const app = await openApp('calender');
    await pick(app, 'March', '2027');
    await field(app).click();
    await expectVisible(picker(app));
    expect(await picker(app).getByLabel('Month').inputValue()).toBe('2');
    await app.page.keyboard.press('Escape');
    await expectVisible(picker(app), false);
    await field(app).press('Enter');
    await expectVisible(picker(app));
  });
});

describe('showimage', () => {
  it.each([
    ['January', '2027', 'month=January&year=2027', 2],
    ['December', '2026', 'month=December&year=2026', 3],
  ])('sends %s %s as %s and shows its pictures at 200 by 200 px', async (month, year, body, count) => {
    const app = await openApp('calender');
    await pick(app, month, year);
    // The service gets the month's English name, though the store holds its number.
    expect(await submit(app)).toBe(body);
    const request = calendarRequests(app)[0];
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    await expectCount(pictures(app), count);
    for (let i = 0; i < count; i++) {
      const picture = pictures(app).nth(i);
      // `complete` is also true for a picture that failed to load; a natural width above 0 shows
      // that it was really decoded.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      const box = await picture.boundingBox();
      expect([box?.width, box?.height]).toEqual([200, 200]);
      expect(await picture.getAttribute('alt')).toBe(`Calendar for ${month} ${year}`);
      // Resolving against the app's base accepts a relative or an absolute address. The pattern
      // allows a single file name directly under the calendar folder.
      expect(new URL((await picture.getAttribute('src')) ?? '', app.base).pathname).toMatch(
        /^\/logo\/calendar\/[\w.-]+$/,
      );
    }
  });

  it('shows each picture at 200 by 200 px whatever its own size', async () => {
    const app = await openApp('calender', { store: { month: '11', year: '2026' } });
    await submit(app);
    await expectCount(pictures(app), 3);
    // `every` is true for an empty list, so this wait means something only after the count of
    // three above.
    await expect
      .poll(() => pictures(app).evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.naturalWidth > 0)))
      .toBe(true);
    // Pairs each file's own size with the size drawn on screen, in document order.
    const sizes = await pictures(app).evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.map((img) => [
        img.naturalWidth,
        img.naturalHeight,
        img.getBoundingClientRect().width,
        img.getBoundingClientRect().height,
      ]),
    );
    // Portrait, landscape and small square pictures, all shown the same.
    expect(sizes).toEqual([
      [300, 400, 200, 200],
      [480, 270, 200, 200],
      [96, 96, 200, 200],
    ]);
    // Each is shown whole inside its square, not stretched to it.
    expect(await pictures(app).evaluateAll((imgs) => imgs.map((img) => getComputedStyle(img).objectFit))).toEqual([
      'contain',
      'contain',
      'contain',
    ]);
  });

  it('sends month and year empty on a first visit and after a sign-out', async () => {
    // The stored 4 is May, counting from 0, as the request body shows. The extra GCMID entry lets
    // the test see that signing out empties the whole store, not just the date.
    const app = await openApp('calender', { store: { month: '4', year: '2026', GCMID: 'APA91b-demo' } });
    expect(await submit(app)).toBe('month=May&year=2026');
    // `exact` makes the name case-sensitive. Without it, `sign out` in the bar and `Sign Out` in
    // the popup would match each other.
    await app.page.getByRole('button', { name: 'sign out', exact: true }).click();
    await app.page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await waitForDoc(app, 'newsplash');
    expect(await app.store()).toEqual({});
    // The splash moves on to the home grid by itself: a visit of the calendar before it would be cut off.
    await waitForDoc(app, 'newgridcenter');
    await app.goto('calender');
    // The new visit finds no month or year in the store, so both parameters are sent with empty
    // values and no picture comes back.
    expect(await submit(app)).toBe('month=&year=');
    expect(await pictures(app).count()).toBe(0);
  });

  it('after leaving and coming back, a Submit without a new pick asks for the month picked last time', async () => {
    const app = await openApp('calender');
    await pick(app, 'February', '2027');
    await app.page.getByRole('button', { name: 'back', exact: true }).click();
    await waitForDoc(app, 'newgridcenter');
    await app.goto('calender');
    // The pick lives on in the store but not in the field: the field is empty, yet Submit still
    // sends February.
    expect(await field(app).inputValue()).toBe('');
    expect(await submit(app)).toBe('month=February&year=2027');
    await expectCount(pictures(app), 1);
  });

  it('coming back by history, the month field and the picker start as on a first visit', async () => {
    const app = await openApp('calender', { clock: true });
    await pick(app, 'February', '2027');
    await app.page.getByRole('button', { name: 'back', exact: true }).click();
    await waitForDoc(app, 'newgridcenter');
    // Returns as soon as the navigation is committed; the two waits below then see the document
    // settle. A page restored by history could bring its old field text back, which is the case
    // tested here.
    await app.page.goBack({ waitUntil: 'commit' });
    await waitForDoc(app, 'calender');
    await app.page.waitForLoadState('load');
    expect(await field(app).inputValue()).toBe('');
    await field(app).click();
    await expectVisible(picker(app));
    // The picker opens at the month it is now, not at the one picked before.
    expect(await picker(app).getByLabel('Month').inputValue()).toBe('11');
    expect(await picker(app).getByLabel('Year').inputValue()).toBe('2026');
  });

  it('a picker close between a Submit and its answer clears the pictures, and the answer fills them again', async () => {
    const app = await openApp('calender', { store: { month: '11', year: '2026' } });
    // Holds the service's answer back until the test resolves it, which fixes the order: request,
    // picker close, answer.
    const held = deferred();
    await app.page.route('**/mobileapp/calender.php', async (route) => {
      await held.promise;
      await route.continue();
    });
    // Loads the screen afresh with the route in place; the stored December 2026 is what the first
    // Submit asks for.
    await app.goto('calender');
    // Returns although the answer is still held, because the helper waits for the request alone.
    await submit(app);
    await pick(app, 'January', '2027');
    expect(await pictures(app).count()).toBe(0);
    expect(await app.store()).toEqual({ month: '0', year: '2027' });
    held.resolve();
    await expectCount(pictures(app), 3);
    // The text names the month that was asked for, December, although the field and the store have
    // moved on to January by now.
    expect(await pictures(app).first().getAttribute('alt')).toBe('Calendar for December 2026');
    expect(await field(app).inputValue()).toBe('January 2027');
  });

  it('the last answer to arrive decides the pictures; each empties the container first', async () => {
    const app = await openApp('calender', { store: { month: '11', year: '2026' } });
    await submit(app);
    await expectCount(pictures(app), 3);
    await submit(app);
    await expect.poll(() => calendarRequests(app).length).toBe(2);
    // Three and not six: the second answer replaces the first one's pictures instead of adding to
    // them.
    await expectCount(pictures(app), 3);
  });
});

describe('bad answers', () => {
  // The last value is the number of pictures left after the bad answer, starting from three. So 0
  // means the container was emptied, 3 that it was left alone, and 1 that a single usable element
  // was drawn in place of the old ones.
  const cases: [situation: string, answer: { status: number; contentType?: string; body: string }, shown: number][] = [
    ['an answer that is not JSON empties the container', { status: 200, body: '<b>Calendar unavailable</b>' }, 0],
    ['a JSON object shows no pictures', json({ calendar_image: '2026-12-carols.svg' }), 0],
    ['JSON null shows no pictures', { status: 200, body: 'null' }, 0],
    ['an empty array leaves the container empty', json([]), 0],
    [
      'elements without calendar_image are skipped',
      json([{ id: '1' }, { calendar_image: null }, 'x', { calendar_image: '2026-12-carols.svg' }]),
      1,
    ],
    ['an error status leaves the pictures as they were', { status: 500, body: 'error' }, 3],
  ];

  it.each(cases)('%s', async (_situation, answer, shown) => {
    const app = await openApp('calender', { store: { month: '11', year: '2026' }, allowNetworkErrors: true });
    // A good answer comes first, since only a filled container can tell emptied from untouched.
    await submit(app);
    await expectCount(pictures(app), 3);
    // Added after the first Submit, so just the second one gets the prepared answer.
    await app.page.route('**/mobileapp/calender.php', (route) => route.fulfill(answer));
    await submit(app);
    await expectCount(pictures(app), shown);
    expect(app.dialogs).toEqual([]);
  });

  it('a transport failure leaves the pictures as they were, with no message', async () => {
    const app = await openApp('calender', { store: { month: '11', year: '2026' }, allowNetworkErrors: true });
    await submit(app);
    await expectCount(pictures(app), 3);
    // The request is still made and recorded before it is aborted, so `submit` returns as usual.
    await app.page.route('**/mobileapp/calender.php', (route) => route.abort('connectionrefused'));
    await submit(app);
    await expectCount(pictures(app), 3);
    expect(app.dialogs).toEqual([]);
  });

  it('asks for each picture by its file name as the service wrote it, and runs nothing a name carries', async () => {
    const app = await openApp('calender');
    const asked: string[] = [];
    // Answers every picture request with an empty SVG and notes the address in the form the
    // browser sent it.
    await app.page.route('**/logo/calendar/**', (route) => {
      const url = new URL(route.request().url());
      asked.push(url.pathname + url.search);
      return route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' });
    });
    // A subfolder, a name already percent-encoded, a lone percent sign, and a quote that would end
    // an attribute if the name were pasted into markup.
    const files = ['2026/december.svg', 'dec%202026.svg', '50%off.svg', '" onerror="alert(1)'];
    await app.page.route('**/mobileapp/calender.php', (route) =>
      route.fulfill(json(files.map((file) => ({ calendar_image: file })))),
    );
    await submit(app);
    await expectCount(pictures(app), 4);
    await expect.poll(() => asked.length).toBe(4);
    // Both lists are sorted because the pictures may be requested in any order. `dec%202026.svg`
    // must not become `dec%25202026.svg`, and the lone percent sign stays; the browser encodes
    // just the quotes and the space of the last name.
    expect(asked.sort()).toEqual(
      [
        '/logo/calendar/2026/december.svg',
        '/logo/calendar/dec%202026.svg',
        '/logo/calendar/50%off.svg',
        '/logo/calendar/%22%20onerror=%22alert(1)',
      ].sort(),
    );
    // No element has gained an `onerror` attribute, so the quote stayed part of the address.
    expect(await app.page.locator('#firsthalfcalender [onerror]').count()).toBe(0);
    expect(app.dialogs).toEqual([]);
  });
});

describe('the calendar screen', () => {
  it('a tap anywhere on the "Sign Out" popup, its corner too, empties the store and opens the splash', async () => {
    const app = await openApp('calender', { store: { month: '1', year: '2027', url: 'x', GCMID: 'id-1' } });
    await app.page.getByRole('button', { name: 'sign out', exact: true }).click();
    const popup = app.page.locator('#popupPaddedcalender');
    await expectVisible(popup);
    const box = await popup.boundingBox();
    // One pixel inside the top left corner lies in the popup's padding, away from the button's
    // text, so this shows that the whole popup reacts.
    await app.page.mouse.click((box?.x ?? 0) + 1, (box?.y ?? 0) + 1);
    await waitForDoc(app, 'newsplash');
    expect(await app.store()).toEqual({});
  });

  it('a tap outside the popup only closes it', async () => {
    const app = await openApp('calender', { store: { month: '1', year: '2027' } });
    await app.page.getByRole('button', { name: 'sign out', exact: true }).click();
    await expectVisible(app.page.locator('#popupPaddedcalender'));
    // A point outside the popup. The checks below show that the tap neither left the screen nor
    // touched the store.
    await app.page.mouse.click(10, 700);
    await expectVisible(app.page.locator('#popupPaddedcalender'), false);
    expect(app.doc()).toBe('calender');
    expect(await app.store()).toEqual({ month: '1', year: '2027' });
  });

  it('sets the banner up and starts no connectivity watch', async () => {
    const app = await openApp('calender');
    // The banner is set up after the document opens, so the journal is polled instead of read
    // once.
    await expect
      .poll(async () => (await app.journal()).some((r) => r.type === 'banner' && r.doc === 'calender'))
      .toBe(true);
    // Sends the phone's own offline and online events and also cuts the browser's network between
    // them. A screen watching the connection would react with an alert or by leaving the app, and
    // the journal would hold a record of it.
    await sendToPhone(app, 'offline');
    await app.context.setOffline(true);
    await sendToPhone(app, 'online');
    expect(app.dialogs).toEqual([]);
    expect((await app.journal()).filter((r) => r.type === 'exit' || r.type === 'alert')).toEqual([]);
    expect(app.doc()).toBe('calender');
    await app.context.setOffline(false);
  });

  it('shows the caption, the footer and the fixed background picture', async () => {
    const app = await openApp('calender');
    expect(await app.page.locator('header .bar-caption').innerText()).toBe('Sorvani');
    expect(await app.page.locator('footer').innerText()).toBe('Sorvani');
    const background = await app.page
      .locator('#pagecalender')
      .evaluate((page) => [
        getComputedStyle(page, '::before').position,
        getComputedStyle(page, '::before').backgroundImage,
      ]);
    expect(background[0]).toBe('fixed');
    expect(background[1]).toMatch(/calendar-bg.*\.svg/);
  });
});
