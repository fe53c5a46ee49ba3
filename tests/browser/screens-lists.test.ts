/*
 * Runs the screens that show an answer of the content service (notice, profile, event, video and
 * about) against demo answers, held answers, failures and odd fields. `openWith` sets a faked
 * answer for one resource, goes to the document and hands back `served`, which tells when the
 * first exchange has ended. The four list screens share a table, so the same loading, failure and
 * script tests run over each; what is particular to a screen follows in its own block. Tests with
 * a paused clock step page time by hand, while the others run in real time.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type AppPage,
  DOCUMENT_START,
  expectCount,
  expectHiddenAsTimePasses,
  expectVisible,
  type Fulfil,
  json,
  type OpenOptions,
  openApp,
  refusedInServiceText,
  waitForDoc,
} from '../support/browser/harness.ts';
import { deferred } from '../support/promises.ts';

interface Screen extends AppPage {
  /** Resolves once the faked resource's answer has been read (or its request has failed) the first time. */
  served: Promise<void>;
}

/** Opens `doc` with `resource` answered by `answer` (a static document is opened first, so the route is in place). */
async function openWith(
  doc: string,
  resource: string,
  answer: Fulfil | 'abort' | (() => Promise<Fulfil>),
  options: Pick<OpenOptions, 'clock' | 'allowNetworkErrors' | 'refusals'> = {},
): Promise<Screen> {
  const app = await openApp('register', options);
  const served = deferred();
  await app.page.route(`**/cms/index.php/mobile/${resource}`, async (route) => {
    // A function as answer is awaited inside the route, so a test can hold the exchange open for
    // as long as it needs. The catch drops the error when the page is gone before the answer.
    if (answer === 'abort') await route.abort();
    else await route.fulfill(typeof answer === 'function' ? await answer() : answer).catch(() => {});
  });
  const ours = (request: Request) => new URL(request.url()).pathname.endsWith(`/mobile/${resource}`);
  // A failure settles the promise as well, otherwise a test with "abort" would wait on `served`
  // without end. Further requests change nothing, as a promise resolves once.
  app.page.on('requestfinished', (request) => ours(request) && served.resolve());
  app.page.on('requestfailed', (request) => ours(request) && served.resolve());
  // The pause comes before the navigation: the document then starts at a known time and its timers
  // wait for runFor.
  if (options.clock) await app.page.clock.pauseAt(DOCUMENT_START);
  await app.goto(doc);
  return Object.assign(app, { served: served.promise });
}

/** The visible text of `selector`, line by line. */
async function lines(app: AppPage, selector: string): Promise<string[]> {
  // innerText follows the layout, so blocks and line breaks become separate entries; trimEnd drops
  // the breaks at the end, but blank lines in between stay.
  return (await app.page.locator(selector).innerText()).trimEnd().split('\n');
}

/**
 * `key` names the array inside the answer and `item` what is drawn for one element of it. The
 * resource differs from the document for notice, profile and event; event and video use the same
 * container id, each in its own document.
 */
const listScreens = [
  { doc: 'notice', resource: 'notification', key: 'notification', container: '#notifications', item: '.notification' },
  { doc: 'profile', resource: 'team', key: 'team', container: '#profileadd', item: '.team-member' },
  { doc: 'event', resource: 'gallery', key: 'gallery', container: '#addvideo', item: '.event-block' },
  { doc: 'video', resource: 'video', key: 'video', container: '#addvideo', item: '.video-block' },
];

describe('list screens: loading and failures', () => {
  it.each(listScreens)(
    '$doc shows the indicator 1 ms after page creation and hides it 100 ms after the answer, items in place',
    async ({ doc, resource, key, item }) => {
      const answered = deferred();
      const app = await openWith(
        doc,
        resource,
        async () => {
          await answered.promise;
          return json({
            [key]: [
              { name: 'one', image: '' },
              { name: 'two', image: '' },
            ],
          });
        },
        { clock: true },
      );
      const loader = app.page.locator('.loader');
      expect(await loader.isVisible()).toBe(false);
      await app.page.clock.runFor(1);
      await expectVisible(loader);
      answered.resolve();
      // Counting the items first makes sure the answer was handled before time moves on: the
      // indicator is then still up at 99 ms and gone at 101 ms.
      await expectCount(app.page.locator(item), 2);
      await app.page.clock.runFor(99);
      expect(await loader.isVisible()).toBe(true);
      await app.page.clock.runFor(2);
      await expectVisible(loader, false);
    },
  );

  // The 500 carries valid JSON, so the status alone must decide; the last two are valid JSON with
  // a good status, but without the expected array.
  const failures: [string, Fulfil | 'abort'][] = [
    ['a transport failure', 'abort'],
    ['an error status, whatever the body', { status: 500, contentType: 'application/json', body: '{"x":[]}' }],
    ['an answer that is not JSON', { status: 200, contentType: 'text/html', body: '<html>oops</html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['an answer without its array', json({ status: '1', items: [] })],
    ['a bare array', json([{ name: 'n' }])],
  ];
  const cases = listScreens.flatMap((screen) => failures.map(([name, answer]) => ({ ...screen, name, answer })));

  it.each(cases)('$doc after $name: nothing listed, the indicator stays up', async (screen) => {
    const { doc, resource, container, answer } = screen;
    const app = await openWith(doc, resource, answer === 'abort' ? 'abort' : { ...answer }, {
      clock: true,
      allowNetworkErrors: true,
    });
    // One millisecond brings the indicator up before the answer is awaited. The 2000 ms afterwards
    // are far beyond the 100 ms hide delay, so an indicator visible then has not merely been
    // caught early.
    await app.page.clock.runFor(1);
    await app.served;
    await app.page.clock.runFor(2000);
    await expectVisible(app.page.locator('.loader'));
    // Compared as markup: even an empty item or a line of white space would fail.
    expect(await app.page.locator(container).innerHTML()).toBe('');
  });

  it.each(listScreens)('$doc after an empty array: only the heading, the indicator hidden', async (screen) => {
    const app = await openWith(screen.doc, screen.resource, json({ [screen.key]: [] }), { clock: true });
    await app.served;
    await expectHiddenAsTimePasses(app, app.page.locator('.loader'));
    expect(await app.page.locator(screen.container).innerHTML()).toBe('');
    await expectVisible(app.page.locator('main h2.heading'));
  });

  // Two ways for markup to run code: a handler on an image that fails to load, and a script
  // element. Either would set `__ran` on the window.
  const hostile = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>';
  // The fields try different ways in: a javascript: link in the name, handlers, an svg and an
  // iframe in the description, a javascript: address as the picture. One object serves all four
  // screens.
  const payload = (i: number) => ({
    date: hostile,
    name: `${hostile}<a href="javascript:window.__ran=1">name ${i}</a>`,
    description: `<b onclick="window.__ran=1">d</b><svg onload="window.__ran=1"></svg><iframe src="javascript:window.__ran=1"></iframe>`,
    dept: hostile,
    designation: hostile,
    email: hostile,
    title: hostile,
    image: 'javascript:window.__ran=1',
    link: '',
  });

  it.each(listScreens)('$doc runs no script that a field carries', async (screen) => {
    const app = await openWith(screen.doc, screen.resource, json({ [screen.key]: [payload(1), payload(2)] }), {
      allowNetworkErrors: true,
      refusals: refusedInServiceText,
    });
    await expectCount(app.page.locator(screen.item), 2);
    const links = app.page.locator(`${screen.container} a`);
    // A javascript: address runs on a tap, not on loading, so the links left in the container are
    // tapped before `__ran` is read.
    for (let i = 0; i < (await links.count()); i++) await links.nth(i).click();
    await app.page.waitForTimeout(100);
    expect(await app.page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    const container = app.page.locator(screen.container);
    // Looks for remains too: a handler that has not fired within the 100 ms would otherwise go
    // unnoticed.
    expect(await container.locator('script, svg, iframe, [onerror], [onclick], [onload]').count()).toBe(0);
    expect(await container.locator('a[href^="javascript"], img[src^="javascript"]').count()).toBe(0);
    expect(app.doc()).toBe(screen.doc);
  });
});

describe('notice', () => {
  it('lists the notifications in the answer order: "Date:" right before the date, then name and description', async () => {
    const app = await openApp('notice');
    const boxes = app.page.locator('.notification');
    await expectCount(boxes, 8);
    // Read as shown, once the boxes have been laid out: a box not yet rendered reads empty.
    await expect
      .poll(() => lines(app, '.notification >> nth=0'))
      .toEqual([
        'Date:2026-11-03',
        'Admissions open for the 2027 batch',
        'Admissions for the JEE and NEET two-year programme are now open.',
        'Forms are available at every centre and online at www.vantik.example/admissions.',
      ]);
    // These dates are not in ascending order (December stands before October), so a list sorted by
    // date would fail.
    await expect
      .poll(async () => (await boxes.locator('.notification-date').allInnerTexts()).slice(0, 4))
      .toEqual(['Date:2026-11-03', 'Date:2026-12-18', 'Date:2026-10-29', 'Date:2026-12-21']);
    // Markup shows formatted, not as tags.
    await expectVisible(boxes.nth(0).locator('b', { hasText: 'JEE and NEET two-year programme' }));
    expect(await boxes.nth(1).locator('li').count()).toBe(3);
    expect(await app.page.locator('#notifications').innerText()).not.toContain('<b>');
  });

  it('opens a link inside a notification in the system browser and stays', async () => {
    const app = await openApp('notice');
    await app.page.getByRole('link', { name: 'www.vantik.example/admissions' }).click();
    await expect
      .poll(async () => (await app.journal()).filter((r) => r.type === 'open').map((r) => r.url))
      .toEqual(['https://www.vantik.example/admissions']);
    expect(app.doc()).toBe('notice');
  });

  it('shows odd fields as their text or as nothing, and skips elements that are not objects', async () => {
    const app = await openWith(
      'notice',
      'notification',
      json({
        notification: [
          { date: null, name: 42, description: { text: 'x' } },
          'a text',
          7,
          null,
          ['an', 'array'],
          { date: '2026-11-03', description: ['x'] },
        ],
      }),
    );
    // Four of the six elements are no plain objects (a text, a number, null and an array) and get
    // no box.
    await expectCount(app.page.locator('.notification'), 2);
    // A box's text is read once it is laid out (the list's items are drawn as they near the screen).
    await expect.poll(() => lines(app, '.notification >> nth=0')).toEqual(['Date:', '42']);
    // Between the two boxes, a null date leaves the bare label, the number 42 is written out, and
    // an object or a list as description gives no line.
    await expect.poll(() => lines(app, '.notification >> nth=1')).toEqual(['Date:2026-11-03']);
    expect(await app.page.locator('#notifications').innerText()).not.toMatch(/undefined|null|object|array/);
  });

  it('renders 10,000 notifications in one insertion', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      date: '2026-11-03',
      name: `Notice ${i}`,
      description: i % 2 ? `Text <b>${i}</b>` : `Text ${i}`,
    }));
    const app = await openApp('register');
    await app.page.route('**/cms/index.php/mobile/notification', (route) =>
      route.fulfill(json({ notification: many })),
    );
    // The observer is set up in an init script because it has to watch before the list is
    // inserted; the container can be found from DOMContentLoaded on.
    await app.page.addInitScript(() => {
      const records: number[] = [];
      (window as { __inserts?: number[] }).__inserts = records;
      document.addEventListener('DOMContentLoaded', () => {
        // Without `subtree` only the container's direct children are reported, and each number
        // pushed is the size of one insertion.
        new MutationObserver((list) => {
          for (const record of list) records.push(record.addedNodes.length);
        }).observe(document.getElementById('notifications')!, { childList: true });
      });
    });
    await app.goto('notice');
    await expectCount(app.page.locator('.notification'), 10_000);
    // One record of 10,000 means one insertion; adding the boxes singly would give 10,000 records
    // of 1.
    expect(await app.page.evaluate(() => (window as { __inserts?: number[] }).__inserts)).toEqual([10_000]);
    // Items far off the screen are not rendered yet, so their text is read from the DOM.
    expect(await app.page.locator('.notification').last().textContent()).toContain('Notice 9999');
  });
});

describe('profile', () => {
  it('lists each member: a centred caption bar with the name, the 70 x 70 photo "USA", three serif lines', async () => {
    const app = await openApp('profile');
    const items = app.page.locator('#profileadd > li');
    await expectCount(items, 6);
    expect(await items.locator('.team-caption').allInnerTexts()).toEqual([
      'Dr. Meera Iyer',
      'Rohan Kulkarni',
      'Ananya Rāo',
      'Farhan Siddiqui',
      'Zoë Fernandes',
      'प्रिया शर्मा',
    ]);
    const first = items.nth(0);
    expect(await first.locator('.team-caption').evaluate((e) => getComputedStyle(e).textAlign)).toBe('center');
    const photo = first.getByRole('img', { name: 'USA' });
    // `complete` is also true for a picture that failed, so the natural width has to be above 0 as
    // well.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await photo.boundingBox()).toMatchObject({ width: 70, height: 70 });
    expect(await lines(app, '#profileadd > li >> nth=0 >> .team-details')).toEqual([
      'Physics',
      'Director and Head of Physics',
      'meera.iyer@vantik.example',
    ]);
    const font = await first
      .locator('.team-line')
      .first()
      .evaluate((e) => getComputedStyle(e).fontFamily);
    expect(font).toMatch(/serif$/);
    // "sans-serif" also ends in "serif", so the match before this one would accept it.
    expect(font).not.toMatch(/sans-serif$/);
    // The long e-mail address wraps inside the row instead of widening the screen.
    expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
  });

  it('refreshes the list after each answer, so every item has the list look', async () => {
    const app = await openApp('profile');
    await expectCount(app.page.locator('#profileadd > li.list-item'), 6);
    expect(await app.page.locator('#profileadd > li.list-first').count()).toBe(1);
    await expectVisible(app.page.locator('#profileadd > li.list-last').getByText('प्रिया शर्मा'));
  });

  it("a link in a member's name keeps the caption's colour on the brand bar", async () => {
    const app = await openWith(
      'profile',
      'team',
      json({ team: [{ name: '<a href="https://www.vantik.example/meera">Dr. Meera Iyer</a>' }] }),
    );
    const caption = app.page.locator('.team-caption');
    await expectVisible(caption.getByRole('link', { name: 'Dr. Meera Iyer' }));
    // Read as a pair, bar first and link second; equal values mean that the link does not fall
    // back on a link colour of its own.
    const colours = await caption.evaluate((bar) => [
      getComputedStyle(bar).color,
      getComputedStyle(bar.querySelector('a') as Element).color,
    ]);
    expect(colours[1]).toBe(colours[0]);
  });

  it('refreshes the list after an empty answer too', async () => {
    const app = await openWith('profile', 'team', json({ team: [] }));
    // The empty list must get `list-ready` too: the refresh may not depend on there being items.
    await expectCount(app.page.locator('#profileadd.list-ready'), 1);
  });

  it('shows "USA" in place of a photo that cannot be loaded, or of one without an address', async () => {
    const app = await openWith(
      'profile',
      'team',
      json({ team: [{ name: 'A', image: '/demo/team/none.svg' }, { name: 'B' }] }),
      { allowNetworkErrors: true },
    );
    const photos = app.page.getByRole('img', { name: 'USA' });
    await expectCount(photos, 2);
    // While a picture loads, `complete` makes the expression false; once it has failed, the result
    // is its width, 0. Polling for 0 thus waits for the end of both loads.
    await expect
      .poll(() => photos.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.complete && img.naturalWidth)))
      .toEqual([0, 0]);
    expect(await photos.nth(0).boundingBox()).toMatchObject({ width: 70, height: 70 });
  });

  it('does nothing when a member is tapped', async () => {
    const app = await openApp('profile');
    await expectCount(app.page.locator('.team-row'), 6);
    // Taken after the list is in, so the list's own request is already counted and a larger number
    // means that a tap sent something.
    const sent = app.requests.length;
    await app.page.locator('.team-row').nth(1).click();
    await app.page.locator('.team-caption').first().click();
    await app.page.waitForTimeout(100);
    expect(app.doc()).toBe('profile');
    expect(app.requests.length).toBe(sent);
  });
});

describe('event', () => {
  it('shows one 150 px block per picture, in the answer order, the picture filling 99% by 98%, no text', async () => {
    const app = await openApp('event');
    const blocks = app.page.locator('#addvideo > .event-block');
    await expectCount(blocks, 6);
    const sources = await blocks
      .locator('img')
      .evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => new URL(img.src).pathname));
    expect(sources).toEqual([1, 2, 3, 4, 5, 6].map((n) => `/demo/gallery/${n}.svg`));
    const block = (await blocks.nth(0).boundingBox())!;
    // With a main 390 px wide, 390 - 28 leaves 362 px, the content width that the table of picture
    // sizes below is based on.
    const content = (await app.page.locator('main').evaluate((e) => e.clientWidth - 28))!;
    expect(block.height).toBe(150);
    expect(Math.round(block.width)).toBe(content);
    const picture = (await blocks.nth(0).locator('img').boundingBox())!;
    // Precision 0 allows a difference of under half a pixel: 362 x 0.99 = 358.38 wide and 150 x
    // 0.98 = 147 high.
    expect(picture.width).toBeCloseTo(block.width * 0.99, 0);
    expect(picture.height).toBeCloseTo(150 * 0.98, 0);
    expect(picture.x + picture.width / 2).toBeCloseTo(block.x + block.width / 2, 0);
    expect((await app.page.locator('#addvideo').innerText()).trim()).toBe('');
  });

  it('gives each picture its event title as its text alternative, or a numbered one', async () => {
    const app = await openWith(
      'event',
      'gallery',
      json({ gallery: [{ title: '<b>Sports</b> meet', image: '' }, { image: '' }, 5, { title: 3, image: '' }] }),
    );
    await expectCount(app.page.locator('.event-picture'), 3);
    // Tags are taken out of a title, the number 3 becomes a text, and the picture without a title
    // is numbered by its place, 2. The bare 5 in the answer gives no picture.
    expect(
      await app.page.locator('.event-picture').evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.alt)),
    ).toEqual(['Sports meet', 'Event picture 2', '3']);
  });

  it('does nothing when a picture is tapped', async () => {
    const app = await openApp('event');
    await expectCount(app.page.locator('.event-picture'), 6);
    await app.page.locator('.event-picture').nth(2).click();
    await app.page.waitForTimeout(100);
    expect(app.doc()).toBe('event');
  });
});

describe('pictures drawn at a fixed size', () => {
  // The thumbnail is 150 px high and takes its width from the picture: 120 x 90 scales to 200 x
  // 150, while 1000 x 100 would need 1500 px and stops at the 362 px of the content. The team
  // photo and the event picture have a fixed box whatever the picture's own shape.
  it.each([
    // screen, resource, picture, the picture's own size, its drawn size (content 362 px wide), fit
    ['profile', 'team', '.team-photo', [120, 90], [70, 70], 'cover'],
    ['profile', 'team', '.team-photo', [90, 120], [70, 70], 'cover'],
    ['profile', 'team', '.team-photo', [400, 100], [70, 70], 'cover'],
    ['event', 'gallery', '.event-picture', [120, 90], [358.4, 147], 'cover'],
    ['event', 'gallery', '.event-picture', [60, 300], [358.4, 147], 'cover'],
    ['video', 'video', '.thumbnail img', [120, 90], [200, 150], 'cover'],
    ['video', 'video', '.thumbnail img', [1000, 100], [362, 150], 'cover'],
  ] as const)('on %s (%s) a %s of %j px is drawn %j, by %s', async (doc, resource, selector, [w, h], size, fit) => {
    const app = await openApp('register');
    await app.page.route('**/shape.svg', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#0f766e"/></svg>`,
      }),
    );
    await app.page.route(`**/cms/index.php/mobile/${resource}`, (route) =>
      route.fulfill(json({ [resource]: [{ name: 'One', image: '/shape.svg' }] })),
    );
    await app.goto(doc);
    const picture = app.page.locator(selector);
    await expectCount(picture, 1);
    // The natural width equals w only once the picture has loaded; measuring earlier could give
    // the box of an image without content.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(w);
    const box = (await picture.boundingBox())!;
    // Rounded to tenths of a pixel, so 358.38 compares as 358.4.
    expect([box.width, box.height].map((n) => Math.round(n * 10) / 10)).toEqual(size);
    expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe(fit);
  });
});

describe('about', () => {
  it('shows the demo about page: its name and its formatted contents', async () => {
    const app = await openApp('about');
    await expect.poll(() => app.page.locator('#aboutname').innerText()).toBe('VANTIK Coaching Institute');
    expect(await app.page.locator('#aboutcontent li').count()).toBe(4);
    expect(await app.page.locator('#aboutcontent').innerText()).toMatch(/^Aboutpage Contents:\n+VANTIK has prepared/);
  });

  it('shows the name in bold, then "Aboutpage Contents:" on the same line and the contents from the next', async () => {
    const app = await openWith('about', 'about', json({ name: 'VANTIK', content: '<p>First</p><p>Second</p>' }));
    const name = app.page.locator('#aboutname');
    await expect.poll(() => name.innerText()).toBe('VANTIK');
    expect(await name.evaluate((e) => e.tagName)).toBe('B');
    const label = app.page.locator('#aboutcontent > b').first();
    expect(await label.innerText()).toBe('Aboutpage Contents:');
    const nameBox = (await name.boundingBox())!;
    const labelBox = (await label.boundingBox())!;
    // "Same line" is taken as tops less than 8 px apart, with the label starting to the right of
    // the name's end. "From the next" is a top at or below the label's bottom edge, give or take 1
    // px.
    expect(Math.abs(labelBox.y - nameBox.y)).toBeLessThan(8);
    expect(labelBox.x).toBeGreaterThan(nameBox.x + nameBox.width);
    const first = (await app.page.locator('#aboutcontent p').first().boundingBox())!;
    expect(first.y).toBeGreaterThan(labelBox.y + labelBox.height - 1);
  });

  it('never shows the loading indicator, also while its request is outstanding', async () => {
    const held = deferred();
    const app = await openWith(
      'about',
      'about',
      async () => {
        // Holds the request open, so the first 500 ms pass without an answer; on the list screens
        // the indicator would be up after 1 ms.
        await held.promise;
        return json({ name: 'N', content: 'C' });
      },
      { clock: true },
    );
    await app.page.clock.runFor(500);
    expect(await app.page.locator('.loader').isVisible()).toBe(false);
    held.resolve();
    await expect.poll(() => app.page.locator('#aboutcontent').innerText()).toBe('Aboutpage Contents:\nC');
    await app.page.clock.runFor(500);
    expect(await app.page.locator('.loader').isVisible()).toBe(false);
  });

  // The 500 has a usable body and the array is valid JSON, so status and shape have to be checked,
  // not only whether the text parses.
  it.each<[string, Fulfil | 'abort']>([
    ['a transport failure', 'abort'],
    ['an error status', { status: 500, body: '{"name":"N"}' }],
    ['an answer that is not JSON', { status: 200, body: 'N' }],
    ['a JSON text that is not an object', json(['N', 'C'])],
  ])('shows nothing below the header after %s', async (_case, answer) => {
    const app = await openWith('about', 'about', answer, { allowNetworkErrors: true });
    // No event marks that nothing happens, so the test gives the screen 300 ms before it looks.
    await app.page.waitForTimeout(300);
    expect(await app.page.locator('main').innerText()).toBe('');
    await expectVisible(app.page.locator('.about-card'), false);
  });

  it('shows odd fields as nothing and runs no script they carry', async () => {
    const app = await openWith(
      'about',
      'about',
      json({ name: null, content: '<img src=x onerror="window.__ran=1">' }),
      {
        allowNetworkErrors: true,
        refusals: refusedInServiceText,
      },
    );
    // The image contributes no text, which leaves the label and its line break. This text appears
    // once the answer is drawn, so the checks below do not come too early.
    await expect.poll(() => app.page.locator('#aboutcontent').innerText()).toBe('Aboutpage Contents:\n');
    await app.page.waitForTimeout(100);
    expect(await app.page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    expect(await app.page.locator('#aboutname').innerText()).toBe('');
  });

  it('the header still leads home from the about screen', async () => {
    const app = await openApp('about');
    await app.page.getByRole('button', { name: 'home', exact: true }).click();
    await waitForDoc(app, 'newgridcenter');
  });
});
