// Pages the app shows in frames (the video player, the map) cannot reach into the app. A page of
// the app's own origin (a file uploaded to the institute's site, which may share the app's origin
// on the web) plays in an origin of its own; a player of another origin keeps its own origin,
// which players need; a host the build does not name is not framed at all.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { framing } from '../../build/framing.ts';
import { type AppPage, expectVisible, openApp, type PolicyViolation } from '../support/browser/harness.ts';
import { type Listening, listen } from '../support/server.ts';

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

/** Serves the hostile page at every address under `prefix`; tells how often it was asked for. */
async function serveHostile(app: AppPage, prefix: string): Promise<{ asked: number }> {
  const served = { asked: 0 };
  await app.context.route(
    (url) => url.href.startsWith(prefix),
    (route) => {
      served.asked++;
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: HOSTILE });
    },
  );
  return served;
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
  // The tests' build frames the demo's map page on the app's own origin, so its policy lets a
  // frame show the app's origin: there no page keeps its own origin (pages of other origins keep
  // theirs where the policy frames them alone, below).
  it.each([
    ['a video host the build names', 'https://player.example/embed/lesson'],
    ['a server of its own on loopback', `${inject('hostsURL')}uploads/lesson.html`],
  ])(
    '%s plays in an origin of its own where the policy frames the app’s origin too, and reaches nothing of the app',
    async (_case, link) => {
      const app = await openApp('register');
      await serveHostile(app, new URL(link).origin);
      await app.page.evaluate((value) => localStorage.setItem('url', value), link);
      await app.goto('fullvideo');
      expect(await report(app)).toEqual(['origin null', 'own store refused', 'app refused', 'no frame element']);
      expect(await sandboxOf(app)).toEqual(['allow-presentation', 'allow-scripts']);
      expect(await app.store()).toEqual({ url: link });
    },
  );

  it('keeps its own origin where the policy frames no page of the app’s origin, and still reaches nothing of the app', async () => {
    const app = await openApp('register');
    const link = `${inject('hostsURL')}uploads/lesson.html`;
    await serveHostile(app, new URL(link).origin);
    await app.context.route(
      (url) => url.href === `${app.base}fullvideo.html`,
      async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace(/frame-src [^;"]*/, `frame-src ${new URL(link).origin}`);
        await route.fulfill({ response, body });
      },
    );
    await app.page.evaluate((value) => localStorage.setItem('url', value), link);
    await app.goto('fullvideo');
    expect(await report(app)).toEqual([
      `origin ${new URL(link).origin}`,
      'own store on',
      'app refused',
      'no frame element',
    ]);
    expect(await sandboxOf(app)).toEqual(['allow-presentation', 'allow-same-origin', 'allow-scripts']);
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

// ---- pages of another origin that come back to the app's origin ----

/**
 * Two real servers of their own on loopback. `host` is a web host of the built app as the docs
 * describe one: it sends what the dev and preview servers send (it hands every request to the
 * tests' preview server), its documents' policy frames the other server alone (as the build makes
 * it when the map and the players are on hosts of their own), and it holds an uploaded file, the
 * hostile page, at /uploads/ (and, as a host that sends none of the framing headers would, at
 * /unguarded/). `elsewhere` is the player and map host, whose pages try every way back to the
 * app's origin: a redirect, moving their own frame there, a link there, a frame of their own there.
 */
let host: Listening;
let elsewhere: Listening;
let frameSources = '';
const home = (path = '/uploads/lesson.html') => `${host.base}${path}`;

beforeAll(async () => {
  const upstream = new URL(inject('appURL'));
  host = await listen((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const hostile = () => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(HOSTILE);
    };
    if (path.startsWith('/unguarded/')) return hostile();
    if (path.startsWith('/uploads/')) return framing(req, res, hostile);
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: upstream.host, 'accept-encoding': 'identity' },
      },
      (answer) => {
        const headers = { ...answer.headers };
        if (!/\.html$/.test(path) || answer.statusCode !== 200) {
          res.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks)
            .toString('utf8')
            .replace(/frame-src [^;"]*/, `frame-src ${frameSources}`);
          delete headers['content-length'];
          res.writeHead(200, headers);
          res.end(body);
        });
      },
    );
    req.pipe(forward);
  });
  elsewhere = await listen((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const to = url.searchParams.get('to') ?? home();
    const page = (body: string) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>player</title></head><body>${body}</body></html>`,
      );
    };
    if (url.pathname === '/redirect') {
      res.writeHead(302, { Location: to });
      res.end();
    } else if (url.pathname === '/navigate')
      page(`<h1>Moving</h1><script>location.href = ${JSON.stringify(to)};</script>`);
    else if (url.pathname === '/link') page(`<h1>Player</h1><a href="${to}">Watch</a>`);
    else if (url.pathname === '/nested')
      page(`<h1>Player</h1><iframe title="inner" src="${home('/register.html')}"></iframe>`);
    else page('<h1>Player</h1>');
  });
});
afterAll(() => Promise.all([host.close(), elsewhere.close()]));

/**
 * Opens the app on the web host, with `sources` as its documents' frame sources (the other
 * server's origin alone by default) and `map` as the contact screen's map address (the demo's is
 * a path on the app's origin).
 */
async function onWebHost(
  name: string,
  options: {
    sources?: string;
    map?: string;
    refusals?: (v: PolicyViolation) => boolean;
    allowNetworkErrors?: boolean;
  } = {},
): Promise<AppPage> {
  frameSources = options.sources ?? elsewhere.base;
  const app = await openApp(name, { base: `${host.base}/`, ...options });
  const map = options.map;
  if (map) {
    await app.context.route(
      (url) => url.href.startsWith(host.base) && url.pathname.endsWith('.js'),
      async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace(/(["'`])\/demo\/map\.html\1/g, JSON.stringify(map));
        await route.fulfill({ response, body });
      },
    );
  }
  return app;
}

/** Waits until the frame's way back has been refused: the frame shows the browser's error page. */
async function refusedInFrame(app: AppPage): Promise<void> {
  await expect.poll(() => app.page.frames().some((frame) => frame.url().startsWith('chrome-error:'))).toBe(true);
}

/** What the policy and the servers refuse on the way back. */
const refusedOnTheWayBack = (v: PolicyViolation) =>
  (v.directive === 'frame-src' && v.blocked.startsWith(host.base)) || v.directive === 'frame-ancestors';

/** The frames of the page that show a document of the app's origin. */
async function framedAtHome(app: AppPage): Promise<string[]> {
  const found: string[] = [];
  for (const frame of app.page.frames()) {
    if (frame === app.page.mainFrame()) continue;
    const origin = await frame.evaluate(() => self.origin).catch(() => 'gone');
    if (origin === host.base) found.push(frame.url());
  }
  return found;
}

/** How often the web host was asked for its uploaded file. */
function uploadsAsked(requests: string[]): number {
  return requests.filter((url) => url.startsWith(`${host.base}/uploads/`) || url.startsWith(`${host.base}/unguarded/`))
    .length;
}

/** Every address the page asked for, frames included. */
function asked(app: AppPage): string[] {
  const list: string[] = [];
  app.page.on('request', (r) => list.push(r.url()));
  return list;
}

describe('a player page of another origin that comes back to the app’s origin', () => {
  it.each([
    ['by a redirect', '/redirect'],
    ['by moving its own frame there', '/navigate'],
  ])('%s is refused by the policy: the app’s origin is never shown in the frame', async (_case, path) => {
    const app = await onWebHost('register', { refusals: refusedOnTheWayBack });
    const requests = asked(app);
    const link = `${elsewhere.base}${path}`;
    await app.page.evaluate((value) => localStorage.setItem('url', value), link);
    await app.goto('fullvideo');
    // The player keeps its own origin: the policy leaves no way to the app's.
    expect(await sandboxOf(app)).toEqual(['allow-presentation', 'allow-same-origin', 'allow-scripts']);
    await refusedInFrame(app);
    expect(uploadsAsked(requests)).toBe(0);
    expect(await framedAtHome(app)).toEqual([]);
    expect(await app.store()).toEqual({ url: link });
    expect(await app.page.title()).toBe('VANTIK');
    expect(app.doc()).toBe('fullvideo');
  });

  it('by a link inside it is refused the same way when the link is tapped', async () => {
    const app = await onWebHost('register', { refusals: refusedOnTheWayBack });
    const requests = asked(app);
    const link = `${elsewhere.base}/link`;
    await app.page.evaluate((value) => localStorage.setItem('url', value), link);
    await app.goto('fullvideo');
    const watch = app.page.frameLocator('#integratevideo').getByRole('link', { name: 'Watch' });
    await expectVisible(watch);
    // A tap that starts a navigation which never ends: Playwright's own click would wait for it.
    await watch.evaluate((anchor: HTMLAnchorElement) => anchor.click());
    await refusedInFrame(app);
    expect(uploadsAsked(requests)).toBe(0);
    expect(await framedAtHome(app)).toEqual([]);
    expect(await app.store()).toEqual({ url: link });
    expect(app.doc()).toBe('fullvideo');
  });

  it('by a frame of its own is refused by the app’s server: 403, and frame-ancestors', async () => {
    const app = await onWebHost('register', { refusals: refusedOnTheWayBack, allowNetworkErrors: true });
    const link = `${elsewhere.base}/nested`;
    await app.page.evaluate((value) => localStorage.setItem('url', value), link);
    const answered = app.page.waitForResponse((response) => response.url() === home('/register.html'));
    await app.goto('fullvideo');
    await expectVisible(app.page.frameLocator('#integratevideo').getByRole('heading', { name: 'Player' }));
    const answer = await answered;
    expect(answer.status()).toBe(403);
    expect(await answer.headerValue('content-security-policy')).toBe("frame-ancestors 'self'");
    expect(await answer.headerValue('x-frame-options')).toBe('SAMEORIGIN');
    expect(await framedAtHome(app)).toEqual([]);
  });

  it('is a real attack: where the policy frames the app’s origin too, the redirect lands there and the page is the app', async () => {
    const app = await onWebHost('register', { sources: `'self' ${elsewhere.base}` });
    await app.page.evaluate(
      (address) => {
        const frame = document.createElement('iframe');
        frame.id = 'control';
        frame.sandbox.value = 'allow-scripts allow-same-origin allow-presentation';
        frame.src = address;
        document.body.append(frame);
      },
      `${elsewhere.base}/redirect?to=${encodeURIComponent(home('/unguarded/lesson.html'))}`,
    );
    expect(await report(app, '#control')).toEqual([
      `origin ${host.base}`,
      'own store on',
      'app store null',
      'sandbox lifted',
    ]);
  });

  it('where the policy frames the app’s origin too, no frame keeps its own origin', async () => {
    const app = await onWebHost('register', { sources: `'self' ${elsewhere.base}` });
    await app.page.evaluate((value) => localStorage.setItem('url', value), `${elsewhere.base}/player`);
    await app.goto('fullvideo');
    expect(await sandboxOf(app)).toEqual(['allow-presentation', 'allow-scripts']);
  });
});

describe('a map page of another origin that comes back to the app’s origin', () => {
  it.each([
    ['by a redirect', '/redirect'],
    ['by moving its own frame there', '/navigate'],
  ])('%s is refused by the policy', async (_case, path) => {
    const app = await onWebHost('register', { refusals: refusedOnTheWayBack, map: `${elsewhere.base}${path}` });
    const requests = asked(app);
    await app.goto('contactus');
    expect(await sandboxOf(app, '#map')).toEqual(['allow-same-origin', 'allow-scripts']);
    await app.page.locator('#map').scrollIntoViewIfNeeded();
    await refusedInFrame(app);
    expect(uploadsAsked(requests)).toBe(0);
    expect(await framedAtHome(app)).toEqual([]);
    expect(await app.store()).toEqual({});
    expect(app.doc()).toBe('contactus');
  });

  it('a map of another origin that stays there shows, with its own origin', async () => {
    const app = await onWebHost('register', { map: `${elsewhere.base}/map` });
    await app.goto('contactus');
    await app.page.locator('#map').scrollIntoViewIfNeeded();
    await expectVisible(app.page.frameLocator('#map').getByRole('heading', { name: 'Player' }));
    const frame = app.page.frames().find((each) => each.url().startsWith(elsewhere.base));
    expect(await frame?.evaluate(() => self.origin)).toBe(elsewhere.base);
  });
});
