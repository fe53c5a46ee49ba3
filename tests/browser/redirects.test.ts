// A service that answers a POST with a redirect, as a PHP script does with header('Location: ...'):
// followed, the POST would go on as a GET without its body and its answer would pass for the
// service's ("1": "Successfully Submitted!" for an enquiry the service never got). Neither wire
// follows it: the web view's fetch and the phone's own HTTP (both platforms) hand over the
// redirect itself, an error status, and the screen does what it does for one.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readBody } from '../../sim/http.ts';
import {
  type AppPage,
  expectCount,
  expectVisible,
  openApp,
  openPhone,
  type PhonePage,
} from '../support/browser/harness.ts';
import type { Platform } from '../support/native/bridge.ts';
import { demoServicesAt } from '../support/phone-build.ts';
import { type Listening, listen } from '../support/server.ts';

const CMS = '/cms/index.php/mobile/';
/** The resources the redirecting service takes, and where each redirect points. */
const MOVED: Record<string, string> = { contact: 'thanks.php', 'search_mcq/': 'results.php' };

/** The redirecting service. */
let service: Listening;
/**
 * The web build from an origin of its own, where the redirecting resources redirect on that same
 * origin (a real redirect, which the web view would follow unasked) and everything else is the
 * built app and the demo services, passed on as they answer.
 */
let site: Listening;
/** "METHOD path body" of every request the redirecting service got. */
let received: string[] = [];

beforeAll(async () => {
  service = await listen(async (req: IncomingMessage, res: ServerResponse) => {
    received.push(`${req.method} ${req.url} ${await readBody(req)}`);
    const resource = req.url?.startsWith(CMS) ? req.url.slice(CMS.length) : '';
    const moved = MOVED[resource];
    if (moved) {
      res.writeHead(302, { Location: `/${moved}`, 'Content-Type': 'text/html; charset=UTF-8' });
      res.end();
    } else if (req.url === '/thanks.php') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8' });
      res.end('1');
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8' });
      res.end(JSON.stringify({ events: [{ description: 'never meant for this search', answer: 'x', date: 'x' }] }));
    }
  });
});
afterAll(() => service.close());

beforeAll(async () => {
  const app = inject('appURL');
  site = await listen(async (req, res) => {
    const url = new URL(req.url ?? '/', site.base);
    if (redirecting(url) || Object.values(MOVED).includes(url.pathname.slice(1))) {
      // The redirect points at this origin, as a PHP script's Location: /thanks.php does.
      const answer = await fetch(`${service.base}${url.pathname}`, {
        method: req.method,
        body: req.method === 'POST' ? await readBody(req) : undefined,
        redirect: 'manual',
      });
      res.writeHead(answer.status, Object.fromEntries(answer.headers));
      res.end(Buffer.from(await answer.arrayBuffer()));
      return;
    }
    const body = req.method === 'POST' ? await readBody(req) : undefined;
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(([name]) => !['host', 'connection', 'accept-encoding'].includes(name)),
    ) as Record<string, string>;
    const answer = await fetch(new URL(`${url.pathname}${url.search}`, app), { method: req.method, headers, body });
    const kept = [...answer.headers].filter(
      ([name]) => !['content-encoding', 'content-length', 'transfer-encoding'].includes(name),
    );
    res.writeHead(answer.status, Object.fromEntries(kept));
    res.end(Buffer.from(await answer.arrayBuffer()));
  });
});
afterAll(() => site.close());

/** Requests to the redirecting resources go to the redirecting service; the rest to the demo services. */
const redirecting = (url: URL) => Object.keys(MOVED).some((resource) => url.pathname === `${CMS}${resource}`);

async function openWeb(doc: string): Promise<AppPage> {
  return openApp(doc, { clock: true, allowNetworkErrors: true, base: `${site.base}/` });
}

async function openOnPhone(doc: string, platform: Platform): Promise<AppPage> {
  const demo = demoServicesAt(inject('appURL'));
  return openPhone(doc, {
    clock: true,
    allowNetworkErrors: true,
    native: { platform, resolve: (url) => (redirecting(url) ? `${service.base}${url.pathname}` : demo(url)) },
  });
}

/** Waits until every answer has come in and been handed to the document's script. */
async function settled(app: AppPage): Promise<void> {
  if ('native' in app) await (app as PhonePage).native.roundTrip();
  await app.page.waitForLoadState('networkidle');
  await app.page.clock.runFor(1000);
}

const wires: [string, (doc: string) => Promise<AppPage>][] = [
  ['the web view', openWeb],
  ['the Android phone', (doc) => openOnPhone(doc, 'android')],
  ['the iOS phone', (doc) => openOnPhone(doc, 'ios')],
];

describe('a POST answered by a redirect', () => {
  it.each(wires)(
    'on %s, a redirected enquiry is not accepted: no message, the form keeps its entries',
    async (_wire, open) => {
      received = [];
      const app = await open('register');
      const values = { regname: 'Kavya', regmailid: 'k@example.com', regmob: '98450', presentaddress: 'Hi' };
      for (const [id, value] of Object.entries(values)) await app.page.locator(`#${id}`).fill(value);
      await app.page.getByRole('button', { name: 'Submit' }).click();
      await expect.poll(() => received.length).toBe(1);
      await settled(app);
      expect(received).toEqual([`POST ${CMS}contact name=Kavya&email_id=k%40example.com&mobile_no=98450&message=Hi`]);
      expect(app.dialogs).toEqual([]);
      expect(await app.page.locator('#regname').inputValue()).toBe('Kavya');
    },
  );

  it.each(wires)(
    'on %s, a redirected MCQ search leaves the list as it was, its loading indicator up',
    async (_wire, open) => {
      received = [];
      const app = await open('mcq');
      const questions = app.page.locator('#set > .question');
      await app.page.clock.runFor(200);
      await expectCount(questions, 10);
      // The list's own hide comes 100 ms after its answer: let it pass before the search shows the indicator.
      await app.page.clock.runFor(200);
      await app.page.locator('#mcqdate').fill('2026-11-03');
      await expect.poll(() => received.length).toBe(1);
      await settled(app);
      expect(received).toEqual([`POST ${CMS}search_mcq/ month_id=2026-11-03`]);
      await expectCount(questions, 10);
      expect(await app.page.locator('#set').innerText()).not.toContain('never meant');
      await expectVisible(app.page.locator('.loader'));
    },
  );
});
