/*
 * Drives the MCQ screen in a real browser and checks its list, hints, date search, loading
 * indicator and handling of failed or odd answers. Most tests go through `openMcq`, which puts
 * route handlers for the two resources in place and only then navigates, so the page's first
 * request already meets the chosen answer. `held` keeps an answer back until the test releases it,
 * and `searched` reports the end of a search exchange. Tests of the indicator pause the page clock
 * and step it by hand, while network answers still arrive in real time, so they wait for an answer
 * to take effect before moving the clock on.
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

/**
 * Builds one event whose texts all carry `n`, so an assertion can tell which question landed
 * where: `question(7)` shows as "Q7. Question 7?" with the hint "Answer 7". The markup in both
 * texts also lets the tests see that it is rendered. `mon` stays 'November' whatever `date` is.
 */
const question = (n: number, date = '2026-11-03') => ({
  id: String(n),
  heading: `Heading ${n}`,
  date,
  mon: 'November',
  description: `<b>Q${n}.</b> Question ${n}?`,
  answer: `Answer <i>${n}</i>`,
});

/**
 * A field left out installs no route here. The function form of `mcq` can only give a response, so
 * an aborted list request is asked for with the plain 'abort' value.
 */
interface Answers {
  /** The `mcq` answer, or a function giving it (it may wait). */
  mcq?: Fulfil | 'abort' | (() => Promise<Fulfil>);
  /** The `search_mcq/` answer for a `month_id`. */
  search?: (monthId: string) => Promise<Fulfil | 'abort'> | Fulfil | 'abort';
}

/**
 * Opens the MCQ screen with its two resources answered by `answers` (the demo service otherwise);
 * `listed` resolves once the `mcq` exchange has ended.
 */
async function openMcq(answers: Answers, options: Pick<OpenOptions, 'clock' | 'allowNetworkErrors' | 'refusals'> = {}) {
  // The app opens on another screen first, which leaves room to install the routes and listeners
  // below before `goto('mcq')` makes the screen send its request.
  const app = await openApp('register', options);
  if (answers.mcq) {
    const answer = answers.mcq;
    await app.page.route('**/cms/index.php/mobile/mcq', async (route) => {
      // The handler waits here, so the page's request stays pending for as long as a held answer
      // is not released.
      const fulfil = typeof answer === 'function' ? await answer() : answer;
      // Playwright rejects when the page has closed or moved on before the answer is given;
      // swallowing that keeps a late answer from failing the run as an unhandled rejection.
      await (fulfil === 'abort' ? route.abort() : route.fulfill(fulfil)).catch(() => {});
    });
  }
  if (answers.search) {
    const search = answers.search;
    await app.page.route('**/cms/index.php/mobile/search_mcq/', async (route) => {
      // The body is form-encoded. A missing body or field comes out as the empty string, the same
      // as a cleared date, so tests that care about the difference look at the raw body through
      // `searches`.
      const monthId = new URLSearchParams(route.request().postData() ?? '').get('month_id') ?? '';
      const fulfil = await search(monthId);
      await (fulfil === 'abort' ? route.abort() : route.fulfill(fulfil)).catch(() => {});
    });
  }
  const ended = deferred();
  // The listeners go on before navigation so that a quick exchange is not missed. Both events are
  // needed: an aborted route raises `requestfailed`, whereas an HTTP 500 is still a completed
  // exchange and raises `requestfinished`.
  const ours = (request: Request) => request.url().endsWith('/mobile/mcq');
  app.page.on('requestfinished', (request) => ours(request) && ended.resolve());
  app.page.on('requestfailed', (request) => ours(request) && ended.resolve());
  // From here the page's timers advance only through `runFor`, which makes limits such as 1 ms and
  // 100 ms exact however slow the machine is. It has to come before the navigation, or the
  // screen's first timers could fire before a test looks.
  if (options.clock) await app.page.clock.pauseAt(DOCUMENT_START);
  await app.goto('mcq');
  // The promise travels as a property, so awaiting `openMcq` does not wait for it. That matters
  // for held answers, which the caller can release only after this returns.
  return Object.assign(app, { listed: ended.promise });
}

/** Resolves when the next `search_mcq/` exchange has ended, answered or failed. */
function searched(app: AppPage): Promise<Request> {
  // Call this before the action that starts the search, because `waitForEvent` sees only later
  // events. The waiter that loses the race ends by timeout later, and `Promise.race` has already
  // handled that rejection. Resolving means the network exchange is over, not that the page has
  // drawn the result.
  const ours = (request: Request) => request.url().endsWith('/search_mcq/');
  return Promise.race([app.page.waitForEvent('requestfinished', ours), app.page.waitForEvent('requestfailed', ours)]);
}

/**
 * Gives the raw bodies in the order `app.requests` holds them, so one comparison checks the
 * number, order and encoding of the searches together.
 */
function searches(app: AppPage): (string | null)[] {
  return app.requests.filter((r) => r.path.endsWith('/search_mcq/')).map((r) => r.body);
}

/** A held answer: `release()` lets it go. */
function held(answer: Fulfil): { answer: () => Promise<Fulfil>; release: () => void } {
  // One gate serves every call of `answer`: calls made before `release()` wait together, and calls
  // made after it are answered at once.
  const gate = deferred();
  return {
    answer: async () => {
      await gate.promise;
      return answer;
    },
    release: () => gate.resolve(),
  };
}

/**
 * The child selector counts only question boxes directly in `#set`, so the "No Result Found"
 * heading is not counted as an item.
 */
const items = (app: AppPage) => app.page.locator('#set > .question');
const date = (app: AppPage) => app.page.locator('#mcqdate');

describe('getgkdetails', () => {
  it('lists the questions in the answer order, each hint hidden, with "HINTS : " and the date', async () => {
    const app = await openMcq({});
    await expectCount(items(app), 10);
    const first = items(app).nth(0);
    expect(await first.innerText()).toMatch(/^Q\. A ball is thrown straight up at 20 m\/s\./);
    // Markup shows formatted: the options are a list, "Q." is bold.
    expect(await first.locator('ol > li').count()).toBe(4);
    await expectVisible(first.locator('b', { hasText: 'Q.' }).first());
    const link = first.getByRole('button', { name: 'HINTS :' });
    // The role query ignores white space at the ends of a name, so the trailing space has to be
    // checked on `textContent`.
    expect(await link.locator('b').evaluate((b) => b.textContent)).toBe('HINTS : ');
    const hint = first.locator('#ans_0');
    await expectVisible(hint, false);
    // `textContent` puts nothing between elements, which is why "top." and "Answer:" run together
    // here even if they are drawn apart.
    expect(await hint.evaluate((e) => e.textContent)).toBe(' Use v² = u² − 2gh with v = 0 at the top.Answer: B (20 m)');
    const dates = await items(app).locator('.question-date').allInnerTexts();
    // These dates are in neither ascending nor descending order (2027-01-06 stands between
    // 2026-11-03 and 2026-10-29), so a screen that sorted by date would fail.
    expect(dates.slice(0, 5)).toEqual(['2026-12-18', '2026-11-03', '2026-11-03', '2027-01-06', '2026-10-29']);
    // The date lies against the box's right edge; the text of the box is left-aligned.
    const box = (await first.boundingBox())!;
    const dateBox = (await first.locator('.question-date').boundingBox())!;
    expect(box.x + box.width - (dateBox.x + dateBox.width)).toBeLessThan(20);
    expect(await first.evaluate((e) => getComputedStyle(e).textAlign)).toBe('left');
    const ids = await items(app)
      .locator('.hint')
      .evaluateAll((hints) => hints.map((h) => h.id));
    expect(ids).toEqual(Array.from({ length: 10 }, (_, i) => `ans_${i}`));
  });

  it('builds each item as question, line break, hint link, hint, line break, date, line break', async () => {
    const app = await openMcq({ mcq: json({ events: [question(1)] }) });
    await expectCount(items(app), 1);
    // Text nodes are listed as well as elements. The leading 'b' and '#text' both come from the
    // description, `<b>Q1.</b> Question 1?`; the markup inside the hint does not appear because
    // only direct children are read.
    const shape = await items(app)
      .nth(0)
      .evaluate((box) =>
        [...box.childNodes].map((node) =>
          node instanceof Element
            ? `${node.tagName.toLowerCase()}${node.className ? `.${node.className}` : ''}`
            : '#text',
        ),
      );
    expect(shape).toEqual(['b', '#text', 'br', 'button.hint-link', 'span.hint', 'br', 'span.question-date', 'br']);
  });

  it('shows the indicator 1 ms after page creation and hides it 100 ms after the answer', async () => {
    // Holding the answer guarantees that the indicator is seen before any reply can start its
    // hiding.
    const answer = held(json({ events: [question(1)] }));
    const app = await openMcq({ mcq: answer.answer }, { clock: true });
    const loader = app.page.locator('.loader');
    expect(await loader.isVisible()).toBe(false);
    await app.page.clock.runFor(1);
    await expectVisible(loader);
    answer.release();
    // The item must be present before the clock moves, since the 100 ms count starts with the
    // answer. The answer lands at 1 ms, so the hide is due at 101: after 99 more the clock reads
    // 100 and the indicator is still up, and after 2 more it reads 102.
    await expectCount(items(app), 1);
    await app.page.clock.runFor(99);
    expect(await loader.isVisible()).toBe(true);
    await app.page.clock.runFor(2);
    await expectVisible(loader, false);
  });

  // The body of the error status case is a usable empty list, so that case turns on the status
  // alone.
  it.each<[string, Fulfil | 'abort']>([
    ['a transport failure', 'abort'],
    ['an error status', html('{"events":[]}', 500)],
    ['an answer that is not JSON', html('0')],
    ['an answer without the events array', json({ mcq: [] })],
  ])('after %s lists nothing and keeps the indicator up', async (_case, answer) => {
    const app = await openMcq({ mcq: answer }, { clock: true, allowNetworkErrors: true });
    await app.page.clock.runFor(1);
    await app.listed;
    // Ten times the 100 ms hide delay, so a hide that had been scheduled by mistake would have run
    // by now.
    await app.page.clock.runFor(1000);
    await expectVisible(app.page.locator('.loader'));
    expect(await app.page.locator('#set').innerHTML()).toBe('');
  });

  it('shows odd fields as nothing and skips elements that are not objects, keeping their places as indexes', async () => {
    // Of the four elements, 'x' and null are skipped but still use up indexes 1 and 2, so the ids
    // are `ans_0` and `ans_3`. The number 12 is shown as text, while the null description and the
    // object date show as nothing.
    const app = await openMcq({
      mcq: json({ events: [{ description: null, answer: 12, date: { d: 1 } }, 'x', null, question(3)] }),
    });
    await expectCount(items(app), 2);
    expect(
      await items(app)
        .locator('.hint')
        .evaluateAll((hints) => hints.map((h) => [h.id, h.textContent])),
    ).toEqual([
      ['ans_0', ' 12'],
      ['ans_3', ' Answer 3'],
    ]);
    expect(await app.page.locator('#set').innerText()).not.toMatch(/undefined|null|object/);
  });

  it('runs no script that a field carries', async () => {
    // Both parts set the same flag: the image through its error event when it fails to load, the
    // script by running. The markup is put in all three displayed fields.
    const hostile = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>';
    const app = await openMcq(
      { mcq: json({ events: [{ description: hostile, answer: `${hostile}<b id="ans_9">x</b>`, date: hostile }] }) },
      { allowNetworkErrors: true, refusals: refusedInServiceText },
    );
    await expectCount(items(app), 1);
    await app.page.getByRole('button', { name: 'HINTS :' }).click();
    // An image's error event comes asynchronously, so the flag is read only after a short real
    // wait; reading it at once could pass too early.
    await app.page.waitForTimeout(100);
    expect(await app.page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    expect(await app.page.locator('#set script, #set [onerror]').count()).toBe(0);
    // Content cannot pose as a hint of the screen's own.
    expect(await app.page.locator('[id^="ans_"]').evaluateAll((all) => all.map((e) => e.id))).toEqual(['ans_0']);
  });
});

describe('a long list', () => {
  it('renders 10,000 questions in one insertion, and the last one still shows its own hint', async () => {
    // Numbering from 0 makes each question's number equal to its index, so the last item has both
    // the id `ans_9999` and the text "Answer 9999".
    const many = Array.from({ length: 10_000 }, (_, i) => question(i));
    const app = await openApp('register');
    await app.page.route('**/cms/index.php/mobile/mcq', (route) => route.fulfill(json({ events: many })));
    // An init script runs in each new document before the page's own scripts, so it must be added
    // before `goto`. `openMcq` navigates by itself and leaves no place for this, hence the direct
    // use of `openApp`.
    await app.page.addInitScript(() => {
      const inserts: number[] = [];
      (window as { __inserts?: number[] }).__inserts = inserts;
      // `#set` is not there yet when the init script starts, so observing has to wait until the
      // document is parsed.
      document.addEventListener('DOMContentLoaded', () => {
        new MutationObserver((list) => {
          for (const record of list) inserts.push(record.addedNodes.length);
        }).observe(document.getElementById('set')!, { childList: true });
      });
    });
    await app.goto('mcq');
    await expectCount(items(app), 10_000);
    // Each record stands for one change to the direct children of `#set`. Inserting the items one
    // by one would give 10,000 entries of 1, and a removal beforehand would add an entry of 0; a
    // single insertion gives exactly one entry.
    expect(await app.page.evaluate(() => (window as { __inserts?: number[] }).__inserts)).toEqual([10_000]);
    const last = items(app).last();
    await last.scrollIntoViewIfNeeded();
    await last.getByRole('button', { name: 'HINTS :' }).click();
    await expectVisible(last.locator('#ans_9999'));
    expect(await last.locator('#ans_9999').innerText()).toBe(' Answer 9999');
    await expectVisible(items(app).first().locator('#ans_0'), false);
  });
});

describe('show_hint', () => {
  it('shows only its own item hint, on the same line right after the link, and keeps it shown', async () => {
    const app = await openMcq({});
    await expectCount(items(app), 10);
    const second = items(app).nth(1);
    const link = second.getByRole('button', { name: 'HINTS :' });
    await link.click();
    const hint = app.page.locator('#ans_1');
    await expectVisible(hint);
    const linkBox = (await link.boundingBox())!;
    // An inline hint can wrap over several lines. Its first client rectangle is the part on the
    // first line, whereas a bounding box would span all lines and could start at the left edge.
    const first = await hint.evaluate((e) => {
      const r = e.getClientRects()[0]!;
      return { x: r.x, y: r.y, height: r.height };
    });
    // One pixel of slack absorbs fractional layout: a link from 10 to 70 lets the hint start at
    // 69. The next two checks require the boxes to overlap vertically, which is what being on the
    // same line means here.
    expect(first.x).toBeGreaterThanOrEqual(linkBox.x + linkBox.width - 1);
    expect(first.y + first.height).toBeGreaterThan(linkBox.y);
    expect(first.y).toBeLessThan(linkBox.y + linkBox.height);
    expect(await link.getAttribute('aria-expanded')).toBe('true');
    // A second click must not work as a toggle.
    await link.click();
    await expectVisible(hint);
    for (const i of [0, 2, 9]) await expectVisible(app.page.locator(`#ans_${i}`), false);
  });
});

describe('getdatetime', () => {
  it('sends the chosen day as month_id and replaces the list, indexes from 0 again', async () => {
    const app = await openMcq({});
    await expectCount(items(app), 10);
    // A hint is opened first so that the replacement happens with one showing; the new items must
    // nevertheless start with theirs hidden.
    await items(app).nth(5).getByRole('button', { name: 'HINTS :' }).click();
    await date(app).fill('2026-11-03');
    await expectCount(items(app), 2);
    expect(searches(app)).toEqual(['month_id=2026-11-03']);
    const request = app.requests.find((r) => r.path.endsWith('/search_mcq/'))!;
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(
      await items(app)
        .locator('.hint')
        .evaluateAll((hints) => hints.map((h) => h.id)),
    ).toEqual(['ans_0', 'ans_1']);
    for (const i of [0, 1]) await expectVisible(app.page.locator(`#ans_${i}`), false);
    await items(app).nth(1).getByRole('button', { name: 'HINTS :' }).click();
    await expectVisible(app.page.locator('#ans_1'));
    expect(await app.page.locator('#ans_1').innerText()).toContain('Answer: B (7)');
  });

  it('replaces the list by the centred small heading "No Result Found" for "0", and a later search replaces it', async () => {
    const app = await openMcq({});
    await expectCount(items(app), 10);
    await date(app).fill('2026-12-25');
    const heading = app.page.getByRole('heading', { name: 'No Result Found' });
    await expectVisible(heading);
    // A single child means that the old items are gone, not merely that a heading was added to
    // them.
    expect(await app.page.locator('#set').evaluate((set) => set.children.length)).toBe(1);
    expect(await heading.evaluate((h) => getComputedStyle(h).textAlign)).toBe('center');
    expect(await heading.evaluate((h) => Number.parseFloat(getComputedStyle(h).fontSize))).toBeLessThanOrEqual(16);
    await date(app).fill('2026-12-18');
    await expectCount(items(app), 1);
    expect(await heading.count()).toBe(0);
  });

  it('sends an empty month_id when the field is cleared', async () => {
    const app = await openMcq({});
    await expectCount(items(app), 10);
    await date(app).fill('2026-11-03');
    await expectCount(items(app), 2);
    // Clearing counts as a change like any other, and the field is sent as `month_id=` instead of
    // being left out.
    await date(app).fill('');
    await expectVisible(app.page.getByRole('heading', { name: 'No Result Found' }));
    expect(searches(app)).toEqual(['month_id=2026-11-03', 'month_id=']);
  });

  it('sends nothing when the day already shown is chosen again, and searches on each real change', async () => {
    const app = await openMcq({});
    await expectCount(items(app), 10);
    await date(app).fill('2026-11-03');
    await expectCount(items(app), 2);
    // A chooser reporting the same day again (Playwright's fill raises change whatever the value).
    await date(app).fill('2026-11-03');
    // Keys step the month away and back: two real changes.
    await date(app).focus();
    await app.page.keyboard.press('ArrowUp');
    await app.page.keyboard.press('ArrowDown');
    // The repeated fill must add no entry, while going to December and back adds two. The last
    // entry equals the first, so a day is compared with the one now chosen, not with all days
    // searched before.
    await expect
      .poll(() => searches(app))
      .toEqual(['month_id=2026-11-03', 'month_id=2026-12-03', 'month_id=2026-11-03']);
    await expectCount(items(app), 2);
  });

  it('shows the indicator 1 ms after the change and hides it 100 ms after the answer', async () => {
    const app = await openMcq({ search: () => html('0') }, { clock: true });
    await app.page.clock.runFor(200);
    await expectCount(items(app), 10);
    // Lets the hide that belongs to the first list run out, so that the indicator seen later can
    // only come from the search.
    await app.page.clock.runFor(200);
    const loader = app.page.locator('.loader');
    await expectVisible(loader, false);
    const done = searched(app);
    await date(app).fill('2026-11-03');
    await done;
    // The heading shows that the page has handled the answer while its clock stands still, so show
    // and hide are both counted from the same moment: shown at 1 ms, still up at 1 + 98 = 99,
    // hidden by 101.
    await expectVisible(app.page.getByRole('heading', { name: 'No Result Found' }));
    await app.page.clock.runFor(1);
    await expectVisible(loader);
    await app.page.clock.runFor(98);
    expect(await loader.isVisible()).toBe(true);
    await app.page.clock.runFor(2);
    await expectVisible(loader, false);
  });

  it('leaves the list empty without the heading for an empty events array, the indicator hidden', async () => {
    const app = await openMcq({ search: () => json({ events: [] }) }, { clock: true });
    await app.page.clock.runFor(200);
    await expectCount(items(app), 10);
    const done = searched(app);
    await date(app).fill('2026-11-03');
    await done;
    // `done` marks the end of the exchange and the page may handle the answer slightly later, so
    // the emptied list is polled for.
    await expect.poll(() => app.page.locator('#set').innerHTML()).toBe('');
    await app.page.clock.runFor(200);
    await expectVisible(app.page.locator('.loader'), false);
  });

  // The number is how many items remain: 10 when the failed search leaves the list alone, 0 when
  // the answer clears it. None of these gives the heading, so "0" followed by a line break is not
  // taken for "0". The last case has a question under another key to show that it is not picked
  // up.
  it.each<[string, Fulfil | 'abort', number]>([
    ['a transport failure keeps the list', 'abort', 10],
    ['an error status keeps the list', html('0', 500), 10],
    ['"0" and a line break empties the list', html('0\n'), 0],
    ['an empty body empties the list', html(''), 0],
    ['an answer without the events array empties the list', json({ mcq: [question(1)] }), 0],
  ])('%s, and the indicator stays up', async (_case, answer, left) => {
    const app = await openMcq({ search: () => answer }, { clock: true, allowNetworkErrors: true });
    await app.page.clock.runFor(200);
    await expectCount(items(app), 10);
    // The list's own hide comes 100 ms after its answer: let it pass before the search shows the indicator.
    await app.page.clock.runFor(200);
    const done = searched(app);
    await date(app).fill('2026-11-03');
    await done;
    await app.page.clock.runFor(1000);
    await expectCount(items(app), left);
    await expectVisible(app.page.locator('.loader'));
    expect(await app.page.getByRole('heading', { name: 'No Result Found' }).count()).toBe(0);
  });

  it('lists the items in the order of the answer, whatever their dates', async () => {
    // The order is neither ascending nor descending, and no date is the searched day, so the test
    // also fails if the screen sorts or filters the answer itself.
    const events = [question(1, '2027-01-13'), question(2, '2026-10-29'), question(3, '2026-12-02')];
    const app = await openMcq({ search: () => json({ events }) });
    // The screen's own list first: one arriving after the search result would be added below it.
    await expectCount(items(app), 10);
    await date(app).fill('2026-11-03');
    await expect.poll(() => items(app).locator('.question-date').allInnerTexts()).toEqual(events.map((e) => e.date));
  });
});

describe('answers in the order they arrive', () => {
  it('the last search answer to arrive decides the list', async () => {
    const slow = held(json({ events: [question(1), question(2), question(3)] }));
    const app = await openMcq({
      // Only the first search is held, so the second one overtakes it.
      search: (monthId) => (monthId === '2026-11-01' ? slow.answer() : json({ events: [question(9)] })),
    });
    await expectCount(items(app), 10);
    await date(app).fill('2026-11-01');
    await date(app).fill('2026-11-02');
    await expect.poll(() => items(app).allInnerTexts()).toEqual([expect.stringContaining('Question 9?')]);
    // The older search now replaces the newer result: arrival decides, not the order of sending
    // and not the date in the field.
    slow.release();
    await expectCount(items(app), 3);
  });

  it('a late mcq answer appends below a search result, and each hint link shows its own hint', async () => {
    // With the list's own answer held, the search result is drawn first and the list comes in
    // afterwards.
    const late = held(json({ events: [question(1), question(2)] }));
    const app = await openMcq({ mcq: late.answer, search: () => json({ events: [question(7), question(8)] }) });
    await date(app).fill('2026-11-03');
    await expectCount(items(app), 2);
    late.release();
    await expectCount(items(app), 4);
    // The bold label at the start of each item identifies it, which proves that the late items
    // were added below without removing the others.
    expect(await app.page.locator('.question > b:first-child').allInnerTexts()).toEqual(['Q7.', 'Q8.', 'Q1.', 'Q2.']);
    // Both runs count from 0; the third item's link still opens the third item's hint.
    await items(app).nth(2).getByRole('button', { name: 'HINTS :' }).click();
    await expectVisible(items(app).nth(2).locator('.hint'));
    expect(await items(app).nth(2).locator('.hint').innerText()).toBe(' Answer 1');
    for (const i of [0, 1, 3]) await expectVisible(items(app).nth(i).locator('.hint'), false);
  });

  it('a late mcq answer after "No Result Found" appends below the heading', async () => {
    const late = held(json({ events: [question(1)] }));
    const app = await openMcq({ mcq: late.answer, search: () => html('0') });
    await date(app).fill('2026-11-03');
    await expectVisible(app.page.getByRole('heading', { name: 'No Result Found' }));
    late.release();
    await expectCount(items(app), 1);
    // The late list neither clears nor replaces the heading, so both stand in `#set` in the order
    // they were added.
    expect(await app.page.locator('#set > *').evaluateAll((all) => all.map((e) => e.tagName))).toEqual(['H2', 'DIV']);
  });
});

describe('the MCQ screen', () => {
  it('sets up the banner and starts afresh with the full list when opened again', async () => {
    const app = await openMcq({});
    await expectCount(items(app), 10);
    await date(app).fill('2026-11-03');
    await expectCount(items(app), 2);
    await app.page.getByRole('button', { name: 'back', exact: true }).click();
    // Waiting for the other screen ensures that the following `goto` is a fresh opening and does
    // not cut across the navigation back.
    await app.page.waitForURL(/newgridcenter/);
    await app.goto('mcq');
    await expectCount(items(app), 10);
    expect(await date(app).inputValue()).toBe('');
    // The journal covers both openings, so one banner entry is expected for each.
    expect((await app.journal()).filter((r) => r.type === 'banner' && r.doc === 'mcq').length).toBe(2);
  });
});
