/*
 * Moves through the app's screens as a user would, by tiles, header buttons, the splash's timer
 * and the browser's history, and checks where each step leads and what it sends. Each test opens a
 * page of its own with openApp, acts on it, waits for the document with waitForDoc, and then reads
 * the recorded requests, the journal, the store or the history length. Where an answer must come
 * late, a deferred promise holds it back until the test lets it go. A route has to be set before
 * the screen that sends the request is opened, so such tests start on another screen and go on
 * from there.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppPage,
  countRestores,
  expectCount,
  expectHiddenAsTimePasses,
  expectVisible,
  json,
  openApp,
  pressBack,
  waitForDoc,
} from '../support/browser/harness.ts';
import { deferred } from '../support/promises.ts';

/**
 * The table runs against both home documents, which makes 16 tests. Captions are matched exactly,
 * and targets are document names without their extension.
 */
const tiles: [caption: string, target: string][] = [
  ['Team', 'profile'],
  ['Enquiry', 'register'],
  ['GK', 'gk'],
  ['MCQ', 'mcq'],
  ['Notification', 'notice'],
  ['Events', 'event'],
  ['Contact Us', 'contactus'],
  ['Video', 'video'],
];

describe('home tiles', () => {
  for (const home of ['newgridcenter', 'index']) {
    it.each(tiles)(`on ${home}, the %s tile opens %s as a new history entry`, async (caption, target) => {
      const app = await openApp(home);
      // Growth by exactly one shows that the tile added an entry; replacing the current one would
      // leave the length as it was, and Back would then skip the home grid.
      const before = await app.page.evaluate(() => history.length);
      await app.page
        .getByRole('navigation', { name: 'Sections' })
        .getByRole('button', { name: caption, exact: true })
        .click();
      await waitForDoc(app, target);
      expect(await app.page.evaluate(() => history.length)).toBe(before + 1);
    });
  }

  it('tiles 1 to 3 respond to the icon picture only; tiles 4 to 8 to the whole badge', async () => {
    const app = await openApp('newgridcenter');
    const badges = app.page.locator('.badge');
    expect(await badges.count()).toBe(8);
    // A tap near the badge's rim lies outside the icon picture.
    for (let i = 0; i < 3; i++) {
      // The position counts from the badge's top left corner, so this is 10 pixels in from the
      // left edge.
      await badges.nth(i).click({ position: { x: 10, y: 58 } });
      // Nothing can be awaited when nothing should happen, so a short real wait gives a wrong
      // navigation time to show itself.
      await app.page.waitForTimeout(50);
      expect(app.doc()).toBe('newgridcenter');
    }
    // The same point on the fourth badge does navigate, so the silence of the first three is not
    // due to a tap that missed the badge.
    await badges.nth(3).click({ position: { x: 10, y: 58 } });
    await waitForDoc(app, 'mcq');
  });

  // Each row gives a description, the element pressed, the element whose look is watched, and
  // whether that look should change. Since nth counts from 0, nth=4 is the fifth badge,
  // Notification. In the second row the press falls on the picture while the whole badge must
  // change.
  it.each([
    ['the Notification tile', '.badge >> nth=4', '.badge >> nth=4', true],
    ["the Team tile's icon picture", '.tile-hit-icon >> nth=0', '.badge >> nth=0', true],
    ["the Team tile's rim (it does not respond)", '.badge >> nth=0', '.badge >> nth=0', false],
    ['the header Notification button', 'header [data-action="notice"]', 'header [data-action="notice"]', true],
  ])('pressing %s (%s) shows the pressed look on %s: %s', async (_case, pressed, shown, looks) => {
    const app = await openApp('newgridcenter');
    // A phone that asks for reduced motion gets no easing: the pressed look shows at once.
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    const target = app.page.locator(pressed);
    // Joins three computed styles into one text, so a change in any of them counts as the pressed
    // look and the test need not know which one the style sheet uses.
    const look = () =>
      app.page.locator(shown).evaluate((e) => {
        const style = getComputedStyle(e);
        return `${style.transform} ${style.filter} ${style.backgroundColor}`;
      });
    const resting = await look();
    const box = (await target.boundingBox())!;
    // True for the third row only: rows one and four press the element they watch but expect a
    // change, and row two watches another element. That row presses 6 pixels from the left edge,
    // the others the middle.
    const rim = pressed === shown && !looks;
    await app.page.mouse.move(box.x + (rim ? 6 : box.width / 2), box.y + box.height / 2);
    await app.page.mouse.down();
    // A change may take a moment to be drawn and is polled for; where none is expected, the look
    // is read once while the button is still down.
    if (looks) await expect.poll(look).not.toBe(resting);
    else expect(await look()).toBe(resting);
    // Let go elsewhere: no tap, and the look comes back.
    await app.page.mouse.move(4, 420);
    await app.page.mouse.up();
    await expect.poll(look).toBe(resting);
    expect(app.doc()).toBe('newgridcenter');
  });

  it('captions do not respond to taps', async () => {
    const app = await openApp('index');
    await app.page.locator('.tile-caption', { hasText: 'Video' }).click();
    await app.page.waitForTimeout(50);
    expect(app.doc()).toBe('index');
  });
});

describe('header bar', () => {
  // The screens whose header has all three buttons: back, home and Notification.
  const standard = ['profile', 'gk', 'mcq', 'notice', 'event', 'video', 'fullvideo', 'about'];

  it.each(standard)('on %s, back and home lead to the home grid and Notification to notice', async (doc) => {
    const app = await openApp(doc, { allowNetworkErrors: true });
    for (const [label, target] of [
      ['back', 'newgridcenter'],
      ['home', 'newgridcenter'],
      ['Notification', 'notice'],
    ] as const) {
      // Each press leaves the screen, so it is opened afresh before the next button is tried.
      await app.goto(doc);
      await app.page.locator('header').getByRole('button', { name: label, exact: true }).click();
      await waitForDoc(app, target);
    }
  });

  it('the player screen leads back to the home grid, not to the video list', async () => {
    // The video list is opened first so that it lies right behind the player in the history. Going
    // one step back would land there; the header's button must lead to the home grid all the same.
    const app = await openApp('video');
    await app.goto('fullvideo');
    await app.page.getByRole('button', { name: 'back', exact: true }).click();
    await waitForDoc(app, 'newgridcenter');
  });

  it('the Notification button on notice loads it anew, with a new request', async () => {
    const app = await openApp('notice');
    await app.page.getByRole('button', { name: 'Notification', exact: true }).click();
    await app.page.waitForURL(/notice\.html/);
    // One request from opening the screen and one from loading it again; a press that did nothing
    // would leave the count at 1.
    await expect.poll(() => app.requests.filter((r) => r.path.endsWith('/notification')).length).toBe(2);
  });

  // The last column is the end of the path that each load of the document requests, so counting
  // those requests counts the loads.
  it.each([
    ['notice', 'Notification', '/notification'],
    ['newgridcenter', 'home', '/gcm_user'],
  ])('on %s, %s loads the document showing whole, each time as a new history entry', async (doc, label, resource) => {
    const app = await openApp(doc);
    const sent = () => app.requests.filter((r) => r.path.endsWith(resource)).length;
    await expect.poll(sent).toBe(1);
    const first = await app.page.evaluate(() => history.length);
    for (const step of [1, 2]) {
      // The document's name is the same before and after the press, so it cannot show that a new
      // load took place. The time origin belongs to one load and differs for the next.
      const before = await app.page.evaluate(() => performance.timeOrigin);
      await app.page.locator('header').getByRole('button', { name: label, exact: true }).click();
      // Evaluating fails while the old document is being torn down. The catch then returns the old
      // value, so the poll goes on instead of ending the test.
      await expect.poll(() => app.page.evaluate(() => performance.timeOrigin).catch(() => before)).not.toBe(before);
      await waitForDoc(app, doc);
      expect(await app.page.evaluate(() => history.length)).toBe(first + step);
      // The first load sent one request, so step 1 expects 2 and step 2 expects 3.
      await expect.poll(sent).toBe(1 + step);
    }
    // History back walks through the three loads of the one document.
    await app.page.goBack();
    await waitForDoc(app, doc);
    // The second load carries this query and the first has none. The difference matters: a browser
    // that navigates to the very address it is showing replaces the entry instead of adding one.
    expect(new URL(app.page.url()).search).toBe('?again');
    await app.page.goBack();
    expect(new URL(app.page.url()).search).toBe('');
    expect(app.doc()).toBe(doc);
  });

  it.each([
    ['newgridcenter', ['home', 'Notification'], ['back']],
    ['contactus', ['back', 'home', 'sign out'], ['Notification']],
    ['register', ['back'], ['home', 'Notification']],
    ['calender', ['back', 'sign out'], ['home', 'Notification']],
  ])('the %s variant shows %j and not %j', async (doc, shown, absent) => {
    const app = await openApp(doc);
    const bar = app.page.locator('header');
    for (const name of shown) await expectVisible(bar.getByRole('button', { name, exact: true }));
    // A count of 0 means that the button is not in the header at all, which is stricter than being
    // hidden.
    for (const name of absent) expect(await bar.getByRole('button', { name, exact: true }).count()).toBe(0);
  });

  it('the home button on the home screen reloads the home grid', async () => {
    // Starts on index, yet the button leads to newgridcenter: both show the home grid, but home
    // has just one target.
    const app = await openApp('index');
    await app.page.getByRole('button', { name: 'home', exact: true }).click();
    await waitForDoc(app, 'newgridcenter');
  });

  it("the contact screen's sign out empties the store and returns to the splash", async () => {
    const app = await openApp('contactus', { store: { url: 'x', GCMID: 'id-1' } });
    // This button and the next one differ only in their capitals. An exact name match respects
    // case, which is what tells the two apart.
    await app.page.getByRole('button', { name: 'sign out', exact: true }).click();
    await app.page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await waitForDoc(app, 'newsplash');
    expect(await app.store()).toEqual({});
  });
});

describe('splash', () => {
  // Shapes from 360 by 640, a width of 0.56 of the height, to 360 by 900, a width of 0.4, so a
  // picture that fits just one shape would leave a gap or lose part of the emblem on another.
  it.each([
    [360, 640],
    [390, 844],
    [430, 932],
    [360, 900],
  ])(
    'the splash picture covers the whole %i x %i screen, nothing scrolls, the emblem whole in view',
    async (width, height) => {
      const app = await openApp('newsplash', { clock: true, viewport: { width, height } });
      const picture = app.page.getByRole('img', { name: 'VANTIK Coaching Institute' });
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width, height });
      // The scroll size equals the screen size when nothing sticks out and grows with any
      // overflow, so comparing both directions shows that nothing can be scrolled.
      const scroll = await app.page.evaluate(() => {
        const root = document.scrollingElement ?? document.documentElement;
        return [root.scrollWidth, root.scrollHeight];
      });
      expect(scroll).toEqual([width, height]);
      // What the picture draws at this size: the same picture opened on its own at the same size.
      const drawn = await app.context.newPage();
      await drawn.setViewportSize({ width, height });
      // An SVG shown by an img element gives the page no access to its contents. Opened as a
      // document of its own, its elements can be measured.
      await drawn.goto(await picture.evaluate((img: HTMLImageElement) => img.src));
      const [ground, emblem, designed] = await drawn.evaluate(() => {
        const box = (e: Element | null) => {
          const r = e?.getBoundingClientRect();
          return r ? [r.left, r.top, r.right, r.bottom] : [];
        };
        const mark = document.getElementById('emblem') as SVGGraphicsElement | null;
        // The box in the emblem's own coordinates, before the picture is scaled to the screen,
        // gives its designed proportions. For example, a shape designed 200 by 100 has the ratio 2
        // and keeps it when drawn 150 by 75, but drawn 150 by 100 it would come to 1.5.
        const own = mark?.getBBox();
        return [box(document.querySelector('svg svg rect')), box(mark), own ? own.width / own.height : 0];
      });
      // The ground must reach or pass every edge of the screen. A missing element gives an empty
      // list and so four zeros, which fail on the right and bottom edges.
      const [gl = 0, gt = 0, gr = 0, gb = 0] = ground;
      expect(gl <= 0 && gt <= 0 && gr >= width && gb >= height).toBe(true);
      const [el = 0, et = 0, er = 0, eb = 0] = emblem;
      // The emblem must lie strictly inside the screen on all four sides. Zeros from a missing
      // emblem fail here, so its absence cannot pass for a fit.
      expect(el).toBeGreaterThan(0);
      expect(et).toBeGreaterThan(0);
      expect(er).toBeLessThan(width);
      expect(eb).toBeLessThan(height);
      // Drawn in its own shape: not stretched one way more than the other.
      expect((er - el) / (eb - et)).toBeCloseTo(designed, 2);
      await drawn.close();
    },
  );

  it('gives way to the name when the splash picture cannot be loaded, and still moves on', async () => {
    // Opens another screen first, so that the failing route is in place before the splash asks for
    // its picture.
    const app = await openApp('register', { clock: true, allowNetworkErrors: true });
    await app.page.route('**/splash*.svg', (route) => route.fulfill({ status: 404, body: '' }));
    await app.goto('newsplash');
    await expectVisible(app.page.getByText('VANTIK Coaching Institute', { exact: true }));
    // The picture is taken out of the document, so no broken image stays beside the name.
    expect(await app.page.locator('img').count()).toBe(0);
    // Past the 1000 ms of the splash: the failed picture must not stop its timer.
    await app.page.clock.runFor(1100);
    await waitForDoc(app, 'newgridcenter');
  });

  it('opens the home grid 1000 ms after page initialisation, not before', async () => {
    const app = await openApp('newsplash', { clock: true });
    // 999 ms leave the splash showing, and the single millisecond after the two checks completes
    // the 1000.
    await app.page.clock.runFor(999);
    expect(await app.page.evaluate(() => location.pathname)).toMatch(/\/newsplash\.html$/);
    expect(app.doc()).toBe('newsplash');
    await app.page.clock.runFor(1);
    await waitForDoc(app, 'newgridcenter');
  });

  it('ignores the back button and still moves on', async () => {
    const app = await openApp('newsplash');
    await pressBack(app);
    expect(app.doc()).toBe('newsplash');
    await waitForDoc(app, 'newgridcenter');
    // An exit record would mean that the back button had closed the app instead of being ignored.
    expect((await app.journal()).filter((r) => r.type === 'exit')).toEqual([]);
  });

  it('back on the home grid right after the splash returns to the splash, which opens a fresh home grid', async () => {
    const app = await openApp('newsplash');
    await waitForDoc(app, 'newgridcenter');
    // The splash keeps its history entry when it moves on, so Back finds it there, and its timer
    // then starts over.
    await pressBack(app);
    await waitForDoc(app, 'newsplash');
    await waitForDoc(app, 'newgridcenter');
    const uploads = app.requests.filter((r) => r.path.endsWith('/gcm_user'));
    // Each load of the home grid sends one upload, so two of them show that the second grid was
    // loaded afresh.
    expect(uploads).toHaveLength(2);
  });
});

describe('standard loading pattern', () => {
  it('shows the indicator 1 ms after page creation and hides it 100 ms after the answer', async () => {
    const app = await openApp('newgridcenter', { clock: true });
    const answered = deferred();
    await app.page.route('**/cms/index.php/mobile/notification', async (route) => {
      await answered.promise;
      await route.fulfill(json({ notification: [{ date: '2026-12-01', name: 'n', description: 'd' }] }));
    });
    // Stops the clock before the screen is opened, so that its timers advance only by the runFor
    // calls below and the single milliseconds can be told apart.
    await app.page.clock.pauseAt(new Date('2026-12-31T10:00:00Z'));
    await app.goto('notice');
    const loader = app.page.locator('.loader');
    expect(await loader.isVisible()).toBe(false);
    await app.page.clock.runFor(1);
    await expectVisible(loader);
    answered.resolve();
    await expectCount(app.page.locator('.notification'), 1);
    // Counted from the answer, 99 ms are just short of the 100 and the indicator still shows; 2
    // more make 101 and it has to be gone.
    await app.page.clock.runFor(99);
    await expectVisible(loader);
    await app.page.clock.runFor(2);
    await expectVisible(loader, false);
  });

  // The answers fail at different stages: the status, the parsing and the shape. The first has a
  // well-formed empty list as its body, so only its status can be the reason that the indicator
  // stays.
  it.each([
    ['an error status', { status: 500, body: '{"notification":[]}' }],
    ['an answer that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['an answer without its array', { status: 200, body: '{"items":[]}' }],
  ])('keeps the indicator up and the list empty after %s', async (_case, answer) => {
    const app = await openApp('newgridcenter', { clock: true, allowNetworkErrors: true });
    await app.page.route('**/cms/index.php/mobile/notification', (route) => route.fulfill(answer));
    await app.goto('notice');
    await app.page.waitForResponse('**/notification');
    // Ten times the 100 ms after which a good answer would hide the indicator.
    await app.page.clock.runFor(1000);
    await expectVisible(app.page.locator('.loader'));
    expect(await app.page.locator('#notifications').innerHTML()).toBe('');
  });

  // An empty array is a valid answer, unlike the missing array above, so the loading counts as
  // finished.
  it('hides the indicator after an empty list, leaving only the heading', async () => {
    const app = await openApp('newgridcenter', { clock: true });
    await app.page.route('**/cms/index.php/mobile/notification', (route) => route.fulfill(json({ notification: [] })));
    await app.goto('notice');
    await app.page.waitForResponse('**/notification');
    await expectHiddenAsTimePasses(app, app.page.locator('.loader'));
    await expectVisible(app.page.getByRole('heading', { name: 'Notification Details:' }));
  });

  it('an answer arriving after the screen was left changes nothing', async () => {
    const app = await openApp('newgridcenter');
    const held = deferred();
    await app.page.route('**/cms/index.php/mobile/notification', async (route) => {
      await held.promise;
      // The page that asked has gone by the time the answer is released, so fulfilling the route
      // may fail; that failure is expected and must not end the test.
      await route.fulfill(json({ notification: [{ name: 'late' }] })).catch(() => {});
    });
    await app.goto('notice');
    await app.page.getByRole('button', { name: 'back', exact: true }).click();
    await waitForDoc(app, 'newgridcenter');
    held.resolve();
    // Gives the late answer time to do harm before the screen is searched for its text.
    await app.page.waitForTimeout(100);
    expect(await app.page.getByText('late').count()).toBe(0);
  });
});

describe('coming back by history', () => {
  /** Leaves by the header's back button, then comes back by the browser's history back. */
  async function leaveAndComeBack(app: AppPage, doc: string): Promise<void> {
    // The header's button opens the home grid as a new entry, so one step back in the history
    // leads to the screen just left.
    await app.page.getByRole('button', { name: 'back', exact: true }).click();
    await waitForDoc(app, 'newgridcenter');
    // Waits for the commit only, because a page restored from the back-forward cache does not fire
    // its load event for that step. The two waits below then settle on the document that is there.
    await app.page.goBack({ waitUntil: 'commit' });
    await waitForDoc(app, doc);
    await app.page.waitForLoadState('load');
  }

  // The values in document order. On the enquiry form these are three empty inputs and a message
  // field that starts with a single space.
  const fieldValues = (app: AppPage) =>
    app.page.locator('input, textarea').evaluateAll((fields: HTMLInputElement[]) => fields.map((f) => f.value));

  // Without the cache the browser may put typed values back into a newly loaded form; with it the
  // page returns as it was left. Both ways must end in the same untouched form.
  it.each([false, true])('the enquiry form comes back as on a first visit (back-forward cache: %s)', async (cache) => {
    const app = await openApp('newgridcenter', { backForwardCache: cache });
    await app.goto('register');
    expect(await fieldValues(app)).toEqual(['', '', '', ' ']);
    await app.page.getByLabel('Name :').fill('Kavya Nair');
    await app.page.getByLabel('Email id :').fill('kavya@example.com');
    await app.page.getByLabel('Contact Number').fill('98450 12345');
    await app.page.getByLabel('Enter Message').fill('Weekend batches?');
    await leaveAndComeBack(app, 'register');
    await expect.poll(() => fieldValues(app)).toEqual(['', '', '', ' ']);
    // Submit then checks the form as it stands: the name is missing.
    await app.page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => app.dialogs).toEqual(['Please enter your  name.']);
    expect(app.requests.filter((r) => r.path.endsWith('/contact'))).toEqual([]);
  });

  // The two list screens share one course, so each row names just the document, its date field and
  // the selector of one list entry.
  it.each([
    ['mcq', '#mcqdate', '.question'],
    ['gk', '#datepicker', '.gk-item'],
  ])('%s comes back with its date field empty beside the full list, and sends no search', async (doc, field, item) => {
    const app = await openApp('newgridcenter');
    await app.goto(doc);
    await expectCount(app.page.locator(item), 10);
    await app.page.locator(field).fill('2026-11-03');
    await expectCount(app.page.locator(item), 2);
    await leaveAndComeBack(app, doc);
    await expectCount(app.page.locator(item), 10);
    expect(await app.page.locator(field).inputValue()).toBe('');
    // Keeps the last two parts of each path: '/cms/index.php/mobile/mcq' becomes 'mobile/mcq', and
    // 'mobile/search_mcq/' becomes 'search_mcq/', because splitting after its final slash yields
    // an empty last part.
    const paths = app.requests.map((r) => r.path.split('/').slice(-2).join('/'));
    // The first list, the search, and the list again after the return. A fourth entry would mean
    // that the return had searched for the day chosen earlier.
    expect(paths.filter((p) => /mcq/.test(p))).toEqual(['mobile/mcq', 'search_mcq/', 'mobile/mcq']);
    // Choosing a day after the return searches for it, as on a first visit.
    await app.page.locator(field).fill('2026-11-03');
    await expectCount(app.page.locator(item), 2);
  });

  it('a page shown again from the back-forward cache is loaded anew: page created, upload and registration again', async () => {
    const app = await openApp('newsplash', { backForwardCache: true });
    // Counts the restores from the cache. Waiting for the count before the other checks shows that
    // the page really was restored and not simply loaded by the browser.
    const restores = await countRestores(app);
    await waitForDoc(app, 'newgridcenter');
    const uploads = () => app.requests.filter((r) => r.path.endsWith('/gcm_user')).length;
    await expect.poll(uploads).toBe(1);
    await app.page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Video' }).click();
    await waitForDoc(app, 'video');
    await expectCount(app.page.locator('.thumbnail'), 5);
    await app.page.goBack({ waitUntil: 'commit' });
    await expect.poll(restores).toBe(1);
    // The first upload came with the first load. The second can only come from the restored page
    // starting over, since a page just shown again runs none of its start-up code.
    await expect.poll(uploads).toBe(2);
    const registrations = async () => (await app.journal()).filter((r) => r.type === 'register').length;
    await expect.poll(registrations).toBe(2);
    expect(app.doc()).toBe('newgridcenter');
    // And the list screen, shown again from the cache in turn, asks for its list again.
    await app.page.goForward({ waitUntil: 'commit' });
    await expect.poll(restores).toBe(2);
    await expect.poll(() => app.requests.filter((r) => r.path.endsWith('/video')).length).toBe(2);
    await expectCount(app.page.locator('.thumbnail'), 5);
  });

  it('a return to mcq in the middle of a search shows the full list and an empty date; the late answer changes nothing', async () => {
    const app = await openApp('newgridcenter', { backForwardCache: true });
    await app.goto('mcq');
    await expectCount(app.page.locator('.question'), 10);
    // The first promise holds the search's answer back; the second reports that the attempt to
    // deliver it is over, so the last checks do not run too early.
    const held = deferred();
    const delivered = deferred();
    await app.page.route('**/cms/index.php/mobile/search_mcq/', async (route) => {
      await held.promise;
      // An answer that would wipe out the list if the returned screen still heeded it, which is
      // why the checks below look for 'No Result Found' and for all ten questions.
      await route.fulfill({ body: '0' }).catch(() => {});
      delivered.resolve();
    });
    await app.page.locator('#mcqdate').fill('2026-11-03');
    // The search has to be under way before the screen is left, or there would be no late answer
    // to ignore.
    await expect.poll(() => app.requests.filter((r) => r.path.endsWith('/search_mcq/')).length).toBe(1);
    await leaveAndComeBack(app, 'mcq');
    await expectCount(app.page.locator('.question'), 10);
    expect(await app.page.locator('#mcqdate').inputValue()).toBe('');
    held.resolve();
    await delivered.promise;
    expect(await app.page.getByText('No Result Found').count()).toBe(0);
    await expectCount(app.page.locator('.question'), 10);
    // The return sends no search of its own: the one request is the one made before leaving.
    expect(app.requests.filter((r) => r.path.endsWith('/search_mcq/'))).toHaveLength(1);
  });

  it('history back to a screen whose request was still outstanding asks again, with the indicator', async () => {
    const app = await openApp('newgridcenter');
    const held = deferred();
    let asked = 0;
    await app.page.route('**/cms/index.php/mobile/notification', async (route) => {
      asked += 1;
      // Only the first request waits. The one sent after the return is answered at once, so the
      // list can fill while the first is still held.
      if (asked === 1) await held.promise;
      await route.fulfill(json({ notification: [{ date: '2026-12-01', name: `answer ${asked}` }] })).catch(() => {});
    });
    await app.goto('notice');
    // The indicator shows that the first request is still unanswered when the screen is left.
    await expectVisible(app.page.locator('.loader'));
    await leaveAndComeBack(app, 'notice');
    await expectCount(app.page.locator('.notification'), 1);
    held.resolve();
    await expect.poll(() => asked).toBe(2);
    expect(await app.page.locator('.notification-name').allInnerTexts()).toEqual(['answer 2']);
  });
});
