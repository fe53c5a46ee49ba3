/*
 * Checks the two video screens in a browser: video, which lists thumbnails, and fullvideo, which
 * shows one link in a frame. They are joined by the stored value url: a tap writes the link there,
 * and the player takes its address from it on load. List tests use the demo answer or supply their
 * own through videoList, while player tests can set url beforehand and skip the list. After a tap,
 * waitForDoc comes before the store or the frame is read.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppPage,
  expectCount,
  expectVisible,
  json,
  type OpenOptions,
  openApp,
  refusedInServiceText,
  waitForDoc,
} from '../support/browser/harness.ts';

const DEMO_LINKS = [1, 2, 3, 4].map((n) => `/demo/player.html?v=${n}`);
/**
 * Holds an apostrophe, double quotes, an ampersand and spaces, so it survives only where the link
 * is neither pasted into markup nor re-encoded.
 */
const QUOTED = '/demo/player.html?v=5&title=Rohan\'s "Physics" & Maths';

/** Opens the video list with `video` answered by `list`. */
async function videoList(
  list: unknown[],
  options: Pick<OpenOptions, 'allowNetworkErrors' | 'refusals'> = {},
): Promise<AppPage> {
  // Another screen is opened first so that the route stands before the list asks for its videos.
  const app = await openApp('register', options);
  await app.page.route('**/cms/index.php/mobile/video', (route) => route.fulfill(json({ video: list })));
  await app.goto('video');
  // null has the type object in JavaScript, hence the extra check of v. For null, 'x' and two
  // objects it waits for 2 thumbnails.
  await expectCount(app.page.locator('.thumbnail'), list.filter((v) => v && typeof v === 'object').length);
  return app;
}

/** The player frame's address, as the DOM property reports it. */
function frameSource(app: AppPage): Promise<string> {
  // The property gives the resolved absolute address, or an empty string when no src is set,
  // unlike the attribute's raw text.
  return app.page.locator('#integratevideo').evaluate((frame: HTMLIFrameElement) => frame.src);
}

describe('video list', () => {
  it('shows one thumbnail per video in the answer order, 150 px high, with no text', async () => {
    const app = await openApp('video');
    const blocks = app.page.locator('#addvideo > .video-block');
    await expectCount(blocks, 5);
    const pictures = blocks.locator('img');
    expect(
      await pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => new URL(img.src).pathname)),
    ).toEqual([1, 2, 3, 4, 5].map((n) => `/demo/video/${n}.svg`));
    expect((await blocks.nth(0).boundingBox())?.height).toBe(150);
    // naturalWidth stays 0 until the picture has loaded, so the height below is measured on a real
    // picture.
    await expect.poll(() => pictures.nth(0).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect((await pictures.nth(0).boundingBox())?.height).toBe(150);
    // Names are not shown, only given to the thumbnails as their accessible names.
    expect((await app.page.locator('#addvideo').innerText()).trim()).toBe('');
    await expectVisible(app.page.getByRole('button', { name: 'Play Kinematics in 20 minutes' }));
  });

  it('a tap stores the link exactly as delivered and opens the player on it', async () => {
    const app = await openApp('video');
    await expectCount(app.page.locator('.thumbnail'), 5);
    await app.page.locator('.thumbnail').nth(4).click();
    await waitForDoc(app, 'fullvideo');
    expect((await app.store()).url).toBe(QUOTED);
    // The store keeps the raw link while the frame has it resolved: spaces become %20, double
    // quotes %22 and the apostrophe %27.
    await expect.poll(() => frameSource(app)).toBe(new URL(QUOTED, app.base).href);
    // The demo player shows the address it was opened with.
    await expect.poll(() => app.page.frameLocator('#integratevideo').locator('#address').innerText()).toBe(QUOTED);
  });

  it('two thumbnails with the same picture each open their own link', async () => {
    const app = await videoList([
      { image: '/demo/video/1.svg', link: DEMO_LINKS[0] },
      { image: '/demo/video/1.svg', link: DEMO_LINKS[1] },
    ]);
    // The second thumbnail goes first: i = 0 taps nth(1) and expects DEMO_LINKS[1], i = 1 taps
    // nth(0) and expects DEMO_LINKS[0]. A lookup by picture would give both the same link.
    for (const [i, link] of [DEMO_LINKS[1], DEMO_LINKS[0]].entries()) {
      if (i > 0) await app.goto('video');
      await app.page
        .locator('.thumbnail')
        .nth(1 - i)
        .click();
      await waitForDoc(app, 'fullvideo');
      expect((await app.store()).url).toBe(link);
    }
  });

  it('keeps the last link after the player is left, and the next tap replaces it', async () => {
    const app = await openApp('video');
    await app.page.locator('.thumbnail').nth(0).click();
    await waitForDoc(app, 'fullvideo');
    await app.page.getByRole('button', { name: 'back', exact: true }).click();
    // The back button leads to newgridcenter, not to the list, so the list is opened anew below.
    await waitForDoc(app, 'newgridcenter');
    expect((await app.store()).url).toBe(DEMO_LINKS[0]);
    await app.goto('video');
    await app.page.locator('.thumbnail').nth(2).click();
    await waitForDoc(app, 'fullvideo');
    expect((await app.store()).url).toBe(DEMO_LINKS[2]);
  });

  it('shows odd fields as nothing, skips elements that are not objects, and still opens a thumbnail', async () => {
    const app = await videoList([null, 'x', { name: null, image: 42, link: 1234 }, { name: { a: 1 } }], {
      allowNetworkErrors: true,
    });
    // The numbers count only the videos shown: the third element of the answer is video 1.
    expect(
      await app.page.locator('.thumbnail img').evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.alt)),
    ).toEqual(['Play video 1', 'Play video 2']);
    await app.page.locator('.thumbnail').first().click();
    await waitForDoc(app, 'fullvideo');
    expect((await app.store()).url).toBe('1234');
  });

  it('runs no script that a field carries', async () => {
    const hostile = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>';
    const app = await videoList([{ name: hostile, image: 'javascript:window.__ran=1', link: '' }], {
      allowNetworkErrors: true,
      refusals: refusedInServiceText,
    });
    expect(await app.page.locator('.thumbnail img').getAttribute('alt')).toBe('Play video 1');
    // null means that the attribute is absent, so the javascript: address did not reach the
    // picture.
    expect(await app.page.locator('.thumbnail img').getAttribute('src')).toBeNull();
    expect(await app.page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
  });
});

describe('player', () => {
  it('shows the stored address in a frame 98% wide and 450 px high that may go full screen', async () => {
    const app = await openApp('fullvideo', { store: { url: DEMO_LINKS[2]! } });
    await expect.poll(() => frameSource(app)).toBe(new URL(DEMO_LINKS[2]!, app.base).href);
    const frame = app.page.locator('#integratevideo');
    // The 98% applies to main's clientWidth less 28 px: a clientWidth of 388 leaves 360, and the
    // frame should be 352.8 wide, with less than 0.5 px of difference allowed.
    const width = await app.page.locator('main').evaluate((main) => main.clientWidth - 28);
    const box = (await frame.boundingBox())!;
    expect(box.height).toBe(450);
    expect(box.width).toBeCloseTo(width * 0.98, 0);
    expect(await frame.evaluate((f: HTMLIFrameElement) => f.allowFullscreen)).toBe(true);
    expect(await frame.getAttribute('title')).toBe('Video player');
    // The player page runs and may go full screen, but may not take the app's place.
    const player = app.page.frameLocator('#integratevideo');
    await player.getByRole('button', { name: 'Play' }).click();
    await expectVisible(player.getByText('Playing'));
    await expectVisible(player.getByRole('button', { name: 'Full screen' }));
    // A page of the app's own origin plays in an origin of its own (see robust-frames).
    expect([...(await frame.evaluate((f: HTMLIFrameElement) => [...f.sandbox]))].sort()).toEqual([
      'allow-presentation',
      'allow-scripts',
    ]);
    await expectVisible(app.page.locator('#novideo'), false);
  });

  it('sets up no banner and sends no request, unlike the list', async () => {
    const app = await openApp('video');
    await app.page.locator('.thumbnail').nth(0).click();
    await waitForDoc(app, 'fullvideo');
    // Waits for the player page, so that a banner or request made by fullvideo while loading has
    // had time to be recorded.
    await app.page.frameLocator('#integratevideo').locator('#title').waitFor();
    const banners = (await app.journal()).filter((r) => r.type === 'banner').map((r) => r.doc);
    expect(banners).toEqual(['video']);
    expect(app.requests.map((r) => r.path)).toEqual(['/cms/index.php/mobile/video']);
  });

  // Rows give the stored link and the frame address expected. URL parsing lowers scheme and host
  // and drops leading spaces and inner tabs, so the disguised address is a javascript: one
  // although its raw text does not start that way. The last one fails to parse because its bracket
  // is not closed.
  it.each([
    ['an https address', "https://videos.example/embed/42?a=1&b='2'", 'https://videos.example/embed/42?a=1&b=%272%27'],
    ['an address in capitals', 'HTTPS://Videos.Example/embed/7', 'https://videos.example/embed/7'],
    ['a javascript: address', 'javascript:window.__ran=1', ''],
    ['a javascript: address in disguise', '  JaVa\tScRiPt:window.__ran=1', ''],
    ['a data: address', 'data:text/html,<script>parent.__ran=1</script>', ''],
    ['an empty link', '', ''],
    ['a broken address', 'http://[::1', ''],
  ])('with %s (%j) the frame is pointed only at an http(s) address', async (_case, link, shown) => {
    const app = await openApp('register');
    await app.context.route('https://videos.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title><p>Player</p>' }),
    );
    await app.page.evaluate((value) => localStorage.setItem('url', value), link);
    await app.goto('fullvideo');
    expect(await frameSource(app)).toBe(shown);
    // Notice and address exclude each other: the notice shows exactly when the frame got no
    // address.
    await expectVisible(app.page.locator('#novideo'), shown === '');
    // A refused link is not removed from the store or changed there.
    expect((await app.store()).url).toBe(link);
    expect(await app.page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
  });

  it('with nothing stored, leaves the frame empty and says so', async () => {
    const app = await openApp('fullvideo');
    expect(await frameSource(app)).toBe('');
    await expectVisible(app.page.getByText('No video to play here. Choose one on the video list.'));
  });
});
