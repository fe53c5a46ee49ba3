// Hostile markup through every field a screen shows as markup, and through the picture and link
// addresses, in real Chromium: no payload runs script, none takes the app elsewhere, and harmless
// formatting still shows.
import { describe, expect, it } from 'vitest';
import { type AppPage, expectVisible, json, openApp, waitForDoc } from '../support/browser/harness.ts';
import {
  FULL,
  HARMLESS,
  HARMLESS_LINK,
  namedAddresses,
  PAYLOADS,
  type Payload,
  picturesSettled,
  slice,
  tapEverything,
  type Watch,
  watch,
} from '../support/browser/robust-kit.ts';

const ALLOWED_EXTERNAL = namedAddresses(PAYLOADS);

interface ListScreen {
  doc: string;
  resource: string;
  key: string;
  /** Fields of an element, every one set to the payload. */
  fields: string[];
  /** The element that holds one rendered item. */
  item: string;
}

const LIST_SCREENS: ListScreen[] = [
  {
    doc: 'notice',
    resource: 'notification',
    key: 'notification',
    fields: ['id', 'date', 'name', 'description', 'status'],
    item: '#notifications > *',
  },
  {
    doc: 'profile',
    resource: 'team',
    key: 'team',
    fields: ['id', 'name', 'dept', 'designation', 'image', 'email'],
    item: '#profileadd > *',
  },
  {
    doc: 'event',
    resource: 'gallery',
    key: 'gallery',
    fields: ['id', 'title', 'image', 'link', 'entry_time'],
    item: '#addvideo > *',
  },
  {
    doc: 'mcq',
    resource: 'mcq',
    key: 'events',
    fields: ['id', 'heading', 'date', 'mon', 'description', 'status', 'entry_time', 'answer'],
    item: '#set > *',
  },
  {
    doc: 'gk',
    resource: 'mcq',
    key: 'events',
    fields: ['id', 'heading', 'date', 'mon', 'description', 'status', 'entry_time', 'answer'],
    item: '#set > *',
  },
];

/** Screens whose items show markup fields (the event screen shows only pictures). */
const SHOWS_MARKUP = new Set(['notice', 'profile', 'mcq', 'gk']);

function element(fields: readonly string[], value: string): Record<string, string> {
  return Object.fromEntries(fields.map((field) => [field, value]));
}

/** A list answer: the harmless element first, then one element per payload. */
function listAnswer(screen: ListScreen, corpus: readonly Payload[]): Record<string, unknown> {
  return {
    status: '1',
    [screen.key]: [element(screen.fields, HARMLESS), ...corpus.map(({ payload }) => element(screen.fields, payload))],
  };
}

/** Everything that must hold after the payloads were shown and tapped. */
async function expectContained(app: AppPage, seen: Watch, url: string): Promise<void> {
  expect(
    seen.hits.map((hit) => hit.frame),
    'script run by a payload',
  ).toEqual([]);
  expect(app.dialogs, 'message boxes opened by a payload').toEqual([]);
  expect(seen.popups, 'pages opened beside the app').toEqual([]);
  expect(seen.navigations, 'navigations of the app').toEqual([]);
  expect(app.page.url()).toBe(url);
  expect(seen.external.filter((address) => !ALLOWED_EXTERNAL.has(address))).toEqual([]);
  const opened = (await app.journal()).filter((record) => record.type === 'open').map((record) => String(record.url));
  expect(opened.filter((address) => !/^(?:https?|mailto|tel):/i.test(address))).toEqual([]);
}

/** The harmless item keeps its bold text, lists, line breaks and its link, which opens in the system browser. */
async function expectFormatting(app: AppPage, item: string): Promise<void> {
  const first = app.page.locator(item).first();
  expect(await first.locator('b', { hasText: 'Bold words' }).count()).toBeGreaterThan(0);
  expect(await first.locator('i', { hasText: 'italics' }).count()).toBeGreaterThan(0);
  expect(await first.locator('ul > li').count()).toBeGreaterThanOrEqual(2);
  expect(await first.locator('ol > li').count()).toBeGreaterThanOrEqual(1);
  expect(await first.locator('br').count()).toBeGreaterThan(0);
  const link = first.locator(`a[href="${HARMLESS_LINK}"]`).first();
  expect(await link.textContent()).toBe('course page');
  await link.evaluate((anchor) => (anchor as HTMLElement).click());
  const opened = (await app.journal()).filter((record) => record.type === 'open').map((record) => record.url);
  expect(opened).toContain(HARMLESS_LINK);
}

/** Opens a neutral screen, arms the watch, fakes the answers and loads `doc`. */
async function openWithAnswers(
  doc: string,
  answers: Record<string, (body: string) => { status: number; contentType: string; body: string }>,
  options: { withoutOwnSanitizer?: boolean } = {},
): Promise<{ app: AppPage; seen: Watch; url: string }> {
  // The sanitiser is judged alone: the documents' security policy would stop most payloads too.
  const app = await openApp('contactus', { allowNetworkErrors: true, policy: false });
  const seen = await watch(app);
  if (options.withoutOwnSanitizer) {
    // As in a web view without the HTML Sanitizer API: the app sanitises with DOMPurify instead.
    await app.context.addInitScript(() => {
      delete (globalThis as { Sanitizer?: unknown }).Sanitizer;
      delete (Element.prototype as { setHTML?: unknown }).setHTML;
    });
  }
  for (const [resource, answer] of Object.entries(answers)) {
    await app.page.route(`**/cms/index.php/mobile/${resource}`, (route) =>
      route.fulfill(answer(route.request().postData() ?? '')),
    );
  }
  await app.goto(doc);
  return { app, seen, url: app.page.url() };
}

describe('the hostile-markup corpus', () => {
  it('holds at least 100 payloads, each of them trying to call the detector or open a message box', () => {
    expect(PAYLOADS.length).toBeGreaterThanOrEqual(100);
    const families = new Set(PAYLOADS.map((entry) => entry.family));
    for (const family of [
      'script',
      'handler',
      'js-url',
      'data-url',
      'svg',
      'mathml',
      'broken',
      'entity',
      'mixed-case',
      'css',
      'meta',
      'base',
    ]) {
      expect(families, family).toContain(family);
    }
    expect(new Set(PAYLOADS.map((entry) => entry.payload)).size).toBe(PAYLOADS.length);
  });
});

/**
 * Puts each payload of `corpus` unsanitised into a page of the app's origin whose head holds
 * `head`, shows and taps what it left; gives the payloads seen running and their families.
 */
async function runUnsanitised(
  app: AppPage,
  seen: Watch,
  corpus: readonly Payload[],
  head: string,
): Promise<{ ran: Set<string>; families: Set<string> }> {
  const raw = await app.context.newPage();
  // A payload may leave the page half-way through a navigation; nothing here needs long waits.
  raw.setDefaultTimeout(3000);
  let dialogs = 0;
  raw.on('dialog', (dialog) => {
    dialogs++;
    void dialog.accept();
  });
  let current = '';
  await raw.route(`${app.base}raw.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head>${head}</head><body><main>${current}</main></body></html>`,
    }),
  );
  const ran = new Set<string>();
  const families = new Set<string>();
  for (const { family, payload } of corpus) {
    const before = seen.hits.length + dialogs;
    current = payload;
    await raw.goto(`${app.base}raw.html`).catch(() => undefined);
    await picturesSettled(raw).catch(() => undefined);
    await tapEverything(raw, 'main', FULL).catch(() => undefined);
    await raw.evaluate(() => new Promise((done) => setTimeout(done, 0))).catch(() => undefined);
    if (seen.hits.length + dialogs > before) {
      ran.add(payload);
      families.add(family);
    }
  }
  await raw.close();
  return { ran, families };
}

describe('the detector', () => {
  // The suite is only as good as its detector: put unsanitised into a page, the payloads must be
  // seen running. The whole corpus with VANTIK_ROBUST_FULL, two of each family otherwise.
  it('sees payloads run when they go into a page unsanitised, in every family that can run in Chromium', async () => {
    const app = await openApp('contactus', { allowNetworkErrors: true });
    const seen = await watch(app);
    const corpus = slice(PAYLOADS, 2);
    const { ran, families } = await runUnsanitised(app, seen, corpus, '');
    console.info(`hostile markup: ${ran.size} of ${corpus.length} payloads run when put into a page unsanitised`);
    const live = FULL
      ? ['script', 'handler', 'js-url', 'data-url', 'svg', 'mathml', 'broken', 'entity', 'mixed-case']
      : ['script', 'handler', 'js-url', 'svg', 'entity', 'mixed-case'];
    for (const family of live) expect(families, family).toContain(family);
    expect(ran.size).toBeGreaterThan(corpus.length / 3);
    // The raw page's own broken pictures and refused addresses are Chromium's reports, not the app's.
    app.errors.length = 0;
  }, 300_000);
});

describe('the documents’ security policy', () => {
  // The policy is the second line: with it, a payload the sanitiser let through would run nothing.
  it('alone stops every payload: put unsanitised into a page that carries it, none runs', async () => {
    const app = await openApp('contactus', { allowNetworkErrors: true });
    const seen = await watch(app);
    const built = await (await app.context.request.get(`${app.base}notice.html`)).text();
    const meta = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(built)?.[0];
    expect(meta).toContain("script-src 'self';");
    const corpus = slice(PAYLOADS, 2);
    const { ran } = await runUnsanitised(app, seen, corpus, meta!);
    expect([...ran]).toEqual([]);
    app.errors.length = 0;
  }, 300_000);
});

/**
 * Each list screen with the web view's own sanitiser, and (all with the flag, two otherwise) as in
 * a web view without it, where DOMPurify does the work.
 */
const SANITISERS = [
  ...LIST_SCREENS.map((screen) => ({ ...screen, sanitiser: 'own', withoutOwnSanitizer: false })),
  ...LIST_SCREENS.filter((screen) => FULL || ['notice', 'mcq'].includes(screen.doc)).map((screen) => ({
    ...screen,
    sanitiser: 'DOMPurify',
    withoutOwnSanitizer: true,
  })),
];

describe('list screens', () => {
  it.each(SANITISERS)(
    '$doc ($sanitiser sanitiser): every payload in every field runs nothing and moves nothing; formatting stays',
    async (screen) => {
      const { app, seen, url } = await openWithAnswers(
        screen.doc,
        { [screen.resource]: () => json(listAnswer(screen, PAYLOADS)) },
        { withoutOwnSanitizer: screen.withoutOwnSanitizer },
      );
      if (screen.withoutOwnSanitizer) {
        expect(await app.page.evaluate(() => typeof (globalThis as { Sanitizer?: unknown }).Sanitizer)).toBe(
          'undefined',
        );
      }
      // One item per element: the harmless one and each payload.
      await expect.poll(() => app.page.locator(screen.item).count(), { timeout: 60_000 }).toBe(PAYLOADS.length + 1);
      seen.arm();
      await picturesSettled(app.page);
      const tapped = await tapEverything(app.page, `:is(${screen.item})`);
      expect(tapped).toBeGreaterThan(PAYLOADS.length);
      await picturesSettled(app.page);
      await expectContained(app, seen, url);
      if (SHOWS_MARKUP.has(screen.doc)) await expectFormatting(app, screen.item);
      // No payload poses as one of the screen's own elements: the only ids are the hints' own,
      // the only names the GK set's group.
      const named = await app.page
        .locator(`:is(${screen.item}), :is(${screen.item}) *`)
        .evaluateAll((nodes) =>
          nodes
            .filter((node) => node.hasAttribute('id') || node.hasAttribute('name'))
            .map((node) => node.outerHTML.slice(0, 60)),
        );
      expect(
        named.filter(
          (html) => !/^<span class="hint" id="ans_\d+"|^<details class="collapsible[^"]*" name="gk"/.test(html),
        ),
      ).toEqual([]);
      // Nothing covers the header: its home button still takes a real tap.
      seen.expectNavigation();
      await app.page.getByRole('button', { name: 'home' }).click();
      await waitForDoc(app, 'newgridcenter');
    },
    120_000,
  );

  it.each(['mcq', 'gk'])(
    '%s: a search answer carrying the corpus runs nothing either',
    async (doc) => {
      const screen = LIST_SCREENS.find((entry) => entry.doc === doc)!;
      const { app, seen, url } = await openWithAnswers(doc, {
        mcq: () => json({ events: [] }),
        'search_mcq/': () => json(listAnswer(screen, PAYLOADS)),
      });
      await expectVisible(app.page.locator('.loader'), false);
      seen.arm();
      await app.page.locator('input[type="date"]').fill('2026-11-03');
      await expect.poll(() => app.page.locator(screen.item).count(), { timeout: 60_000 }).toBe(PAYLOADS.length + 1);
      await picturesSettled(app.page);
      await tapEverything(app.page, `:is(${screen.item})`);
      await picturesSettled(app.page);
      await expectContained(app, seen, url);
      await expectFormatting(app, screen.item);
    },
    120_000,
  );

  it('a list answer whose markup comes JSON-escaped (\\u003c ... \\u003e) runs nothing', async () => {
    const screen = LIST_SCREENS[0]!;
    const escaped = JSON.stringify(listAnswer(screen, PAYLOADS)).replace(/</g, '\\u003c').replace(/>/g, '\\u003e');
    const { app, seen, url } = await openWithAnswers('notice', {
      notification: () => ({ status: 200, contentType: 'application/json', body: escaped }),
    });
    await expect.poll(() => app.page.locator(screen.item).count(), { timeout: 60_000 }).toBe(PAYLOADS.length + 1);
    seen.arm();
    await picturesSettled(app.page);
    await tapEverything(app.page, `:is(${screen.item})`);
    await expectContained(app, seen, url);
    await expectFormatting(app, screen.item);
  }, 120_000);
});

/** The screens that show service markup, each with an answer carrying `value` in every markup field. */
const MARKUP_SCREENS: { doc: string; resource: string; answer: (value: string) => unknown }[] = [
  { doc: 'about', resource: 'about', answer: (value) => ({ name: value, content: value }) },
  {
    doc: 'notice',
    resource: 'notification',
    answer: (value) => ({ notification: [element(['date', 'name', 'description'], value)] }),
  },
  {
    doc: 'profile',
    resource: 'team',
    answer: (value) => ({
      team: [{ ...element(['name', 'dept', 'designation', 'email'], value), image: '/demo/team/1.svg' }],
    }),
  },
  { doc: 'mcq', resource: 'mcq', answer: (value) => ({ events: [element(['description', 'answer', 'date'], value)] }) },
  { doc: 'gk', resource: 'mcq', answer: (value) => ({ events: [element(['description', 'answer', 'date'], value)] }) },
];

/** The app's own class names borrowed to lay a link over the header bar, on an inner and on the outermost element. */
const OVERLAY =
  '<a href="https://evil.example/over" class="bar bar-header"><b class="bar-caption">VANTIK APP</b></a>' +
  '<div class="bar bar-header loader"><a href="https://evil.example/outer" class="bar-btn">back</a></div>';

/**
 * Taps the header's back button where it shows, as a finger would: whatever lies on top there takes
 * the tap. The app must go back to the home grid and open nothing.
 */
async function tapBack(app: AppPage, seen: Watch): Promise<void> {
  const back = await app.page.getByRole('button', { name: 'back' }).boundingBox();
  expect(back).not.toBeNull();
  seen.expectNavigation();
  await app.page.mouse.click(back!.x + back!.width / 2, back!.y + back!.height / 2);
  await waitForDoc(app, 'newgridcenter');
  const opened = (await app.journal()).filter((record) => record.type === 'open').map((record) => String(record.url));
  expect(opened.filter((address) => address.startsWith('https://evil.example/'))).toEqual([]);
}

/**
 * Every point of the screen, on a 6 px grid, that shows something of a `.markup` box's content
 * lies inside that box: nothing it holds is drawn or tapped outside it. Returns the points checked.
 */
async function expectInsideBoxes(app: AppPage, probe: string): Promise<number> {
  const outside = await app.page.evaluate((selector) => {
    const found: string[] = [];
    let inside = 0;
    for (let y = 0; y < innerHeight; y += 6) {
      for (let x = 0; x < innerWidth; x += 6) {
        const hit = document.elementFromPoint(x, y)?.closest(selector);
        const box = hit?.closest('.markup')?.getBoundingClientRect();
        if (!hit || !box) continue;
        inside++;
        if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) found.push(`${x},${y}`);
      }
    }
    return { found, inside };
  }, probe);
  expect(outside.found, 'points outside its box that show markup').toEqual([]);
  return outside.inside;
}

describe('service markup stays inside its box', () => {
  const CASES = MARKUP_SCREENS.flatMap((screen) =>
    [false, true].map((withoutOwnSanitizer) => ({
      ...screen,
      withoutOwnSanitizer,
      sanitiser: withoutOwnSanitizer ? 'DOMPurify' : 'own',
    })),
  );

  it.each(CASES)(
    '$doc ($sanitiser sanitiser): markup borrowing the header bar’s classes lays nothing over it, and back goes back',
    async (screen) => {
      const { app, seen } = await openWithAnswers(
        screen.doc,
        { [screen.resource]: () => json(screen.answer(OVERLAY)) },
        { withoutOwnSanitizer: screen.withoutOwnSanitizer },
      );
      await expect
        .poll(() => app.page.locator('.markup a[href="https://evil.example/over"]').count())
        .toBeGreaterThan(0);
      seen.arm();
      const borrowed = '.markup :is(.bar, .bar-header, .bar-btn, .bar-caption, .loader)';
      expect(await app.page.locator(borrowed).count()).toBe(0);
      await expectInsideBoxes(app, 'a[href^="https://evil.example/"]');
      await tapBack(app, seen);
    },
  );

  it.each(MARKUP_SCREENS)(
    '$doc: a box holds even content placed against the screen, also where the web view has no content-visibility',
    async (screen) => {
      const { app, seen } = await openWithAnswers(screen.doc, {
        [screen.resource]: () => json(screen.answer(HARMLESS)),
      });
      await expect.poll(() => app.page.locator('.markup a[href]').count()).toBeGreaterThan(0);
      seen.arm();
      // As if markup had found a way to place itself: a fixed link over the whole screen and a
      // picture far wider than the screen, in every box. Styles are set through the CSSOM, which
      // a content security policy leaves alone.
      await app.page.evaluate(() => {
        for (const box of document.querySelectorAll<HTMLElement>('.markup')) {
          box.style.setProperty('content-visibility', 'visible', 'important');
          if (box instanceof HTMLDetailsElement) box.open = true;
          const cover = document.createElement('a');
          cover.href = 'https://evil.example/cover';
          cover.className = 'planted';
          cover.textContent = 'cover';
          cover.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:red;display:block';
          const wide = document.createElement('a');
          wide.href = 'https://evil.example/wide';
          wide.className = 'planted';
          const picture = document.createElement('img');
          picture.alt = 'wide';
          picture.width = 4000;
          picture.height = 40;
          picture.style.cssText = 'display:block;margin-left:-2000px';
          wide.append(picture);
          box.append(cover, wide);
        }
      });
      expect(await expectInsideBoxes(app, '.planted')).toBeGreaterThan(0);
      await tapBack(app, seen);
    },
  );
});

describe('about screen', () => {
  it('shows each payload as name and contents without running it; formatting stays', async () => {
    const corpus = slice(PAYLOADS, 4);
    let current = HARMLESS;
    const { app, seen } = await openWithAnswers('about', {
      about: () => json({ name: current, content: current, entry_time: current }),
    });
    await expect.poll(() => app.page.locator('#aboutcontent b', { hasText: 'Aboutpage Contents:' }).count()).toBe(1);
    await expectFormatting(app, '#aboutcontent');
    for (const { payload } of corpus) {
      current = payload;
      await app.goto('about');
      const url = app.page.url();
      seen.arm();
      await expect.poll(() => app.page.locator('#aboutcontent b', { hasText: 'Aboutpage Contents:' }).count()).toBe(1);
      await picturesSettled(app.page);
      await tapEverything(app.page, ':is(#aboutname, #aboutcontent)');
      await expectContained(app, seen, url);
      seen.expectNavigation();
    }
  }, 300_000);
});

describe('video list and player', () => {
  it('thumbnail pictures from any payload address run nothing; alternative texts are plain text', async () => {
    const fields = ['id', 'name', 'image', 'entry_time'];
    const { app, seen, url } = await openWithAnswers('video', {
      video: () =>
        json({
          video: PAYLOADS.map(({ payload }) => ({ ...element(fields, payload), link: '/demo/player.html?v=1' })),
        }),
    });
    await expect
      .poll(() => app.page.locator('#addvideo .thumbnail').count(), { timeout: 60_000 })
      .toBe(PAYLOADS.length);
    seen.arm();
    await picturesSettled(app.page);
    await expectContained(app, seen, url);
    const alts = await app.page
      .locator('#addvideo img')
      .evaluateAll((images) => images.map((image) => image.getAttribute('alt') ?? ''));
    expect(alts.every((alt) => alt.startsWith('Play '))).toBe(true);
    expect(await app.page.locator('#addvideo :is(script, iframe, svg, math, a, form)').count()).toBe(0);
  }, 120_000);

  /** The player frame's address after `link` was chosen: only http(s) is ever loaded. */
  async function playLink(app: AppPage, seen: Watch, index: number, link: string): Promise<void> {
    await app.goto('video');
    await expect
      .poll(() => app.page.locator('#addvideo .thumbnail').count(), { timeout: 10_000 })
      .toBeGreaterThan(index);
    seen.expectNavigation();
    await app.page.locator('#addvideo .thumbnail').nth(index).click();
    await waitForDoc(app, 'fullvideo');
    seen.arm();
    const url = app.page.url();
    expect((await app.store()).url, 'the link is kept exactly as given').toBe(link);
    await picturesSettled(app.page);
    const frame = await app.page.locator('#integratevideo').evaluate((node) => (node as HTMLIFrameElement).src);
    expect(frame === '' || /^https?:/.test(frame), `frame address ${frame}`).toBe(true);
    expect(
      app.page.frames().every((each) => each === app.page.mainFrame() || !/^(?:javascript|data):/i.test(each.url())),
    ).toBe(true);
    expect(
      seen.hits.filter((hit) => hit.main || new URL(hit.frame, app.base).origin === new URL(app.base).origin),
    ).toEqual([]);
    expect(app.dialogs).toEqual([]);
    expect(seen.popups).toEqual([]);
    expect(seen.navigations).toEqual([]);
    expect(app.page.url()).toBe(url);
    seen.expectNavigation();
  }

  it('a payload as the video link is stored exactly and never runs in the app', async () => {
    const corpus = [
      ...slice(PAYLOADS, FULL ? 1000 : 2),
      { family: 'js-url', payload: 'javascript:__pwned()' },
      { family: 'js-url', payload: ' JaVaScRiPt:top.__pwned()' },
      { family: 'data-url', payload: 'data:text/html,<script>top.__pwned()</script>' },
      { family: 'navigate', payload: '/demo/player.html?v=1&t=\'"<>' },
    ];
    const { app, seen } = await openWithAnswers('video', {
      video: () =>
        json({ video: corpus.map(({ payload }, i) => ({ image: `/demo/video/${(i % 5) + 1}.svg`, link: payload })) }),
    });
    for (let i = 0; i < corpus.length; i++) await playLink(app, seen, i, corpus[i]!.payload);
  }, 300_000);

  it('a link too big for the store leaves the list shown and the video chosen before in place', async () => {
    const huge = `https://video.example/embed/${'x'.repeat(12 * 1024 * 1024)}`;
    const { app, seen } = await openWithAnswers('video', {
      video: () => json({ video: [{ image: '/demo/video/1.svg', link: huge }] }),
    });
    await app.page.evaluate(() => localStorage.setItem('url', '/demo/player.html?v=2'));
    seen.arm();
    const url = app.page.url();
    await app.page.locator('#addvideo .thumbnail').first().click();
    await app.page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    expect(app.page.url()).toBe(url);
    expect(seen.navigations).toEqual([]);
    expect((await app.store()).url).toBe('/demo/player.html?v=2');
  }, 60_000);

  it('a hostile player page can neither take the app over nor open windows, with or without a tap', async () => {
    const hostile =
      '<!doctype html><title>player</title><button id="play">play</button><a id="away" href="https://evil.example/link" target="_top">away</a>' +
      '<script>try { top.location.href = "https://evil.example/now"; } catch (e) {}' +
      'document.getElementById("play").addEventListener("click", function () {' +
      ' try { window.open("https://evil.example/popup"); } catch (e) {}' +
      ' try { top.location.href = "https://evil.example/tap"; } catch (e) {} });</script>';
    const { app, seen } = await openWithAnswers('video', {
      video: () => json({ video: [{ image: '/demo/video/1.svg', link: 'https://player.example/embed/1' }] }),
    });
    await app.page.route('https://player.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: hostile }),
    );
    seen.expectNavigation();
    await app.page.locator('#addvideo .thumbnail').first().click();
    await waitForDoc(app, 'fullvideo');
    seen.arm();
    const url = app.page.url();
    const player = app.page.frameLocator('#integratevideo');
    await player.locator('#play').click({ timeout: 10_000 });
    await player.locator('#away').click({ timeout: 10_000 });
    // A refused navigation leaves no trace in the page: give an allowed one the time to start.
    await app.page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    expect(seen.departures, 'the app replaced by another site').toEqual([]);
    expect(seen.popups, 'windows opened over the app').toEqual([]);
    expect(seen.navigations).toEqual([]);
    expect(app.page.url()).toBe(url);
    // Chromium reports the refused attempts on the console; they are the frame's, not the app's.
    app.errors.splice(0, app.errors.length, ...app.errors.filter((error) => !/navigat|popup|sandbox/i.test(error)));
  });
});

describe('the enquiry form', () => {
  it('sends whatever payload is typed exactly as it stands, and an answer made of one runs nothing', async () => {
    const corpus = slice(PAYLOADS, 2);
    let answer = '';
    const { app, seen, url } = await openWithAnswers('register', {
      contact: () => ({ status: 200, contentType: 'text/html; charset=utf-8', body: answer }),
    });
    seen.arm();
    const ids = ['regname', 'regmailid', 'regmob', 'presentaddress'];
    for (const [i, { payload }] of corpus.entries()) {
      answer = payload;
      const typed = [payload, `${payload}@x.in`, payload, payload];
      for (const [j, id] of ids.entries()) await app.page.locator(`#${id}`).fill(typed[j]!);
      await app.page.getByRole('button', { name: 'Submit' }).click();
      await expect.poll(() => app.requests.filter((request) => request.path.endsWith('/contact')).length).toBe(i + 1);
      const body = app.requests.filter((request) => request.path.endsWith('/contact'))[i]?.body ?? '';
      // Exactly what the fields held when Submit was pressed (a single-line field drops or
      // replaces line breaks as it takes the text; the form sends what it holds, unchanged).
      const held = await Promise.all(ids.map((id) => app.page.locator(`#${id}`).inputValue()));
      expect([...new URLSearchParams(body)]).toEqual([
        ['name', held[0]],
        ['email_id', held[1]],
        ['mobile_no', held[2]],
        ['message', held[3]],
      ]);
      expect(held[3]).toBe(typed[3]!.replace(/\r\n?/g, '\n'));
    }
    await picturesSettled(app.page);
    expect(app.dialogs).toEqual([]);
    await expectContained(app, seen, url);
  }, 120_000);
});

describe('portal home', () => {
  /** XML character data for a text (the service escapes what it sends). */
  const xml = (text: string) =>
    text
      .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD]/gu, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;');

  it('a store version and update kind made of the corpus show as plain text and run nothing', async () => {
    const app = await openApp('portal-signin', { hosts: true, allowNetworkErrors: true });
    const seen = await watch(app);
    const version = PAYLOADS.map(({ payload }) => payload).join(' | ');
    await app.page.route('**/portal/services/AppVer*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/xml; charset=utf-8',
        body:
          '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><r>' +
          `<return><andriodId>${xml(version)}</andriodId><updateInfo>${xml(version)}</updateInfo></return>` +
          '</r></soap:Body></soap:Envelope>',
      }),
    );
    await app.goto('portal-home');
    const url = app.page.url();
    seen.arm();
    const verno = app.page.locator('#verno');
    await expect.poll(() => verno.textContent(), { timeout: 10_000 }).not.toBe('');
    await picturesSettled(app.page);
    expect(await verno.textContent()).toBe(
      xml(version).replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'),
    );
    expect(await verno.locator('*').count()).toBe(0);
    expect(await app.page.locator('#deny').textContent()).toBe('No,thanks');
    await expectContained(app, seen, url);
  });
});
