// The phone build's requests, on Capacitor's own bridge: every content, member, portal and CRM
// request goes through the phone's HTTP (`CapacitorHttp.request`), from the shell's
// https://localhost to services on other hosts over plain http, which the web view itself would
// refuse (mixed content) or need CORS for; the web view sends no service request at all (the
// harness fails a test on one). The fake native side answers as the Android and iOS plugins
// shape answers, and each answer must read as the web build reads the same bytes in Chromium.

import { readFileSync } from 'node:fs';
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../build/settings.ts';
import {
  type AppPage,
  expectCount,
  expectVisible,
  openApp,
  openPhone,
  type PhonePage,
  standInAppDocuments,
} from '../support/browser/harness.ts';
import type { HttpCall, MethodHandler, Platform } from '../support/native/bridge.ts';
import { PHONE_SERVICES } from '../support/phone-build.ts';

/**
 * Supplies the emergency number the dialler test expects, so that test follows the configured
 * value instead of repeating it.
 */
const settings = loadSettings();
/** How many notifications the demo content service lists. */
const DEMO_NOTIFICATIONS = (
  JSON.parse(readFileSync('sim/data/content/notification.json', 'utf8')) as { notification: unknown[] }
).notification.length;
/**
 * Compared as an exact string, so the case of the charset and the space after the semicolon count.
 */
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * The quotes around the charset belong to the expected value; the same header without them would
 * not match.
 */
const SOAP = 'text/xml; charset="utf-8"';

/** A service's answer: status, headers and body bytes. */
interface ServiceAnswer {
  /**
   * Taken as 200 by `openWeb` when left out.
   */
  status?: number;
  headers?: Record<string, string>;
  /**
   * A string is encoded as UTF-8 on the web side. A case that needs other bytes, such as
   * ISO-8859-1 or a byte-order mark, passes a `Uint8Array`, which goes out unchanged.
   */
  body?: Uint8Array | string;
}

/** The phone's HTTP answers every request to a path ending in `path` with `answer`. */
function answering(path: string, answer: ServiceAnswer | 'unreachable'): Record<string, MethodHandler> {
  // Meant for `native.handlers` of `openPhone`. It replaces the handler for the whole method, so
  // it has to deal with every request the screen makes, not just the one under test.
  return {
    'CapacitorHttp.request': (call, native) => {
      // Other requests fall through to the bridge's usual answer. The match is on the end of the
      // full URL, so a path called with a query must include it, as in `/services/ResidentM?wsdl`.
      if (!String(call.options.url).endsWith(path)) return native.request(call);
      if (answer === 'unreachable') {
        // The returned answer is dropped on purpose: the call is made for its entry in
        // `native.http`, which `sentTo` reads. Without it the unreachable cases would wait in vain
        // for their one request.
        native.httpAnswer(call, {}); // recorded as sent
        return { error: { message: 'Unable to resolve host "cms.vantik.test"', code: 'UnknownHostException' } };
      }
      return native.httpAnswer(call, answer);
    },
  };
}

/** The web build with the same answer for requests to `path`. */
async function openWeb(doc: string, path: string, answer: ServiceAnswer | 'unreachable'): Promise<AppPage> {
  // The reference: error statuses and refused requests are console errors in a browser.
  const app = await openApp('newsplash', { clock: true, allowNetworkErrors: true });
  // The route must be in place before `goto`, because a screen such as notice asks for its list as
  // it loads. That is why the app is first opened on another document.
  await app.page.route(`**${path}`, (route: Route) =>
    answer === 'unreachable'
      ? route.abort('namenotresolved')
      : route.fulfill({
          status: answer.status ?? 200,
          headers: answer.headers ?? {},
          body: Buffer.from(
            typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? []),
          ),
        }),
  );
  await app.goto(doc);
  return app;
}

/**
 * Matches the end of the URL, query included. A request with values in its query, like the
 * sign-in, is not found by its bare path and has to be looked up in `native.http` directly.
 */
const sentTo = (phone: PhonePage, path: string): HttpCall[] =>
  phone.native.http.filter((call) => call.url.endsWith(path));

/** Bytes of a text in ISO-8859-1, or windows-1252 for the few letters that set adds. */
function singleByte(text: string): Uint8Array {
  // These characters have code points above 0xFF, yet windows-1252 gives each a single byte
  // between 0x80 and 0x9F. A test text using another such character needs an entry here.
  const extra: Record<string, number> = {
    '€': 0x80,
    '‚': 0x82,
    '„': 0x84,
    '…': 0x85,
    '‘': 0x91,
    '’': 0x92,
    '“': 0x93,
    '”': 0x94,
    '–': 0x96,
    '—': 0x97,
  };
  // Characters up to U+00FF are their own byte: é is U+00E9 and becomes 0xE9. Above that,
  // `Uint8Array` keeps just the low eight bits, so without its entry € (U+20AC) would silently
  // become 0xAC, which reads as ¬.
  return Uint8Array.from(Array.from(text, (char) => extra[char] ?? char.charCodeAt(0)));
}

/**
 * A list of one. Everything but the name is plain ASCII, so the declared character set can change
 * nothing except the name.
 */
const notification = (name: string) =>
  JSON.stringify({ notification: [{ id: '1', name, description: 'd', date: '2026-12-01', status: '1' }] });

describe('every request goes through the phone’s HTTP', () => {
  it('a content screen asks for its list with an empty body and no content type, and lists the answer', async () => {
    const phone = await openPhone('notice');
    // Waiting for the full list first means the request log is complete enough to compare as a
    // whole.
    await expectCount(phone.page.locator('#notifications .notification'), DEMO_NOTIFICATIONS);
    // Comparing the whole array also proves that there was exactly one request. `toEqual` treats a
    // key set to undefined like a missing one, so `data` and `dataType` may be either.
    expect(sentTo(phone, '/notification')).toEqual([
      {
        url: `${PHONE_SERVICES.content}/cms/index.php/mobile/notification`,
        method: 'POST',
        headers: {},
        data: undefined,
        dataType: undefined,
        responseType: 'arraybuffer',
        body: null,
        doc: 'notice',
      },
    ]);
    // The web view's own fetch is left as it is: the bridge does not patch it.
    expect(
      await phone.page.evaluate(() => window.fetch === (window as { CapacitorWebFetch?: unknown }).CapacitorWebFetch),
    ).toBe(true);
  });

  it('the home screen’s device-token upload is a form body with its content type, sent once per visit', async () => {
    const phone = await openPhone('newgridcenter', { store: { GCMID: 'id with space&amp' } });
    await expect.poll(() => sentTo(phone, '/gcm_user').length).toBe(1);
    await phone.native.roundTrip();
    // The stored id has a space and an ampersand to show the form encoding: the space becomes `+`
    // and `&` becomes `%26`. Unencoded, the ampersand would start a second field.
    expect(sentTo(phone, '/gcm_user')).toMatchObject([
      {
        method: 'POST',
        headers: { 'Content-Type': FORM },
        body: 'device_id=id+with+space%26amp',
        responseType: 'arraybuffer',
      },
    ]);
    await phone.goto('notice');
    await phone.goto('index');
    // The log is kept across `goto`, so 2 is the first upload plus one more after coming back
    // through index.
    await expect.poll(() => sentTo(phone, '/gcm_user').length).toBe(2);
  });

  it('the calendar asks the member service for a month and shows its pictures', async () => {
    // The stored month counts from zero: 11 is sent as December, as the body below shows.
    const phone = await openPhone('calender', { store: { month: '11', year: '2026' } });
    await phone.page.getByRole('button', { name: 'Submit' }).click();
    await expectCount(phone.page.locator('#firsthalfcalender img'), 3);
    expect(sentTo(phone, '/mobileapp/calender.php')).toMatchObject([
      {
        url: `${PHONE_SERVICES.member}/mobileapp/calender.php`,
        headers: { 'Content-Type': FORM },
        body: 'month=December&year=2026',
      },
    ]);
  });

  it('the member sign-in sends the values in the query, no body and no content type, and keeps the record', async () => {
    const phone = await openPhone('member-signin', { hosts: true, clock: true });
    await standInAppDocuments(phone.page, ['newgridcenter']);
    await phone.page.getByLabel('E-mail address', { exact: true }).fill('meera.iyer+sorvani@example.in');
    await phone.page.getByLabel('Password', { exact: true }).fill('monsoon & mango #42');
    await phone.page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await phone.page.clock.runFor(3000);
    await expect.poll(async () => (await phone.store()).id, { timeout: 10_000 }).toBe('1042');
    // Searched with `includes` because the values follow the path in the query.
    const [signIn] = phone.native.http.filter((call) => call.url.includes('/mobileapp/login.php?'));
    expect(signIn).toMatchObject({ method: 'POST', headers: {}, body: null, responseType: 'arraybuffer' });
    // Each special character would change the query if left bare: `+` would read as a space, `&`
    // would start a new parameter and `#` would end the query. The space is `%20` here, unlike the
    // `+` of the form bodies.
    expect(new URL(signIn!.url).search).toBe(
      '?uname=meera.iyer%2Bsorvani%40example.in&pwd=monsoon%20%26%20mango%20%2342',
    );
  });

  it('a portal call is the SOAP envelope with its exact content type; the answer is read as XML', async () => {
    const phone = await openPhone('portal-home', { hosts: true });
    await expectVisible(phone.page.locator('#popupDialog'));
    // The number comes out of the service's XML answer, so seeing it on the page proves the bytes
    // were decoded and parsed.
    expect(await phone.page.locator('#verno').innerText()).toBe('1.2.0');
    const [call] = sentTo(phone, '/services/AppVer?wsdl');
    expect(call).toMatchObject({
      url: `${PHONE_SERVICES.portal}/services/AppVer?wsdl`,
      method: 'POST',
      headers: { 'Content-Type': SOAP },
      responseType: 'arraybuffer',
    });
    expect(call?.body).toContain(
      "<ser:findByWhere><arg0>o.flag2='ACTIVE' and o.recordStatus=1</arg0></ser:findByWhere>",
    );
  });

  it('CRM and portal calls in a chain, then the dialler: the possession check and the emergency call', async () => {
    const phone = await openPhone('portal-flat', { hosts: true, store: { LOGIN: '100101', COUNT2: '1' } });
    await phone.page.getByRole('button', { name: 'Run the armed check', exact: true }).click();
    // The dialog comes at the end of the chain; reading the log before it could miss the later
    // calls.
    await expect.poll(() => phone.dialogs.length).toBe(1);
    const services = phone.native.http.map((call) => new URL(call.url).pathname);
    // The order matters as well as the set: both CRM calls precede the portal call.
    expect(services).toEqual([
      '/crm/services/ResidentM',
      '/crm/services/ResidentunitRel',
      '/portal/services/ResidentPortalMobileAppService',
    ]);
    // `every` is also true for an empty log; the comparison above has already established that
    // there are three calls.
    expect(phone.native.http.every((call) => call.headers['Content-Type'] === SOAP)).toBe(true);
    expect(phone.native.http[0]?.url.startsWith(PHONE_SERVICES.crm)).toBe(true);
    await phone.page.getByRole('button', { name: 'Call the emergency desk', exact: true }).click();
    await expect.poll(() => phone.native.launched).toEqual([`tel:${settings.emergencyPhone}`]);
  });
});

describe('answers read as in the browser', () => {
  // Each case holds its name, the service's answer and the text that must appear. The texts
  // contain characters whose bytes differ between the character sets, so decoding with the wrong
  // one shows. The Devanagari name, for instance, would come out as Latin letters and signs if the
  // declared iso-8859-1 won over the byte-order mark.
  const cases: [string, ServiceAnswer, string][] = [
    [
      'ISO-8859-1',
      { headers: { 'Content-Type': 'text/html; charset=ISO-8859-1' }, body: singleByte(notification('Café naïve ½')) },
      'Café naïve ½',
    ],
    [
      'windows-1252',
      {
        headers: { 'Content-Type': 'text/plain; charset=windows-1252' },
        body: singleByte(notification('“Fees” – €40…')),
      },
      '“Fees” – €40…',
    ],
    [
      'UTF-8 with a byte-order mark, whatever is declared',
      {
        headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' },
        body: Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(notification('सूचना'))]),
      },
      'सूचना',
    ],
    [
      'UTF-8 when nothing is declared',
      { headers: { 'Content-Type': 'text/plain' }, body: notification('Zoë 😀') },
      'Zoë 😀',
    ],
  ];
  const platforms: Platform[] = ['android', 'ios'];

  // Two platforms times four cases gives eight tests.
  it.each(platforms.flatMap((platform) => cases.map(([name, answer, text]) => ({ platform, name, answer, text }))))(
    '$platform: $name',
    async ({ platform, answer, text }) => {
      const phone = await openPhone('notice', { native: { platform, handlers: answering('/notification', answer) } });
      const web = await openWeb('notice', '/notification', answer);
      // The web build was opened with a controlled clock, so its timers are run on before its list
      // is looked for.
      await web.page.clock.runFor(200);
      await expectVisible(phone.page.locator('#notifications .notification'));
      await expectVisible(web.page.locator('#notifications .notification'));
      const shown = async (app: AppPage) => (await app.page.locator('#notifications').innerText()).includes(text);
      // Needed besides the comparison below, which alone would pass if both builds misread the
      // bytes in the same way.
      expect(await shown(phone)).toBe(true);
      expect(await phone.page.locator('#notifications').innerText()).toBe(
        await web.page.locator('#notifications').innerText(),
      );
    },
  );

  // The flag says whether the enquiry counts as accepted. The body must be exactly `1`, with no
  // trimming, and the status must lie within 200 to 299: hence 299 passes and 500 fails with the
  // same body.
  it.each<[string, ServiceAnswer, boolean]>([
    ['"1" accepts the enquiry', { headers: { 'Content-Type': 'text/html' }, body: '1' }, true],
    ['"1" and a line break does not', { headers: { 'Content-Type': 'text/html' }, body: '1\n' }, false],
    ['"1" and a carriage return does not', { headers: { 'Content-Type': 'text/plain' }, body: '1\r\n' }, false],
    ['"1" with status 299 does', { status: 299, headers: { 'Content-Type': 'text/plain' }, body: '1' }, true],
    ['"1" with status 500 does not', { status: 500, headers: { 'Content-Type': 'text/plain' }, body: '1' }, false],
  ])('the enquiry answer %s, exactly as the web build reads it', async (_case, answer, accepted) => {
    const fill = async (app: AppPage) => {
      const values = { regname: 'Kavya', regmailid: 'k@example.com', regmob: '98450', presentaddress: 'Hi' };
      for (const [id, value] of Object.entries(values)) await app.page.locator(`#${id}`).fill(value);
      await app.page.getByRole('button', { name: 'Submit' }).click();
    };
    const phone = await openPhone('register', { native: { handlers: answering('/contact', answer) } });
    await fill(phone);
    await expect.poll(() => sentTo(phone, '/contact').length).toBe(1);
    await phone.native.roundTrip();
    const web = await openWeb('register', '/contact', answer);
    // Lets the web page's timers run by themselves from here on, as the form is filled and sent.
    await web.page.clock.resume();
    await fill(web);
    if (accepted) {
      await expect.poll(() => phone.dialogs).toHaveLength(1);
      // The web build's message is compared with the phone's, so the wording is not repeated here.
      await expect.poll(() => web.dialogs).toEqual(phone.dialogs);
    } else {
      // An empty list of dialogs is also what a page shows before its answer arrives, so the check
      // waits until the network is quiet.
      await web.page.waitForLoadState('networkidle');
      expect(web.dialogs).toEqual([]);
      expect(phone.dialogs).toEqual([]);
    }
    // The form is cleared on acceptance alone; otherwise the visitor's input stays for another
    // try.
    expect(await phone.page.locator('#regname').inputValue()).toBe(accepted ? '' : 'Kavya');
    // The field names sent differ from the element ids: `regname` goes out as `name`, `regmob` as
    // `mobile_no` and `presentaddress` as `message`.
    expect(sentTo(phone, '/contact')).toMatchObject([
      { headers: { 'Content-Type': FORM }, body: 'name=Kavya&email_id=k%40example.com&mobile_no=98450&message=Hi' },
    ]);
  });

  it('an answer the Android plugin parses itself (application/json) still lists its value', async () => {
    const answer = { headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: notification('Zoë “JSON”') };
    const phone = await openPhone('notice', { native: { handlers: answering('/notification', answer) } });
    // The curly quotes and the ë are outside ASCII, so the name also shows that the text survives
    // the plugin's own parsing.
    await expect.poll(() => phone.page.locator('#notifications').innerText()).toContain('Zoë “JSON”');
  });
});

describe('statuses and failures, as on the simulated phone', () => {
  const list = JSON.stringify({ notification: [{ id: '1', name: 'n', description: 'd', date: 'x' }] });
  // The number is how many notifications must be listed. The 500 and 404 answers carry a valid
  // list, so a count of 0 there can come only from the status.
  it.each<[string, ServiceAnswer | 'unreachable', number]>([
    ['status 201 is a success', { status: 201, headers: { 'Content-Type': 'text/plain' }, body: list }, 1],
    [
      'status 500 is never read, whatever its body',
      { status: 500, headers: { 'Content-Type': 'text/plain' }, body: list },
      0,
    ],
    ['status 404 is never read', { status: 404, headers: { 'Content-Type': 'application/json' }, body: list }, 0],
    ['status 304 counts as success, with nothing to read', { status: 304, headers: {} }, 0],
    ['a host that cannot be reached', 'unreachable', 0],
  ])('%s: listed as the web build lists it, sent once', async (_case, answer, listed) => {
    const phone = await openPhone('notice', { clock: true, native: { handlers: answering('/notification', answer) } });
    const web = await openWeb('notice', '/notification', answer);
    await expect.poll(() => sentTo(phone, '/notification').length).toBe(1);
    // From here to the loop both pages are given time to handle their answer. A count of 0 holds
    // from the start, so checking earlier would prove nothing.
    await phone.native.roundTrip();
    await phone.page.clock.runFor(200);
    await web.page.waitForLoadState('networkidle');
    await web.page.clock.runFor(200);
    for (const app of [phone, web]) {
      await expectCount(app.page.locator('#notifications .notification'), listed);
      // Without a list read, the indicator stays up until the screen is left.
      await expectVisible(app.page.locator('.loader'), listed === 0);
    }
    // Checked again after the clock has moved on, so that a repeated request would be noticed.
    expect(sentTo(phone, '/notification')).toHaveLength(1);
  });

  // These handlers return the raw bridge result, so each can break the answer's shape in a way
  // `httpAnswer` is not asked to: an error, a missing body, characters outside the base64
  // alphabet, a missing status or no data.
  it.each<[string, MethodHandler]>([
    ['rejects the request', () => ({ error: { message: 'timeout', code: 'SocketTimeoutException' } })],
    ['answers without a body', () => ({ data: { status: 200, headers: { 'Content-Type': 'text/plain' } } })],
    ['answers a body that is no base64', () => ({ data: { status: 200, headers: {}, data: '%%not base64%%' } })],
    ['answers without a status', () => ({ data: { headers: {}, data: '' } })],
    ['answers nothing at all', () => ({ data: null })],
  ])(
    'a phone HTTP that %s is a transport failure: nothing listed, no message, not sent again',
    async (_case, handler) => {
      const phone = await openPhone('notice', {
        clock: true,
        native: {
          handlers: {
            'CapacitorHttp.request': (call, native) =>
              String(call.options.url).endsWith('/notification') ? handler(call, native) : native.request(call),
          },
        },
      });
      // Counted from the bridge's calls, not with `sentTo`, because these handlers answer without
      // going through `httpAnswer`, which does the recording.
      await expect.poll(() => phone.native.callsOf('CapacitorHttp', 'request').length).toBe(1);
      await phone.native.roundTrip();
      // Two seconds of page time give a retry on a timer the chance to show itself before the
      // counts are checked.
      await phone.page.clock.runFor(2000);
      await expectVisible(phone.page.locator('.loader'));
      expect(await phone.page.locator('#notifications').innerHTML()).toBe('');
      expect(phone.dialogs).toEqual([]);
      expect(phone.native.callsOf('CapacitorHttp', 'request')).toHaveLength(1);
    },
  );

  it('a portal call the phone cannot send runs its failure handler, as in the web build', async () => {
    const store = { LOGIN: '100101', COUNT2: '1' };
    const phone = await openPhone('portal-flat', {
      hosts: true,
      store,
      native: { handlers: answering('/services/ResidentM?wsdl', 'unreachable') },
    });
    await phone.page.getByRole('button', { name: 'Run the armed check', exact: true }).click();
    const web = await openApp('portal-flat', { hosts: true, store, allowNetworkErrors: true });
    // Set after opening but before the click, which is what starts the chain.
    await web.page.route('**/services/ResidentM?wsdl', (route) => route.abort('namenotresolved'));
    await web.page.getByRole('button', { name: 'Run the armed check', exact: true }).click();
    // Waits for the web dialog first: comparing straight away could succeed on two lists that are
    // both still empty.
    await expect.poll(() => web.dialogs).toHaveLength(1);
    await expect.poll(() => phone.dialogs).toEqual(web.dialogs);
    // The failed first call ends the chain; the two calls that follow it in a successful check are
    // not made.
    expect(phone.native.http.map((call) => new URL(call.url).pathname)).toEqual(['/crm/services/ResidentM']);
  });
});

describe('with the bridge’s fetch patch on as well', () => {
  it('each request still goes once, through the explicit call', async () => {
    const phone = await openPhone('notice', { native: { httpEnabled: true } });
    await expectCount(phone.page.locator('#notifications .notification'), DEMO_NOTIFICATIONS);
    // Confirms that the patch is really on. Otherwise the test would merely repeat the plain
    // notice case.
    expect(
      await phone.page.evaluate(() => window.fetch === (window as { CapacitorWebFetch?: unknown }).CapacitorWebFetch),
    ).toBe(false);
    await phone.native.roundTrip();
    expect(sentTo(phone, '/notification')).toHaveLength(1);
    // Counts every HTTP call over the bridge, whatever its URL, so a second one made through the
    // patched fetch would show here too.
    expect(phone.native.callsOf('CapacitorHttp', 'request')).toHaveLength(1);
  });
});
