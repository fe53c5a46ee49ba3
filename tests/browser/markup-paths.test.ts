import { describe, expect, it } from 'vitest';
import { GONE_WHOLE, UNWRAPPED } from '../fixtures/markup-cases.ts';
import corpus from '../fixtures/robust/payloads.json';
import {
  type AppPage,
  expectCount,
  expectVisible,
  type Fulfil,
  json,
  type OpenOptions,
  openApp,
} from '../support/browser/harness.ts';
import { deferred } from '../support/promises.ts';

type Path = 'native' | 'dompurify';
const PAYLOADS: readonly string[] = (corpus as { payload: string }[]).map((entry) => entry.payload);

/** Markup that must come through whole: formatting, a list, a table, a picture and a link. */
const FORMATTED =
  '<p><b>Bold</b>, <i>italic</i>, <u>under</u> and <sub>2</sub><sup>3</sup></p><ul><li>one</li><li>two</li></ul>' +
  '<ol type="A" start="2"><li>three</li></ol><table><tr><th scope="col">h</th></tr><tr><td colspan="2">c</td></tr></table>' +
  '<img src="/demo/team/1.svg" alt="photo" width="70" height="70"><br><a href="https://example.org/course">course page</a>';

/** Opens the notifications screen on `path` with `answer` for its list. */
async function notices(
  path: Path,
  answer: Fulfil | (() => Promise<Fulfil>),
  options: Pick<OpenOptions, 'clock' | 'allowNetworkErrors' | 'refusals'> = {},
): Promise<AppPage> {
  const app = await openApp('register', options);
  // Without the Sanitizer API the markup module falls back to DOMPurify.
  if (path === 'dompurify') await app.context.addInitScript('delete window.Sanitizer;');
  await app.page.route('**/cms/index.php/mobile/notification', async (route) => {
    await route.fulfill(typeof answer === 'function' ? await answer() : answer).catch(() => {});
  });
  if (options.clock) await app.page.clock.pauseAt(new Date('2026-12-31T10:00:00Z'));
  await app.goto('notice');
  return app;
}

/** Whether the document fetched the DOMPurify chunk. */
function loadedPurifier(app: AppPage): Promise<boolean> {
  return app.page.evaluate(() =>
    performance.getEntriesByType('resource').some((entry) => /\/assets\/purify[^/]*\.js$/.test(entry.name)),
  );
}

/** Each box's description as markup, and everything unsafe found in the descriptions. */
async function boxes(app: AppPage, count: number): Promise<{ html: string[]; problems: string[] }> {
  await expectCount(app.page.locator('#notifications > .notification'), count);
  return app.page.evaluate(() => {
    const found: string[] = [];
    const unsafe =
      'script, iframe, frame, frameset, object, embed, form, input, button, textarea, select, option, base, ' +
      'meta, link, style, svg, math, template, dialog, noscript, portal';
    // Every node shown is of the page's own realm (a node made elsewhere fails the page's
    // `instanceof` checks: a tap on it would not reach its handler).
    const walker = document.createTreeWalker(document.getElementById('notifications') as HTMLElement);
    while (walker.nextNode()) if (!(walker.currentNode instanceof Node)) found.push('a node of another realm');
    // A box is the screen's date, line break, name and line break, then the description.
    const descriptions = [...(document.getElementById('notifications') as HTMLElement).children].map((box) => {
      const description = document.createElement('div');
      description.append(...[...box.childNodes].slice(4).map((node) => node.cloneNode(true)));
      return description;
    });
    for (const element of descriptions.flatMap((d) => [...d.querySelectorAll(unsafe)]))
      found.push(`<${element.localName}>`);
    for (const element of descriptions.flatMap((d) => [...d.querySelectorAll('*')])) {
      for (const { name, value } of element.attributes) {
        if (/^on/i.test(name) || ['id', 'name', 'style', 'target', 'srcdoc', 'action'].includes(name)) {
          found.push(`${name} on <${element.localName}>`);
        }
        const plain = [...value].filter((char) => char > ' ').join('');
        const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(plain)?.[1];
        if (['href', 'src', 'cite'].includes(name) && scheme && !/^(?:https?|mailto|tel)$/i.test(scheme)) {
          found.push(`${name}="${value}" on <${element.localName}>`);
        }
      }
    }
    return { html: descriptions.map((description) => description.innerHTML), problems: found };
  });
}

function answerOf(descriptions: readonly string[]): Fulfil {
  return json({ notification: descriptions.map((description) => ({ date: '', name: '', description })) });
}

describe('markup through the web view’s sanitiser and through DOMPurify', () => {
  it('each path is taken where it should be, DOMPurify loaded only once a text needs it', async () => {
    const needing = '<b>x</b><marquee>y</marquee>';
    const native = await notices('native', answerOf([needing]));
    await boxes(native, 1);
    expect(await loadedPurifier(native)).toBe(false);
    // Texts with only attributes and comments to lose need no sanitiser.
    const plain = await notices('dompurify', answerOf(['<b class="c">x</b><!-- y -->', '<i style="color: red">z</i>']));
    expect((await boxes(plain, 2)).html).toEqual(['<b>x</b>', '<i>z</i>']);
    expect(await loadedPurifier(plain)).toBe(false);
    const purified = await notices('dompurify', answerOf([needing]));
    await expect.poll(async () => (await boxes(purified, 1)).html).toEqual(['<b>x</b>y']);
    expect(await loadedPurifier(purified)).toBe(true);
  });

  it('the hostile corpus leaves nothing unsafe, and both paths make the same nodes of every payload', async () => {
    const texts = [FORMATTED, ...PAYLOADS];
    // Payloads name pictures that are not there; the policy refuses their handlers and styles too.
    const quiet = { allowNetworkErrors: true };
    const native = await boxes(await notices('native', answerOf(texts), quiet), texts.length);
    const purifiedApp = await notices('dompurify', answerOf(texts), quiet);
    const differing = async () => {
      const purified = await boxes(purifiedApp, texts.length);
      expect(purified.problems, 'DOMPurify').toEqual([]);
      return texts
        .map((payload, i) => ({ payload, native: native.html[i], dompurify: purified.html[i] }))
        .filter((entry) => entry.native !== entry.dompurify);
    };
    expect(native.problems, 'the web view’s sanitiser').toEqual([]);
    // Texts that need DOMPurify before it is there show once it is.
    await expect.poll(differing).toEqual([]);
  });

  it.each<Path>(['native', 'dompurify'])(
    'on the %s path an element outside the allowed set keeps its text, one whose content is not text goes whole',
    async (path) => {
      const texts = [...UNWRAPPED.map(([text]) => text), ...GONE_WHOLE.map((text) => `a${text}b`)];
      // A picture among them is not there.
      const app = await notices(path, answerOf(texts), { allowNetworkErrors: true });
      const shown = [...UNWRAPPED.map(([, text]) => text), ...GONE_WHOLE.map(() => 'ab')];
      // Texts that need DOMPurify before it is there show once it is.
      await expect.poll(async () => (await boxes(app, texts.length)).html).toEqual(shown);
      expect((await boxes(app, texts.length)).problems).toEqual([]);
    },
  );

  // More nodes than a call takes arguments (Chromium takes fewer than 150,000).
  const MANY = '<i>x</i>'.repeat(200_000);
  it.each<[Path, string, string]>([
    ['native', 'a text', MANY],
    ['dompurify', 'a text', MANY],
    // Only the web view's own sanitiser leaves such an element for the module to unwrap.
    ['native', 'an element outside the allowed set', `<marquee>${MANY}</marquee>`],
  ])('on the %s path %s making 200,000 nodes shows them all', async (path, _what, text) => {
    const app = await notices(path, answerOf([text, '<b>next</b>']));
    await expectCount(app.page.locator('#notifications > .notification'), 2);
    const counts = await app.page.evaluate(() =>
      [...document.querySelectorAll('#notifications > .notification')].map((box) => box.querySelectorAll('i').length),
    );
    expect(counts).toEqual([200_000, 0]);
    expect(await app.page.locator('#notifications marquee').count()).toBe(0);
  });

  // Pasted text carries inline styles, and a text that may hold them is parsed apart (where the
  // page's policy does not check them) and copied into the page.
  const STYLED = FORMATTED.replace(/<(p|a|li)\b/g, '<$1 style="color: red" class="MsoNormal"');
  it.each<[Path, string, string]>([
    ['native', '', FORMATTED],
    ['dompurify', '', FORMATTED],
    ['native', ' of pasted text with inline styles', STYLED],
    ['dompurify', ' of pasted text with inline styles', STYLED],
  ])('on the %s path formatting%s stays and a link opens in the system browser', async (path, _what, text) => {
    const app = await notices(path, answerOf([text]));
    await boxes(app, 1);
    const box = app.page.locator('.notification').first();
    for (const selector of [
      'p > b',
      'p > i',
      'p > u',
      'sub',
      'sup',
      'ul > li',
      'ol[type="A"][start="2"] > li',
      'th[scope="col"]',
      'td[colspan="2"]',
    ]) {
      expect(await box.locator(selector).count(), selector).toBeGreaterThan(0);
    }
    expect(await box.locator('img').getAttribute('src')).toBe('/demo/team/1.svg');
    expect(await box.locator('img').getAttribute('alt')).toBe('photo');
    // Loaded when it nears the screen, decoded off the main thread.
    expect(await box.locator('img').getAttribute('loading')).toBe('lazy');
    expect(await box.locator('img').getAttribute('decoding')).toBe('async');
    expect(await box.locator('.markup [style], .markup [class]').count()).toBe(0);
    await box.locator('a').click();
    const opened = (await app.journal()).filter((record) => record.type === 'open').map((record) => record.url);
    expect(opened).toEqual(['https://example.org/course']);
    expect(app.doc()).toBe('notice');
  });

  it('on the DOMPurify path a text that needs DOMPurify before it is there keeps an empty place until it is', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // No refusal is expected: texts with inline handlers and styles are parsed where no policy applies.
    const app = await openApp('register', { allowNetworkErrors: true });
    await app.context.addInitScript(() => {
      delete (globalThis as { Sanitizer?: unknown }).Sanitizer;
      (window as unknown as { __ran: number; __pwned: () => void }).__ran = 0;
      (window as unknown as { __pwned: () => void }).__pwned = () => {
        (window as unknown as { __ran: number }).__ran++;
      };
    });
    await app.page.route('**/assets/purify*.js', async (route) => {
      await released;
      await route.continue();
    });
    await app.page.route('**/cms/index.php/mobile/notification', (route) =>
      route.fulfill(
        answerOf([
          '<b>clean</b>',
          '<img src="x" onerror="__pwned()"><i class="bar">held</i><script>__pwned()</script>',
          '<i class="bar" style="color: red" onclick="__pwned()">styled</i>',
        ]),
      ),
    );
    await app.goto('notice');
    const descriptions = () => boxes(app, 3).then(({ html }) => html);
    // The answer is in before DOMPurify: the clean text shows, and so does the one that only has
    // attributes to lose; the one with an element to remove waits with nothing in its place.
    expect(await descriptions()).toEqual(['<b>clean</b>', '', '<i>styled</i>']);
    expect(await loadedPurifier(app)).toBe(false);
    release();
    await expect
      .poll(descriptions)
      .toEqual(['<b>clean</b>', '<img src="x" loading="lazy" decoding="async"><i>held</i>', '<i>styled</i>']);
    expect(await app.page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
  });

  it('on the DOMPurify path the indicator shows 1 ms after page creation and hides 100 ms after the answer, items in place', async () => {
    const answered = deferred();
    const app = await notices(
      'dompurify',
      async () => {
        await answered.promise;
        return answerOf(['<b>one</b>', '<i>two</i>']);
      },
      { clock: true },
    );
    const loader = app.page.locator('.loader');
    // The page is created once DOMPurify is there; the paused clock shows the indicator 1 ms later.
    await expect.poll(() => app.requests.filter((r) => r.path.endsWith('/notification')).length).toBe(1);
    expect(await loader.isVisible()).toBe(false);
    await app.page.clock.runFor(1);
    await expectVisible(loader);
    answered.resolve();
    await expectCount(app.page.locator('.notification'), 2);
    await app.page.clock.runFor(99);
    expect(await loader.isVisible()).toBe(true);
    await app.page.clock.runFor(2);
    await expectVisible(loader, false);
  });
});

describe('under a content security policy that refuses inline scripts, handlers and styles', () => {
  // Chromium checks inline handlers and styles against the policy even where a text is parsed
  // without a window, and reports each refusal: none may be reported for a service's text.
  const POLICY =
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'";

  it.each<Path>(['native', 'dompurify'])('the %s path checks and sanitises without a violation', async (path) => {
    const app = await openApp('register');
    if (path === 'dompurify') await app.context.addInitScript('delete window.Sanitizer;');
    await app.context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`);
      });
    });
    await app.page.route('**/notice.html', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': POLICY } });
    });
    const styled = '<p style="color: red" class="MsoNormal" onclick="__pwned()">styled<o:p></o:p></p>';
    await app.page.route('**/cms/index.php/mobile/notification', (route) =>
      route.fulfill(answerOf([FORMATTED, styled])),
    );
    await app.goto('notice');
    // On the DOMPurify path the second text keeps an empty place until DOMPurify is there.
    await expect
      .poll(async () => (await boxes(app, 2)).html)
      .toEqual([expect.stringContaining('<b>Bold</b>'), '<p>styled</p>']);
    expect(await loadedPurifier(app)).toBe(path === 'dompurify');
    // Reports of a violation are delivered in a task of their own.
    await app.page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    expect(await app.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  });
});
