// Malformed answers of every portal operation: a table of answers, each of which must end in the
// portal call's outcome (answered, failed, or no content) and in what that operation's handlers
// do for it, with no exception and no store key lost or written with junk.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePhone, fakePhone, loadFresh, settle } from './portal-fakes.ts';

type Outcome = 'answered' | 'failed' | 'none';

interface Reply {
  status: number;
  body?: string | Uint8Array<ArrayBuffer>;
  contentType?: string;
}

interface XmlCase {
  name: string;
  reply: Reply | 'network-error' | 'hang' | 'broken';
  outcome: Outcome;
}

const XML = 'text/xml; charset=utf-8';

/** An answer envelope holding `results` in the operation's response element. */
function answer(results: string, declaration = '<?xml version="1.0" encoding="UTF-8"?>'): string {
  return (
    `${declaration}<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>` +
    `<ns2:opResponse xmlns:ns2="http://service.portal.fenmarsh.example/">${results}</ns2:opResponse></soap:Body></soap:Envelope>`
  );
}

const FAULT =
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault>' +
  '<faultcode>soap:Server</faultcode><faultstring>boom</faultstring></soap:Fault></soap:Body></soap:Envelope>';

/** `text` as UTF-8 bytes, with `raw` bytes in place of each "#" (a byte another character set reads). */
function withBytes(text: string, raw: number[]): Uint8Array<ArrayBuffer> {
  const parts = text.split('#').map((part) => [...new TextEncoder().encode(part)]);
  return Uint8Array.from(parts.flatMap((part, i) => (i === 0 ? part : [...raw, ...part])));
}

const FIVE_MB = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(92_000);

/** The table every operation gets. `good` is the operation's own well-formed answer. */
function cases(good: string): XmlCase[] {
  const cut = good.slice(0, Math.floor(good.length / 2));
  return [
    { name: 'its good answer', reply: { status: 200, body: good, contentType: XML }, outcome: 'answered' },
    { name: 'an empty body', reply: { status: 200, body: '', contentType: XML }, outcome: 'answered' },
    {
      name: 'an answer without return elements',
      reply: { status: 200, body: answer(''), contentType: XML },
      outcome: 'answered',
    },
    {
      name: 'return elements of the wrong shape (attributes, nesting, an item without fields)',
      reply: {
        status: 200,
        body: answer('<return id="7" scno="1"><return><item/></return></return><return/>'),
        contentType: XML,
      },
      outcome: 'answered',
    },
    {
      name: 'prefixed return elements, CDATA, comments and processing instructions',
      reply: {
        status: 200,
        body: answer('<ns2:return><id><![CDATA[9<1>]]></id><!-- note --><?pi x?><scno>100101</scno></ns2:return>'),
        contentType: XML,
      },
      outcome: 'answered',
    },
    {
      name: 'a SOAP fault with status 200',
      reply: { status: 200, body: FAULT, contentType: XML },
      outcome: 'answered',
    },
    { name: 'a SOAP fault with status 500', reply: { status: 500, body: FAULT, contentType: XML }, outcome: 'failed' },
    {
      name: 'status 404 with its good answer',
      reply: { status: 404, body: good, contentType: XML },
      outcome: 'failed',
    },
    {
      name: 'status 503 with an HTML page',
      reply: { status: 503, body: '<h1>busy</h1>', contentType: 'text/html' },
      outcome: 'failed',
    },
    { name: 'status 204', reply: { status: 204 }, outcome: 'none' },
    { name: 'status 304', reply: { status: 304 }, outcome: 'none' },
    {
      name: 'an HTML page',
      reply: { status: 200, body: '<html><body>Error<br></body></html>', contentType: 'text/html' },
      outcome: 'failed',
    },
    {
      name: 'JSON',
      reply: { status: 200, body: '{"return":[1,2]}', contentType: 'application/json' },
      outcome: 'failed',
    },
    {
      name: 'plain text',
      reply: { status: 200, body: 'NotCrossedPdate', contentType: 'text/plain' },
      outcome: 'failed',
    },
    { name: 'XML cut off half-way', reply: { status: 200, body: cut, contentType: XML }, outcome: 'failed' },
    {
      name: 'two root elements',
      reply: { status: 200, body: `${answer('')}<extra/>`, contentType: XML },
      outcome: 'failed',
    },
    {
      name: 'a 5 MB return text',
      reply: { status: 200, body: answer(`<return>${FIVE_MB}</return>`), contentType: XML },
      outcome: 'answered',
    },
    {
      name: 'a 5 MB body that is not XML',
      reply: { status: 200, body: `<return>${FIVE_MB}`, contentType: XML },
      outcome: 'failed',
    },
    {
      name: 'ISO-8859-1 named in the XML declaration only',
      reply: {
        status: 200,
        body: withBytes(
          answer('<return><firstName>Zo#</firstName></return>', '<?xml version="1.0" encoding="ISO-8859-1"?>'),
          [0xeb],
        ),
        contentType: 'text/xml',
      },
      outcome: 'answered',
    },
    {
      name: 'windows-1252 declared in the header',
      reply: {
        status: 200,
        body: withBytes(answer('<return><firstName>Fee #120</firstName></return>'), [0x80]),
        contentType: 'text/xml; charset=windows-1252',
      },
      outcome: 'answered',
    },
    {
      name: 'bytes that are not UTF-8, declared as UTF-8',
      reply: {
        status: 200,
        body: withBytes(answer('<return><firstName>Zo#</firstName></return>'), [0xff, 0xfe]),
        contentType: XML,
      },
      outcome: 'answered',
    },
    {
      name: 'UTF-16LE declared in the header',
      reply: {
        status: 200,
        body: Uint8Array.from(Buffer.from(answer('<return>x</return>', ''), 'utf16le')),
        contentType: 'text/xml; charset=utf-16le',
      },
      outcome: 'answered',
    },
    {
      name: 'a UTF-8 byte-order mark',
      reply: { status: 200, body: withBytes(`#${answer('<return>x</return>')}`, [0xef, 0xbb, 0xbf]), contentType: XML },
      outcome: 'answered',
    },
    { name: 'a network failure', reply: 'network-error', outcome: 'failed' },
    { name: 'a body broken off in transport', reply: 'broken', outcome: 'failed' },
    { name: 'an answer that never comes', reply: 'hang', outcome: 'none' },
  ];
}

let calls: { url: string; body: string }[];
let current: XmlCase;

/** A fetch that answers every portal call with the current case. */
function stubTransport(): void {
  calls = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    calls.push({ url, body: typeof init.body === 'string' ? init.body : '' });
    const reply = current.reply;
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    if (reply === 'hang') return new Promise<Response>(() => {});
    if (reply === 'broken') {
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('<soap:Envelope><soap:Body><return>'));
          controller.error(new TypeError('network error'));
        },
      });
      return new Response(stream, { status: 200, headers: { 'Content-Type': XML } });
    }
    const empty = [204, 304].includes(reply.status);
    return new Response(empty ? null : (reply.body ?? ''), {
      status: reply.status,
      headers: reply.contentType ? { 'Content-Type': reply.contentType } : {},
    });
  });
}

/** What the store holds before every case. */
const SEED: Record<string, string> = {
  GCMID: 'APA91b-robust',
  id: '9001',
  LOGIN: '100101',
  flag3: 'Y',
  flag4: 'Y',
  eventcount: '5',
  classcount: '6',
  clicklength: '1',
  counts3: '1',
  SERVERDATE: '30-12-2026 10:00:00',
  LASTRATEDATE: '30-12-2026 10:00:00',
  localver: '1.0.0',
  COUNT2: '2',
};

interface Operation {
  /** Service and operation, as the table of portal operations names them. */
  name: string;
  module: string;
  good: string;
  /** Starts the call. */
  start: (module: Record<string, (...args: never[]) => void>) => void;
  /** Checks what the handlers did for `outcome`; `label` names the case. */
  expect: (phone: FakePhone, outcome: Outcome, label: string, current: XmlCase) => void;
  /** Keys the operation may write when answered (checked by `expect`); every other key must stay. */
  writes?: string[];
  /** Elements the calling document holds. */
  markup?: string;
}

const messages = (phone: FakePhone) => phone.messages();

const OPERATIONS: Operation[] = [
  {
    name: 'CmtuserM findUser',
    module: '../../www/services/settings.ts',
    good: answer('<return><scno>x</scno><id>9001</id><firstName>Asha</firstName><lastName>Rao</lastName></return>'),
    start: (m) => (m.isValidated as (e: string, p: string) => void)('asha.rao@fenmarsh.example', 'Dorelm@2026'),
    // Accepted credentials go on to the resident lookup, which every case answers the same way.
    writes: [
      'LOGIN',
      'RESIDENTNAME',
      'RESIDENTMOBILE',
      'COUNT',
      'id',
      'flag3',
      'flag4',
      'USERID',
      'RESIDID',
      'FNAME',
      'KYCSTATUS',
    ],
    expect: (phone, outcome, label) => {
      expect
        .soft(phone.stored.get('COUNT'), `${label}: credentials accepted`)
        .toBe(outcome === 'answered' ? '1' : undefined);
      const refused = messages(phone).includes('Invalid login ID or Password');
      expect.soft(refused, `${label}: "Invalid login ID or Password"`).toBe(outcome === 'failed');
      if (outcome === 'none') expect.soft(messages(phone), label).toEqual([]);
      if (outcome === 'failed') {
        expect.soft((document.getElementById('password') as HTMLInputElement).value, `${label}: emptied`).toBe('');
      }
    },
    markup: '<input id="email" value="asha.rao@fenmarsh.example"><input id="password" value="Dorelm@2026">',
  },
  {
    name: 'GCM updateGCMID',
    module: '../../www/services/settings.ts',
    good: answer('<return>OK</return>'),
    start: (m) => (m.gcmregister as (u: string, p: string) => void)('9001', 'APA91b-robust'),
    expect: (phone, _outcome, label) => expect.soft(messages(phone), label).toEqual([]),
  },
  {
    name: 'ResidentM findByWhere (sign-in)',
    module: '../../www/services/settings.ts',
    good: answer('<return><item><id>55</id><firstName>Asha</firstName><residentType>XX</residentType></item></return>'),
    start: (m) => (m.getResidentmId as () => void)(),
    writes: ['RESIDID', 'FNAME', 'KYCSTATUS'],
    expect: (phone, outcome, label) => {
      expect.soft(phone.stored.has('RESIDID'), `${label}: resident kept`).toBe(outcome === 'answered');
      expect.soft(messages(phone), label).toEqual(outcome === 'failed' ? ['Not able to connect to the server1'] : []);
      const home = phone.effects.filter((effect) => effect[0] === 'load');
      expect.soft(home.length, `${label}: home document`).toBe(outcome === 'answered' ? 1 : 0);
    },
  },
  {
    name: 'ResidentM findById',
    module: '../../www/services/settings.ts',
    good: answer('<return><item><id>54</id></item></return>'),
    start: (m) => (m.getResidentmId2 as (id: string) => void)('54'),
    expect: (phone, outcome, label) =>
      expect.soft(messages(phone), label).toEqual(outcome === 'failed' ? ['Failed'] : []),
  },
  {
    name: 'ResidentM findByWhere (possession check)',
    module: '../../www/services/checkposessiondate.ts',
    good: answer('<return><item><id>55</id><residentType>XX</residentType></item></return>'),
    start: (m) => (m.getFlats as () => void)(),
    expect: (phone, outcome, label) =>
      expect.soft(messages(phone), label).toEqual(outcome === 'failed' ? ['Unable to fetch from server'] : []),
  },
  {
    name: 'ResidentunitRel findByWhere',
    module: '../../www/services/checkposessiondate.ts',
    good: answer('<return><unitId>A-101</unitId></return><return><unitId>A-102</unitId></return>'),
    start: (m) => (m.getResidentUnitRel as (clause: string) => void)("o.unitownerId='55'"),
    expect: (phone, _outcome, label) => expect.soft(messages(phone), label).toEqual([]),
  },
  {
    name: 'ResidentPortalMobileAppService checkFlatPreposesionDt',
    module: '../../www/services/checkposessiondate.ts',
    good: answer('<return>CrossedPdate</return>'),
    start: (m) => (m.getPrepositionDate as (unit: string) => void)('A-101'),
    expect: (phone, outcome, label) =>
      expect.soft(messages(phone), label).toEqual(outcome === 'failed' ? ['Unable to fetch from server'] : []),
  },
  {
    name: 'ResidentPortalMobileAppService get911MobileApp',
    module: '../../www/services/geolocation.ts',
    good: answer('<return>OK</return>'),
    start: (m) =>
      (m.sendwithlatlong as (...args: (string | number)[]) => void)('55', 'Asha Rao', 12.97, 77.59, '98450'),
    expect: (phone, outcome, label) => {
      const dialled = phone.effects.filter((effect) => effect[0] === 'open');
      // Answered or failed, the dialler opens on the outcome; without one it waits for its time limit.
      expect.soft(dialled.length, `${label}: dialled on the outcome`).toBe(outcome === 'none' ? 0 : 1);
      expect.soft(messages(phone), label).toEqual([]);
    },
  },
  {
    name: 'ResidentPortalMobileAppService getEventDetails (event)',
    module: '../../www/services/home.ts',
    good: answer('<return>a NEXTRECORD b NEXTRECORD</return>'),
    start: (m) => (m.getEventsList1 as () => void)(),
    writes: ['eventcount'],
    expect: (phone, outcome, label, each) => {
      const count = phone.stored.get('eventcount');
      if (outcome !== 'answered') expect.soft(count, `${label}: unchanged`).toBe(SEED.eventcount);
      else expect.soft(count, `${label}: a count`).toMatch(each.name === 'its good answer' ? /^2$/ : /^0$/);
    },
  },
  {
    name: 'ResidentPortalMobileAppService getEventDetails (class)',
    module: '../../www/services/home.ts',
    good: answer('<return>a NEXTRECORD</return>'),
    start: (m) => (m.getClassList1 as () => void)(),
    writes: ['classcount'],
    expect: (phone, outcome, label, each) => {
      const count = phone.stored.get('classcount');
      if (outcome !== 'answered') expect.soft(count, `${label}: unchanged`).toBe(SEED.classcount);
      else expect.soft(count, `${label}: a count`).toMatch(each.name === 'its good answer' ? /^1$/ : /^0$/);
    },
  },
  {
    name: 'ResidentPortalMobileAppService getServerDate',
    module: '../../www/services/VerInfo.ts',
    good: answer('<return>31-12-2026 09:00:00</return>'),
    start: (m) => (m.getDateTime as () => void)(),
    writes: ['SERVERDATE', 'LASTRATEDATE'],
    expect: (phone, outcome, label) => {
      const date = phone.stored.get('SERVERDATE');
      if (outcome === 'answered') expect.soft(phone.stored.get('LASTRATEDATE'), `${label}: both`).toBe(date);
      else expect.soft(date, `${label}: unchanged`).toBe(SEED.SERVERDATE);
    },
  },
  {
    name: 'NewsM findByWhere',
    module: '../../www/services/home.ts',
    good: answer('<return/><return/><return/>'),
    start: (m) => (m.getgennotificatiospartb as () => void)(),
    writes: ['countss', 'clicklength'],
    markup: '<p id="busy">Counting</p><span id="notificationcount"></span>',
    expect: (phone, outcome, label) => {
      expect.soft(document.getElementById('busy')?.hidden, `${label}: busy`).toBe(outcome === 'answered');
      for (const key of ['countss', 'clicklength']) {
        const value = phone.stored.get(key);
        if (value !== undefined) expect.soft(value, `${label}: ${key}`).toMatch(/^\d+$/);
      }
    },
  },
  {
    name: 'AppVer findByWhere',
    module: '../../www/services/VerInfo.ts',
    good: answer('<return><andriodId>1.0.0</andriodId><updateInfo>Functional</updateInfo></return>'),
    start: (m) => (m.getAppVersion as () => void)(),
    markup:
      '<dialog id="popupDialog"><span id="verno"></span><button id="acceptUpdate"><span id="accept"></span></button>' +
      '<button id="denyUpdate"><span id="deny"></span></button></dialog><dialog id="fenmarshlocalcheck"></dialog>',
    expect: (_phone, outcome, label) => {
      expect.soft(document.getElementById('deny')?.textContent !== '', `${label}: labels`).toBe(outcome === 'answered');
    },
  },
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  stubTransport();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe.each(OPERATIONS)('$name', (operation) => {
  const table = cases(operation.good);

  it.each(table.map((each) => [each.name, each] as const))('%s', async (_name, each) => {
    current = each;
    const phone = fakePhone({ ...SEED });
    // The version check runs at window load in VerInfo: answer the app-version query never, so
    // that only the call under test is made.
    phone.version = () => {};
    document.body.innerHTML = operation.markup ?? '';
    const module = await loadFresh<Record<string, (...args: never[]) => void>>(phone, operation.module);
    calls.length = 0;
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      operation.start(module);
      await settle();
      const label = `${operation.name}: ${each.name}`;
      expect.soft(calls.length, `${label}: one call`).toBeGreaterThanOrEqual(1);
      operation.expect(phone, each.outcome, label, each);
      // No key lost; only the operation's own keys may change, and only to text.
      const allowed = new Set(operation.writes ?? []);
      for (const [key, value] of Object.entries(SEED)) {
        if (!allowed.has(key)) expect.soft(phone.stored.get(key), `${label}: ${key} kept`).toBe(value);
      }
      for (const [key, value] of phone.stored) {
        expect
          .soft(typeof value === 'string' && !/\[object|^undefined$/.test(value), `${label}: ${key} is text`)
          .toBe(true);
      }
      expect.soft(errors, `${label}: uncaught errors`).toEqual([]);
      expect.soft(rejections, `${label}: unhandled rejections`).toEqual([]);
    } finally {
      window.removeEventListener('error', onError);
      process.off('unhandledRejection', onRejection);
    }
  });
});
