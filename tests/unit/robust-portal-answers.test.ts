// Malformed answers of every portal operation: a table of answers, each of which must end in the
// portal call's outcome (answered, failed, or no content) and in what that operation's handlers
// do for it, with no exception and no store key lost or written with junk.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  type Outcome as PortalOutcome,
  portalCases,
  XML,
  type XmlCase,
} from '../fixtures/robust/portal-answers.ts';
import { type FakePhone, fakePhone } from '../support/fake-phone.ts';
import { stubFetch } from '../support/fetch-stub.ts';
import { loadFresh } from '../support/portal-fakes.ts';
import { settle } from '../support/promises.ts';

type Outcome = PortalOutcome;

/**
 * Requests the stubbed fetch has received, in order, with a non-string body recorded as empty
 * text. A new array is set before each case and emptied again once the module under test has
 * loaded.
 */
let calls: { url: string; body: string }[];
/**
 * The case whose reply the stubbed fetch returns. It is read when a request arrives, not when the
 * stub is installed, so it has to be set before the call under test starts.
 */
let current: XmlCase;

/** A fetch that answers every portal call with the current case. */
function stubTransport(): void {
  calls = [];
  stubFetch(({ url, init }) => {
    calls.push({ url, body: typeof init.body === 'string' ? init.body : '' });
    // Follow-up requests within one case get this same reply, so an operation that goes on to a
    // second service sees the same malformed answer there.
    const reply = current.reply;
    if (reply !== 'broken') return reply;
    // For a broken reply the fetch itself resolves with status 200, and it is reading the body
    // that rejects with the TypeError. That exercises failure handling after the headers have
    // arrived, not a refused connection.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('<soap:Envelope><soap:Body><return>'));
        controller.error(new TypeError('network error'));
      },
    });
    return Promise.resolve(new Response(stream, { status: 200, headers: { 'Content-Type': XML } }));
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

/**
 * One row of the table below. The runner loads `module`, calls `start`, waits for the promises to
 * settle, then passes the phone and the case's expected outcome to `expect`.
 */
interface Operation {
  /** Service and operation, as the table of portal operations names them. */
  name: string;
  module: string;
  /**
   * A well-formed answer for this operation, from which `portalCases` makes the operation's table
   * of cases.
   */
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
    module: '../../www/portal/signin.ts',
    good: answer('<return><scno>x</scno><id>9001</id><firstName>Asha</firstName><lastName>Rao</lastName></return>'),
    // The cast is needed because `start` receives functions typed with `never[]` parameters, which
    // accept no real argument. The entries below cast for the same reason.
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
    // COUNT is not in SEED, so finding it undefined proves that refused or missing answers wrote
    // nothing. A failed answer must also show the refusal message, while one without content must
    // show no message at all.
    expect: (phone, outcome, label) => {
      expect
        .soft(phone.stored.get('COUNT'), `${label}: credentials accepted`)
        .toBe(outcome === 'answered' ? '1' : undefined);
      const refused = messages(phone).includes('Invalid login ID or Password');
      expect.soft(refused, `${label}: "Invalid login ID or Password"`).toBe(outcome === 'failed');
      if (outcome === 'none') expect.soft(messages(phone), label).toEqual([]);
      if (outcome === 'failed') {
        // The markup starts this field with a password in it, so an empty value can only come from
        // the failure handler clearing it.
        expect.soft((document.getElementById('password') as HTMLInputElement).value, `${label}: emptied`).toBe('');
      }
    },
    markup: '<input id="email" value="asha.rao@fenmarsh.example"><input id="password" value="Dorelm@2026">',
  },
  {
    name: 'GCM updateGCMID',
    module: '../../www/portal/signin.ts',
    good: answer('<return>OK</return>'),
    start: (m) => (m.gcmregister as (u: string, p: string) => void)('9001', 'APA91b-robust'),
    // Registration is silent: whatever the outcome, the person sees no message.
    expect: (phone, _outcome, label) => expect.soft(messages(phone), label).toEqual([]),
  },
  {
    name: 'ResidentM findByWhere (sign-in)',
    module: '../../www/portal/signin.ts',
    good: answer('<return><item><id>55</id><firstName>Asha</firstName><residentType>XX</residentType></item></return>'),
    start: (m) => (m.getResidentmId as () => void)(),
    writes: ['RESIDID', 'FNAME', 'KYCSTATUS'],
    // RESIDID is absent from SEED, so its presence shows that this call stored it. Only an
    // answered lookup may load a document, and exactly once; a failed one gives a single message
    // and an empty one gives none.
    expect: (phone, outcome, label) => {
      expect.soft(phone.stored.has('RESIDID'), `${label}: resident kept`).toBe(outcome === 'answered');
      expect.soft(messages(phone), label).toEqual(outcome === 'failed' ? ['Not able to connect to the server1'] : []);
      const home = phone.effects.filter((effect) => effect[0] === 'load');
      expect.soft(home.length, `${label}: home document`).toBe(outcome === 'answered' ? 1 : 0);
    },
  },
  {
    name: 'ResidentM findById',
    module: '../../www/portal/signin.ts',
    good: answer('<return><item><id>54</id></item></return>'),
    start: (m) => (m.getResidentmId2 as (id: string) => void)('54'),
    expect: (phone, outcome, label) =>
      expect.soft(messages(phone), label).toEqual(outcome === 'failed' ? ['Failed'] : []),
  },
  {
    name: 'ResidentM findByWhere (possession check)',
    module: '../../www/portal/possession.ts',
    good: answer('<return><item><id>55</id><residentType>XX</residentType></item></return>'),
    start: (m) => (m.getFlats as () => void)(),
    expect: (phone, outcome, label) =>
      expect.soft(messages(phone), label).toEqual(outcome === 'failed' ? ['Unable to fetch from server'] : []),
  },
  {
    name: 'ResidentunitRel findByWhere',
    module: '../../www/portal/possession.ts',
    good: answer('<return><unitId>A-101</unitId></return><return><unitId>A-102</unitId></return>'),
    start: (m) => (m.getResidentUnitRel as (clause: string) => void)("o.unitownerId='55'"),
    // A failed unit lookup shows no message either, unlike the other two calls of this module,
    // which report "Unable to fetch from server".
    expect: (phone, _outcome, label) => expect.soft(messages(phone), label).toEqual([]),
  },
  {
    name: 'ResidentPortalMobileAppService checkFlatPreposesionDt',
    module: '../../www/portal/possession.ts',
    good: answer('<return>CrossedPdate</return>'),
    start: (m) => (m.getPrepositionDate as (unit: string) => void)('A-101'),
    expect: (phone, outcome, label) =>
      expect.soft(messages(phone), label).toEqual(outcome === 'failed' ? ['Unable to fetch from server'] : []),
  },
  {
    name: 'ResidentPortalMobileAppService get911MobileApp',
    module: '../../www/portal/emergency.ts',
    good: answer('<return>OK</return>'),
    start: (m) =>
      (m.sendwithlatlong as (...args: (string | number)[]) => void)('55', 'Asha Rao', 12.97, 77.59, '98450'),
    expect: (phone, outcome, label) => {
      // The case never waits out a real time limit, because `setTimeout` is faked. With no content
      // nothing has been dialled by the time of this check, hence the expected 0.
      const dialled = phone.effects.filter((effect) => effect[0] === 'open');
      // Answered or failed, the dialler opens on the outcome; without one it waits for its time limit.
      expect.soft(dialled.length, `${label}: dialled on the outcome`).toBe(outcome === 'none' ? 0 : 1);
      expect.soft(messages(phone), label).toEqual([]);
    },
  },
  {
    name: 'ResidentPortalMobileAppService getEventDetails (event)',
    module: '../../www/portal/homeCounters.ts',
    good: answer('<return>a NEXTRECORD b NEXTRECORD</return>'),
    start: (m) => (m.getEventsList1 as () => void)(),
    writes: ['eventcount'],
    // The good answer holds two NEXTRECORD marks and must store 2; any other answer that counts as
    // answered must store 0. The seeded 5 differs from both, so an untouched count can be told
    // from a written one.
    expect: (phone, outcome, label, each) => {
      const count = phone.stored.get('eventcount');
      if (outcome !== 'answered') expect.soft(count, `${label}: unchanged`).toBe(SEED.eventcount);
      else expect.soft(count, `${label}: a count`).toMatch(each.name === 'its good answer' ? /^2$/ : /^0$/);
    },
  },
  {
    name: 'ResidentPortalMobileAppService getEventDetails (class)',
    module: '../../www/portal/homeCounters.ts',
    good: answer('<return>a NEXTRECORD</return>'),
    start: (m) => (m.getClassList1 as () => void)(),
    writes: ['classcount'],
    // As for events, but the good answer has one NEXTRECORD mark and so gives 1, and the seeded
    // value that must survive is 6.
    expect: (phone, outcome, label, each) => {
      const count = phone.stored.get('classcount');
      if (outcome !== 'answered') expect.soft(count, `${label}: unchanged`).toBe(SEED.classcount);
      else expect.soft(count, `${label}: a count`).toMatch(each.name === 'its good answer' ? /^1$/ : /^0$/);
    },
  },
  {
    name: 'ResidentPortalMobileAppService getServerDate',
    module: '../../www/portal/homeVersion.ts',
    good: answer('<return>31-12-2026 09:00:00</return>'),
    start: (m) => (m.getDateTime as () => void)(),
    writes: ['SERVERDATE', 'LASTRATEDATE'],
    // Both dates are listed in `writes`, so the runner's general check for kept keys skips them
    // and SERVERDATE has to be compared with its seed here.
    expect: (phone, outcome, label) => {
      const date = phone.stored.get('SERVERDATE');
      if (outcome === 'answered') expect.soft(phone.stored.get('LASTRATEDATE'), `${label}: both`).toBe(date);
      else expect.soft(date, `${label}: unchanged`).toBe(SEED.SERVERDATE);
    },
  },
  {
    name: 'NewsM findByWhere',
    module: '../../www/portal/homeCounters.ts',
    good: answer('<return/><return/><return/>'),
    start: (m) => (m.getgennotificatiospartb as () => void)(),
    writes: ['countss', 'clicklength'],
    markup: '<p id="busy">Counting</p><span id="notificationcount"></span>',
    expect: (phone, outcome, label) => {
      expect.soft(document.getElementById('busy')?.hidden, `${label}: busy`).toBe(outcome === 'answered');
      // `countss` is not seeded and may be missing after a case, so only a stored value is
      // checked. It must be digits alone, which rules out text such as "NaN" or "undefined".
      for (const key of ['countss', 'clicklength']) {
        const value = phone.stored.get(key);
        if (value !== undefined) expect.soft(value, `${label}: ${key}`).toMatch(/^\d+$/);
      }
    },
  },
  {
    name: 'AppVer findByWhere',
    module: '../../www/portal/homeVersion.ts',
    good: answer('<return><andriodId>1.0.0</andriodId><updateInfo>Functional</updateInfo></return>'),
    start: (m) => (m.getAppVersion as () => void)(),
    markup:
      '<dialog id="popupDialog"><span id="verno"></span><button id="acceptUpdate"><span id="accept"></span></button>' +
      '<button id="denyUpdate"><span id="deny"></span></button></dialog><dialog id="fenmarshlocalcheck"></dialog>',
    expect: (_phone, outcome, label) => {
      // The label spans start empty in the markup, so text in `deny` shows that the answer handler
      // filled it.
      expect.soft(document.getElementById('deny')?.textContent !== '', `${label}: labels`).toBe(outcome === 'answered');
    },
  },
];

beforeEach(() => {
  // Only these two functions are faked. Their callbacks run only when the fake clock is advanced,
  // so a portal time limit cannot fire by itself and turn a case into a different outcome.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  stubTransport();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The document is shared by all cases, so leftover elements would be found by the next case's
  // `getElementById`.
  document.body.replaceChildren();
});

describe.each(OPERATIONS)('$name', (operation) => {
  const table = portalCases(operation.good);

  // Pairing each case with its name lets `%s` print the name in the test title while the whole
  // case still reaches the test function.
  it.each(table.map((each) => [each.name, each] as const))('%s', async (_name, each) => {
    current = each;
    // The copy gives each phone its own object, so store writes cannot leak into SEED, which later
    // checks use as the expected values.
    const phone = fakePhone({ ...SEED });
    // The version check runs at window load in VerInfo: answer the app-version query never, so
    // that only the call under test is made.
    phone.version = () => {};
    document.body.innerHTML = operation.markup ?? '';
    const module = await loadFresh<Record<string, (...args: never[]) => void>>(phone, operation.module);
    // Drops requests made while the module loaded, so the count below covers only what `start`
    // causes.
    calls.length = 0;
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Node reports a rejected promise that nobody handles on `process`, while uncaught exceptions
    // in event handlers reach `window`, so both places need a listener.
    process.on('unhandledRejection', onRejection);
    try {
      operation.start(module);
      await settle();
      const label = `${operation.name}: ${each.name}`;
      // At least one, not exactly one, because accepted credentials lead on to the resident lookup
      // as a second request. Soft expectations let the case continue, so one run reports every
      // mismatch.
      expect.soft(calls.length, `${label}: one call`).toBeGreaterThanOrEqual(1);
      operation.expect(phone, each.outcome, label, each);
      // No key lost; only the operation's own keys may change, and only to text.
      const allowed = new Set(operation.writes ?? []);
      for (const [key, value] of Object.entries(SEED)) {
        if (!allowed.has(key)) expect.soft(phone.stored.get(key), `${label}: ${key} kept`).toBe(value);
      }
      // This covers every stored key, seeded or new. It catches objects and missing values turned
      // into text, such as "[object Object]" or exactly "undefined"; an empty string passes.
      for (const [key, value] of phone.stored) {
        expect
          .soft(typeof value === 'string' && !/\[object|^undefined$/.test(value), `${label}: ${key} is text`)
          .toBe(true);
      }
      expect.soft(errors, `${label}: uncaught errors`).toEqual([]);
      expect.soft(rejections, `${label}: unhandled rejections`).toEqual([]);
    } finally {
      // `window` and `process` outlive the case, so the listeners must go even when a step throws,
      // or they would keep collecting events from later cases.
      window.removeEventListener('error', onError);
      process.off('unhandledRejection', onRejection);
    }
  });
});
