/*
 * Drives the GK question screen: its list, its search by date, its loading indicator and its
 * handling of failed or odd answers. `openGk` lays faked answers for the list and the search over
 * the demo service before it goes to the screen, and hands back a promise for the end of the list
 * exchange. Tests of the indicator stop the page's clock and step it by hand. A test that searches
 * lets the list arrive first, because a late list would be added below the search result.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type AppPage,
  DOCUMENT_START,
  expectCount,
  expectVisible,
  type Fulfil,
  html,
  json,
  type OpenOptions,
  openApp,
  refusedInServiceText,
} from '../support/browser/harness.ts';
import { deferred } from '../support/promises.ts';

const entry = (n: number, date = '2026-11-03') => ({
  date,
  description: `<b>Q${n}.</b> Question ${n}?`,
  answer: `Answer <i>${n}</i>`,
});

function exchanged(app: AppPage, resource: string): Promise<Request> {
  // The slash before the resource matters: an address ending in "/mobile/search_mcq/" does not
  // count as "mcq".
  const ours = (request: Request) => request.url().endsWith(`/mobile/${resource}`);
  // An aborted request ends with requestfailed and not with requestfinished, so both are awaited.
  // Events already past are not seen: call this before the step that sends the request.
  return Promise.race([app.page.waitForEvent('requestfinished', ours), app.page.waitForEvent('requestfailed', ours)]);
}

/**
 * Opens the GK screen with `mcq` and `search_mcq/` answered as given (the demo service otherwise);
 * `listed` resolves once the `mcq` exchange has ended.
 */
async function openGk(
  answers: { mcq?: Fulfil | 'abort'; search?: Fulfil | 'abort' },
  options: Pick<OpenOptions, 'clock' | 'allowNetworkErrors' | 'refusals'> = {},
): Promise<AppPage & { listed: Promise<Request> }> {
  // The document register is only a stop on the way: it gives a page on which the routes can be
  // set before gk sends its list request.
  const app = await openApp('register', options);
  for (const [resource, answer] of [
    ['mcq', answers.mcq],
    ['search_mcq/', answers.search],
  ] as const) {
    if (!answer) continue;
    await app.page.route(`**/cms/index.php/mobile/${resource}`, (route) =>
      answer === 'abort' ? route.abort() : route.fulfill(answer),
    );
  }
  const listed = exchanged(app, 'mcq');
  // Stopped before the navigation, so the timers of the new document run only when a test advances
  // the clock.
  if (options.clock) await app.page.clock.pauseAt(DOCUMENT_START);
  await app.goto('gk');
  // The promise travels as a property; returned by itself from an async function it would be
  // awaited, and the caller would get control only after the exchange.
  return Object.assign(app, { listed });
}

const items = (app: AppPage) => app.page.locator('#set > details.gk-item');
const field = (app: AppPage) => app.page.getByLabel('Select Date :');

describe('GK screen', () => {
  it('lists the questions as a closed collapsible set under the caption "VANTIK GK"', async () => {
    const app = await openGk({});
    await expectVisible(app.page.getByRole('heading', { name: 'VANTIK GK', level: 1 }));
    await expectCount(items(app), 10);
    expect(app.requests.map((r) => r.path)).toContain('/cms/index.php/mobile/mcq');
    expect(await items(app).evaluateAll((all) => all.filter((d) => (d as HTMLDetailsElement).open).length)).toBe(0);
    const first = items(app).nth(0);
    expect(await first.locator('summary').innerText()).toMatch(/^Q\. A ball is thrown straight up/);
    await expectVisible(first.locator('.gk-body'), false);
    // The expand icon sits at the right of the heading.
    const summary = (await first.locator('summary').boundingBox())!;
    const title = (await first.locator('summary > .gk-question').boundingBox())!;
    const icon = await first.locator('summary').evaluate((s) => getComputedStyle(s, '::after').content);
    expect(icon).toBe('""');
    // The title takes the width but for the icon's room at the right.
    expect(summary.x + summary.width - (title.x + title.width)).toBeGreaterThan(20);
    expect(summary.x + summary.width - (title.x + title.width)).toBeLessThan(50);
    expect(summary.width).toBeGreaterThan(300);
  });

  it('opens an item on a tap: the hint after "HINTS : " and the date at the right; opening another closes it', async () => {
    const app = await openGk({});
    await expectCount(items(app), 10);
    await items(app).nth(1).locator('summary').click();
    const body = items(app).nth(1).locator('.gk-body');
    await expectVisible(body);
    expect(await body.innerText()).toMatch(
      /^HINTS : Noble gases sit in group 18 of the periodic table\.\nAnswer: C \(Argon\)\n+2026-11-03\n*$/,
    );
    // textContent keeps the leading blank that innerText may drop. The ids count from 0, so ans_1
    // belongs to the second item.
    expect(await app.page.locator('#ans_1').evaluate((e) => e.textContent?.startsWith(' '))).toBe(true);
    const box = (await items(app).nth(1).boundingBox())!;
    const date = (await body.locator('.question-date').boundingBox())!;
    expect(box.x + box.width - (date.x + date.width)).toBeLessThan(20);
    await items(app).nth(3).locator('summary').click();
    await expectVisible(items(app).nth(3).locator('.gk-body'));
    await expectVisible(body, false);
  });

  it('a change of the date field sends search_mcq/ with month_id and replaces the set', async () => {
    const app = await openGk({});
    await expectCount(items(app), 10);
    await field(app).fill('2026-11-03');
    await expectCount(items(app), 2);
    const search = app.requests.filter((r) => r.path === '/cms/index.php/mobile/search_mcq/').map((r) => r.body);
    expect(search).toEqual(['month_id=2026-11-03']);
    // The ids start again at ans_0: the set is built anew, not continued.
    expect(
      await items(app)
        .locator('.hint')
        .evaluateAll((all) => all.map((h) => h.id)),
    ).toEqual(['ans_0', 'ans_1']);
    // Filling in the same date again is no change and sends nothing; clearing the field is one and
    // sends an empty month_id. The three fills of this test thus make two requests.
    await field(app).fill('2026-11-03');
    await field(app).fill('');
    await expectVisible(app.page.getByRole('heading', { name: 'No Result Found' }));
    expect(app.requests.filter((r) => r.path === '/cms/index.php/mobile/search_mcq/').map((r) => r.body)).toEqual([
      'month_id=2026-11-03',
      'month_id=',
    ]);
  });

  it('"0" shows the centred "No Result Found"; a search with items replaces it', async () => {
    const app = await openGk({});
    // The screen's own list first: one arriving after the search answer would be added below it.
    await expectCount(items(app), 10);
    await field(app).fill('2026-12-25');
    const heading = app.page.getByRole('heading', { name: 'No Result Found' });
    await expectVisible(heading);
    expect(await heading.evaluate((h) => getComputedStyle(h).textAlign)).toBe('center');
    expect(await items(app).count()).toBe(0);
    await field(app).fill('2027-01-13');
    await expectCount(items(app), 1);
    expect(await heading.count()).toBe(0);
  });

  it('loads with the indicator: up 1 ms after page creation, down 100 ms after the answer', async () => {
    const app = await openApp('register', { clock: true });
    // The gate holds the answer back, so that the indicator can be checked while the request is
    // outstanding.
    const gate = deferred();
    await app.page.route('**/cms/index.php/mobile/mcq', async (route) => {
      await gate.promise;
      await route.fulfill(json({ events: [entry(1)] })).catch(() => {});
    });
    await app.page.clock.pauseAt(DOCUMENT_START);
    await app.goto('gk');
    const loader = app.page.locator('.loader');
    expect(await loader.isVisible()).toBe(false);
    await app.page.clock.runFor(1);
    await expectVisible(loader);
    gate.resolve();
    // The item must be in place before the clock moves on, because the 100 ms count from the
    // handled answer. At 99 ms the indicator is still up, at 101 ms it is gone.
    await expectCount(items(app), 1);
    await app.page.clock.runFor(99);
    expect(await loader.isVisible()).toBe(true);
    await app.page.clock.runFor(2);
    await expectVisible(loader, false);
  });

  // The last column is the number of items left. A failed list leaves 0; a search ending in status
  // 500 keeps the 10 already listed; "0" with a line break clears them.
  it.each<[string, 'mcq' | 'search', Fulfil | 'abort', number]>([
    ['the list fails in transport', 'mcq', 'abort', 0],
    ['the list answer is not JSON', 'mcq', html('<p>x</p>'), 0],
    ['a search fails with an error status: the set stays', 'search', html('0', 500), 10],
    ['a search answer is "0" and a line break: the set is emptied', 'search', html('0\n'), 0],
  ])('when %s, the indicator stays up', async (_case, which, answer, left) => {
    const app = await openGk(which === 'mcq' ? { mcq: answer } : { search: answer }, {
      clock: true,
      allowNetworkErrors: true,
    });
    if (which === 'search') {
      await app.page.clock.runFor(200);
      await expectCount(items(app), 10);
      // The list's own hide comes 100 ms after its answer, which a loaded machine may deliver late.
      await app.page.clock.runFor(200);
      // The list's own indicator must be down first, or the visible one at the end would prove
      // nothing about the search.
      await expectVisible(app.page.locator('.loader'), false);
      const done = exchanged(app, 'search_mcq/');
      await field(app).fill('2026-11-03');
      await done;
    } else {
      await app.listed;
    }
    // This is ten times the 100 ms hide delay, so a hide still due would have run by now.
    await app.page.clock.runFor(1000);
    await expectCount(items(app), left);
    await expectVisible(app.page.locator('.loader'));
  });

  it('shows odd fields as nothing and runs no script that a field carries', async () => {
    const hostile = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>';
    const app = await openGk(
      { mcq: json({ events: [{ description: hostile, answer: hostile, date: null }, 5, { description: 7 }] }) },
      { allowNetworkErrors: true, refusals: refusedInServiceText },
    );
    // The bare 5 is no object and gives no item, so three events make two items; the number 7 as a
    // description shows as its text.
    await expectCount(items(app), 2);
    await items(app).nth(0).locator('summary').click();
    await items(app).nth(1).locator('summary').click();
    // An onerror handler fires only after the image has failed to load, so the check gives it some
    // real time.
    await app.page.waitForTimeout(100);
    expect(await app.page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    expect(await app.page.locator('#set script, #set [onerror]').count()).toBe(0);
    expect(await items(app).nth(1).locator('summary').innerText()).toBe('7');
    expect(await app.page.locator('#set').innerText()).not.toMatch(/undefined|null|object/);
  });
});
