// The services most documents start: the connectivity watch and the ad banner set-up, on the
// built app in Chromium, read off the simulated phone's journal.
import { describe, expect, it, onTestFinished } from 'vitest';
import { documents, projectDir } from '../../build/app.ts';
import { loadSettings } from '../../build/settings.ts';
import { type AppPage, expectVisible, openApp, sendToPhone, waitForDoc } from '../support/browser/harness.ts';
import { listen } from '../support/server.ts';

const settings = loadSettings();
const OFFLINE = 'Please check your internet connection and try again';

/** Every document of the app: a new one starts both services unless it is named below. */
const APP_DOCUMENTS = Object.keys(documents(`${projectDir}www`)).sort();
/** The splash and the calendar start no connectivity watch. */
const watched = APP_DOCUMENTS.filter((doc) => !['newsplash', 'calender'].includes(doc));
/** The splash and the full-screen player set up no banner. */
const withBanner = APP_DOCUMENTS.filter((doc) => !['newsplash', 'fullvideo'].includes(doc));

async function types(app: AppPage): Promise<string[]> {
  return (await app.journal()).map((record) => record.type);
}

function send(app: AppPage, type: 'offline' | 'online' | 'back'): Promise<void> {
  return sendToPhone(app, type);
}

/** The document has loaded and device-ready has run (the banner set-up or push runs on it). */
async function ready(app: AppPage): Promise<void> {
  await app.page.waitForLoadState('load');
  await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('connectivity watch', () => {
  it.each(watched)('on %s, going offline shows the message, then the app exits', async (doc) => {
    const app = await openApp(doc, { store: { url: 'demo/player.html' }, allowNetworkErrors: true });
    await ready(app);
    await send(app, 'offline');
    // Exit replaces the document: read the journal once the closed page is there.
    await expectVisible(app.page.getByRole('heading', { name: 'App closed' }));
    expect(app.dialogs).toEqual([OFFLINE]);
    const journal = (await app.journal()).filter((record) => record.type === 'alert' || record.type === 'exit');
    expect(journal.map(({ type, text, doc: where }) => ({ type, text, where }))).toEqual([
      { type: 'alert', text: OFFLINE, where: doc },
      { type: 'exit', text: undefined, where: doc },
    ]);
  });

  it("the browser's own offline event triggers it too", async () => {
    const app = await openApp('notice', { allowNetworkErrors: true });
    await ready(app);
    await app.context.setOffline(true);
    await expectVisible(app.page.getByRole('heading', { name: 'App closed' }));
    expect(app.dialogs).toEqual([OFFLINE]);
    expect(await types(app)).toContain('exit');
  });

  it('going offline on the splash does nothing, and the splash still moves on', async () => {
    // A file the browser is still fetching when the test takes the network away (on a busy
    // machine) fails to load, as in the other offline tests: that is the test's doing.
    const app = await openApp('newsplash', { clock: true, allowNetworkErrors: true });
    await send(app, 'offline');
    // Subscribed after the app's own listeners: once this one has run, theirs have too.
    const seen = app.page.evaluate(() => new Promise((resolve) => window.addEventListener('offline', resolve)));
    await app.context.setOffline(true);
    await seen;
    expect(app.dialogs).toEqual([]);
    expect(await types(app)).not.toContain('exit');
    await app.context.setOffline(false);
    await app.page.clock.runFor(1000);
    await waitForDoc(app, 'newgridcenter');
  });

  it('going offline on the calendar screen does nothing', async () => {
    const app = await openApp('calender', { allowNetworkErrors: true });
    await ready(app);
    await send(app, 'offline');
    await app.context.setOffline(true);
    await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(app.dialogs).toEqual([]);
    expect(await types(app)).not.toContain('exit');
    expect(app.doc()).toBe('calender');
  });

  it('coming back online changes nothing', async () => {
    const app = await openApp('notice');
    await ready(app);
    await app.page.waitForLoadState('networkidle');
    const before = await app.journal();
    const content = await app.page.locator('main').innerHTML();
    await send(app, 'online');
    await send(app, 'online');
    await ready(app);
    expect(await app.journal()).toEqual(before);
    expect(await app.page.locator('main').innerHTML()).toBe(content);
    expect(app.dialogs).toEqual([]);
    expect(app.doc()).toBe('notice');
  });
});

describe('ad banner set-up', () => {
  const options = {
    adId: settings.adUnitAndroid,
    position: 'bottom',
    overlap: true,
    offsetTopBar: false,
    isTesting: false,
    autoShow: true,
    npa: true,
  };

  it.each(withBanner)('on %s, shows a banner strip at the bottom, over the content', async (doc) => {
    const app = await openApp(doc, { allowNetworkErrors: true });
    await expect.poll(async () => (await app.journal()).filter((record) => record.type === 'banner')).toHaveLength(1);
    const [banner] = (await app.journal()).filter((record) => record.type === 'banner');
    expect(banner?.options).toEqual(options);
    const strip = app.page.getByRole('complementary', { name: 'Advertisement' });
    await expectVisible(strip);
    const box = await strip.boundingBox();
    expect(box && Math.round(box.y + box.height)).toBe(844);
    expect(await strip.evaluate((element) => getComputedStyle(element).position)).toBe('fixed');
  });

  it("takes the ad unit of the phone's platform: iOS its own, Android's elsewhere", async () => {
    const app = await openApp('about', { sim: { platform: 'iOS' }, allowNetworkErrors: true });
    await expect.poll(async () => (await app.journal()).filter((record) => record.type === 'banner')).toHaveLength(1);
    const [banner] = (await app.journal()).filter((record) => record.type === 'banner');
    expect(banner?.options).toEqual({ ...options, adId: settings.adUnitIos });
  });

  it.each(['fullvideo', 'newsplash'])('on %s, sets up no banner', async (doc) => {
    const app = await openApp(doc, { store: { url: 'demo/player.html' } });
    await ready(app);
    expect(app.doc()).toBe(doc);
    expect(await app.page.getByRole('complementary', { name: 'Advertisement' }).count()).toBe(0);
    if (doc === 'newsplash') await waitForDoc(app, 'newgridcenter');
    const banners = (await app.journal()).filter((record) => record.type === 'banner');
    expect(banners.map((record) => record.doc)).toEqual(doc === 'newsplash' ? ['newgridcenter'] : []);
  });

  it('on the home screens the push registration comes before the banner', async () => {
    const app = await openApp('newgridcenter');
    await expect.poll(() => types(app)).toContain('banner');
    const order = (await types(app)).filter((type) => type === 'register' || type === 'banner');
    expect(order).toEqual(['register', 'banner']);
  });

  it.each(['newgridcenter', 'notice', 'mcq', 'calender'])(
    'without the banner service, %s works the same, silently',
    async (doc) => {
      const shown = async (banner: boolean) => {
        const app = await openApp(doc, { sim: { banner }, allowNetworkErrors: true });
        await ready(app);
        await app.page.waitForLoadState('networkidle');
        const journal = (await app.journal()).map(({ at: _at, ...rest }) => rest);
        const main = await app.page.locator('main').innerText();
        await app.context.close();
        return { journal, main, dialogs: app.dialogs };
      };
      const withService = await shown(true);
      const without = await shown(false);
      expect(without.journal).toEqual(withService.journal.filter((record) => record.type !== 'banner'));
      expect(withService.journal.some((record) => record.type === 'banner')).toBe(true);
      expect(without.main).toBe(withService.main);
      expect(without.dialogs).toEqual([]);
    },
  );

  it('without the banner service the home tiles still lead on', async () => {
    const app = await openApp('newgridcenter', { sim: { banner: false } });
    await app.page.locator('header').getByRole('button', { name: 'Notification', exact: true }).click();
    await waitForDoc(app, 'notice');
    expect(await app.page.getByRole('complementary', { name: 'Advertisement' }).count()).toBe(0);
  });
});

describe('nothing out of reach under the banner', () => {
  /** The strip's top, and where the content ends and the footer caption stands, scrolled to the very end. */
  async function underBanner(app: AppPage) {
    return app.page.evaluate(() => {
      window.scrollTo(0, document.scrollingElement?.scrollHeight ?? 0);
      const strip = document.querySelector('.sim-banner');
      const content = [...document.querySelectorAll('main.content *')].filter((element) => {
        const rect = element.getBoundingClientRect();
        // What a closed section holds is laid out but not shown: it is not the end of what the screen shows.
        return (
          rect.height > 0 &&
          rect.width > 0 &&
          element.checkVisibility() &&
          getComputedStyle(element).position !== 'fixed'
        );
      });
      const caption = document.querySelector('footer.bar-footer .bar-caption');
      return {
        stripTop: strip ? strip.getBoundingClientRect().top : null,
        contentEnd: Math.max(...content.map((element) => element.getBoundingClientRect().bottom)),
        captionBottom: caption ? caption.getBoundingClientRect().bottom : null,
        // What the page's own hit test finds at the caption's middle: the caption, not the banner.
        captionOnTop: caption
          ? (() => {
              const rect = caption.getBoundingClientRect();
              return caption.contains(document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2));
            })()
          : null,
      };
    });
  }

  const viewports = [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ];
  const cases = withBanner.flatMap((doc) => viewports.map((viewport) => [doc, viewport] as const));

  it.each(cases)(
    '%s at %o: the end of the content scrolls clear of the banner strip; a footer stays above it',
    async (doc, viewport) => {
      const app = await openApp(doc, { viewport, allowNetworkErrors: true });
      await expectVisible(app.page.getByRole('complementary', { name: 'Advertisement' }));
      await app.page.waitForLoadState('networkidle');
      const seen = await underBanner(app);
      expect(seen.stripTop).toBe(viewport.height - 50);
      expect(seen.contentEnd).toBeLessThanOrEqual(seen.stripTop ?? 0);
      if (doc === 'calender') {
        expect(seen.captionBottom).toBeLessThanOrEqual(seen.stripTop ?? 0);
        expect(seen.captionOnTop).toBe(true);
      } else {
        expect(seen.captionBottom).toBeNull();
      }
    },
  );

  it('without a banner, the calendar footer stands at the foot and keeps no room for one', async () => {
    const app = await openApp('calender', { sim: { banner: false }, viewport: { width: 360, height: 640 } });
    await ready(app);
    const footer = await app.page.locator('footer.bar-footer').boundingBox();
    expect(footer && Math.round(footer.y + footer.height)).toBe(640);
  });
});

describe('commands posted by the framing page', () => {
  type Posted = { data: unknown; from: 'parent' | 'self' };

  /** A page of its own that frames `address`: on the app's origin, or served from another one. */
  async function openFramer(app: AppPage, origin: 'same' | 'foreign', address: string): Promise<void> {
    const body = `<!doctype html><html lang="en"><title>Harness</title><iframe title="phone" src="${address}"></iframe></html>`;
    if (origin === 'same') {
      await app.page.route('**/harness-frame.html', (route) => route.fulfill({ contentType: 'text/html', body }));
      await app.page.goto(new URL('harness-frame.html', app.base).href);
      return;
    }
    // A real server on loopback: Chromium lets only a local page frame a local document.
    const server = await listen((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(body));
    onTestFinished(() => server.close());
    await app.page.goto(`${server.base}/`);
  }

  /** The notice screen framed by a page on `origin`; `post` sends from that page or from the frame itself. */
  async function framed(origin: 'same' | 'foreign') {
    const app = await openApp('register');
    const phoneAddress = new URL('notice.html', app.base).href;
    if (origin === 'foreign') {
      // The test servers refuse to be framed by another origin at all (build/framing.ts); the
      // phone's own check is what is tried here, as under a host that sends no framing headers.
      await app.context.route(phoneAddress, async (route) => {
        const headers = { ...route.request().headers(), 'sec-fetch-site': 'same-origin' };
        const response = await route.fetch({ headers });
        const answer = { ...response.headers() };
        delete answer['content-security-policy'];
        delete answer['x-frame-options'];
        await route.fulfill({ response, headers: answer });
      });
    }
    await openFramer(app, origin, phoneAddress);
    const phone = app.page.frames().find((frame) => frame.url() === phoneAddress);
    if (!phone) throw new Error('the phone frame did not load');
    await phone.waitForFunction(() => typeof window.vantikSim?.send === 'function');
    // Subscribed after the phone's own listener: once this one has seen a message, so has the phone.
    await phone.evaluate(() => {
      const seen = { count: 0 };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      window.addEventListener('message', () => seen.count++);
    });
    const post = async ({ data, from }: Posted) => {
      if (from === 'parent') await app.page.evaluate((data) => window.frames[0]?.postMessage(data, '*'), data);
      else await phone.evaluate((data) => window.postMessage(data, '*'), data);
    };
    const seen = () => phone.evaluate(() => (window as unknown as { __seen: { count: number } }).__seen.count);
    const journal = () => phone.evaluate(() => (window.vantikSim?.journal ?? []).map((record) => record.type));
    return { app, post, seen, journal };
  }

  it.each([
    ['the bare command', { type: 'offline' }],
    ['the wrapped command', { vantikSimCommand: { type: 'offline' } }],
  ])('%s from the parent on the app’s origin reaches the phone', async (_case, data) => {
    const { app, post } = await framed('same');
    await post({ data, from: 'parent' });
    await expect.poll(() => app.dialogs).toEqual([OFFLINE]);
  });

  it.each<[string, 'same' | 'foreign', Posted]>([
    ['a bare command from a parent on another origin', 'foreign', { data: { type: 'offline' }, from: 'parent' }],
    [
      'a wrapped command from a parent on another origin',
      'foreign',
      { data: { vantikSimCommand: { type: 'offline' } }, from: 'parent' },
    ],
    ['a command the phone posts to itself', 'same', { data: { type: 'offline' }, from: 'self' }],
    ['an object of no command type', 'same', { data: { type: 'exit' }, from: 'parent' }],
  ])('%s is ignored', async (_case, origin, posted) => {
    const { app, post, seen, journal } = await framed(origin);
    await post(posted);
    await expect.poll(seen).toBe(1);
    expect(app.dialogs).toEqual([]);
    expect(await journal()).not.toContain('exit');
  });
});
