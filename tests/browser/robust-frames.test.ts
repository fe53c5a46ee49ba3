// Pages the app shows in frames (the video player, the map) cannot reach into the app. A page of
// the app's own origin (a file uploaded to the institute's site, which may share the app's origin
// on the web) plays in an origin of its own; a player of another origin keeps its own origin,
// which players need; a host the build does not name is not framed at all.
import { describe, expect, inject, it } from 'vitest';
import { type AppPage, expectVisible, openApp, type PolicyViolation } from '../support/browser/harness.ts';

/**
 * A player page that tries everything a page in the frame might: read its own storage, read the
 * app's local store and change the app's document, and lift its own sandbox. It writes what it
 * managed to do on itself.
 */
const HOSTILE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>lesson</title></head><body>
<h1>Lesson video</h1><p id="origin"></p><p id="own"></p><p id="app"></p><p id="sandbox"></p>
<script>
  const say = (id, text) => { document.getElementById(id).textContent = text; };
  say('origin', 'origin ' + self.origin);
  try { localStorage.setItem('player', 'on'); say('own', 'own store ' + localStorage.getItem('player')); }
  catch (e) { say('own', 'own store refused'); }
  try { say('app', 'app store ' + parent.localStorage.getItem('url')); parent.document.title = 'taken'; }
  catch (e) { say('app', 'app refused'); }
  try {
    const frame = window.frameElement;
    if (frame) { frame.removeAttribute('sandbox'); say('sandbox', 'sandbox lifted'); } else say('sandbox', 'no frame element');
  } catch (e) { say('sandbox', 'frame element refused'); }
</script></body></html>`;

/** Serves the hostile page at every address under `prefix`. */
async function serveHostile(app: AppPage, prefix: string): Promise<void> {
  await app.context.route(
    (url) => url.href.startsWith(prefix),
    (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: HOSTILE }),
  );
}

/** What the page in the player frame wrote about itself, once it has run. */
async function report(app: AppPage, frame = '#integratevideo'): Promise<string[]> {
  const page = app.page.frameLocator(frame);
  await expectVisible(page.getByRole('heading', { name: 'Lesson video' }));
  await expect.poll(() => page.locator('#sandbox').innerText()).not.toBe('');
  return page.locator('p').allInnerTexts();
}

/** Opens the player on `link`, as a thumbnail tap leaves it in the store. */
async function play(link: string, options: { refusals?: (v: PolicyViolation) => boolean } = {}): Promise<AppPage> {
  const app = await openApp('register', options);
  await serveHostile(app, `${app.base}uploads/`);
  await serveHostile(app, `${app.base}cms/uploads/`);
  await app.page.evaluate((value) => localStorage.setItem('url', value), link);
  await app.goto('fullvideo');
  return app;
}

async function sandboxOf(app: AppPage, frame = '#integratevideo'): Promise<string[]> {
  return (await app.page.locator(frame).evaluate((f: HTMLIFrameElement) => [...f.sandbox])).sort();
}

describe('a player page on the app’s own origin', () => {
  const base = inject('appURL');
  const origin = new URL(base).origin;

  it.each([
    ['an absolute link', `${base}uploads/lesson.html`],
    // The tests' content service is on the app's own origin (the content base is empty).
    ['a link on the content service’s origin', `${origin}/cms/uploads/lesson.html?v=1`],
    ['a relative link', 'uploads/lesson.html'],
    ['a link from the root', '/uploads/lesson.html#start'],
    ['a link without its scheme', `//${new URL(base).host}/uploads/lesson.html`],
    ['a link with the origin in capitals', `${origin.toUpperCase()}/uploads/lesson.html`],
  ])('%s plays in an origin of its own, and reaches nothing of the app', async (_case, link) => {
    const app = await play(link);
    expect(await report(app)).toEqual(['origin null', 'own store refused', 'app refused', 'no frame element']);
    expect(await sandboxOf(app)).toEqual(['allow-presentation', 'allow-scripts']);
    expect(await app.store()).toEqual({ url: link });
    expect(await app.page.title()).toBe('VANTIK');
    expect(app.doc()).toBe('fullvideo');
  });

  it('is a real attack: framed with its own origin, as before, the same page reads the store and lifts its sandbox', async () => {
    const app = await play('/demo/player.html?v=1');
    await app.page.evaluate((address) => {
      const frame = document.createElement('iframe');
      frame.id = 'control';
      frame.sandbox.value = 'allow-scripts allow-same-origin allow-presentation';
      frame.src = address;
      document.body.append(frame);
    }, `${base}uploads/lesson.html`);
    expect(await report(app, '#control')).toEqual([
      `origin ${origin}`,
      'own store on',
      'app store /demo/player.html?v=1',
      'sandbox lifted',
    ]);
  });

  it('the demo player still shows and plays there', async () => {
    const app = await openApp('video');
    await app.page.locator('.thumbnail').first().click();
    const player = app.page.frameLocator('#integratevideo');
    await player.getByRole('button', { name: 'Play' }).click();
    await expectVisible(player.getByText('Playing'));
    expect(await sandboxOf(app)).toEqual(['allow-presentation', 'allow-scripts']);
  });
});

describe('a player page of another origin', () => {
  it.each([
    // A cross-site frame gets the storage the browser grants third parties (none here).
    ['a video host the build names', 'https://player.example/embed/lesson', 'own store refused'],
    ['a server of its own on loopback', `${inject('hostsURL')}uploads/lesson.html`, 'own store on'],
  ])('%s keeps its own origin, and still reaches nothing of the app', async (_case, link, own) => {
    const app = await openApp('register');
    await serveHostile(app, new URL(link).origin);
    await app.page.evaluate((value) => localStorage.setItem('url', value), link);
    await app.goto('fullvideo');
    expect(await report(app)).toEqual([`origin ${new URL(link).origin}`, own, 'app refused', 'no frame element']);
    expect(await sandboxOf(app)).toEqual(['allow-presentation', 'allow-same-origin', 'allow-scripts']);
    expect(await app.store()).toEqual({ url: link });
  });

  it('a host the build does not name is not framed: the policy refuses it and the app stays as it is', async () => {
    const link = 'https://elsewhere.example/embed/lesson';
    const refused = (v: PolicyViolation) =>
      v.directive === 'frame-src' && v.blocked.startsWith('https://elsewhere.example');
    const app = await openApp('register', { refusals: refused });
    await serveHostile(app, 'https://elsewhere.example');
    await app.page.evaluate((value) => localStorage.setItem('url', value), link);
    await app.goto('fullvideo');
    await expect.poll(() => app.policyReports.filter(refused).length).toBeGreaterThan(0);
    expect(app.page.frames().some((frame) => frame.url().startsWith('https://elsewhere.example'))).toBe(false);
    expect(await app.store()).toEqual({ url: link });
    expect(app.doc()).toBe('fullvideo');
  });
});

describe('the map frame', () => {
  it('shows the map page of the app’s own origin in an origin of its own', async () => {
    const app = await openApp('contactus');
    const map = app.page.frameLocator('#map');
    await expectVisible(map.getByRole('heading'));
    const frame = app.page.frames().find((each) => each.url().endsWith('/demo/map.html'));
    expect(await frame?.evaluate(() => self.origin)).toBe('null');
    expect(await sandboxOf(app, '#map')).toEqual(['allow-scripts']);
  });
});
