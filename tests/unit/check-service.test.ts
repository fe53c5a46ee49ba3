// @vitest-environment node
// The service check, run through its main function over real HTTP: against the demo services
// (everything passes) and against a small fake service that breaks one rule at a time, where the
// exchange itself decides the verdict (time limits, answers that break off, redirects, status and
// headers, the calendar's pictures); the readings of the answers are judged on their own in
// check-service-readings.test.ts. Then --write, the password, the terminal and the settings.
import { execFile } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Handler, readBody } from '../../sim/http.ts';
import { demoServices } from '../../sim/server.ts';
import type { Clock } from '../../tools/check-service/exchange.ts';
import type { Terminal } from '../../tools/check-service/password.ts';
import type { Row } from '../../tools/check-service/run.ts';
import { main } from '../../tools/check-service.ts';
import { buildRequest } from '../../www/services/content.ts';
import { calendarRequest } from '../../www/services/member.ts';
import { READ_AS_MEANT, readingFault } from '../support/check-service-answers.ts';
import { type Listening, listen, mounted } from '../support/server.ts';

/**
 * The type fakeService sends when a reply names none. The handlers that write their own headers to
 * stall or cut off an answer use it as well, so their answers differ from a good one in the body
 * alone.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Expected on requests that carry parameters in their body. Requests without parameters are
 * expected to have no content type and an empty body, so the two cases are asserted apart.
 */
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * Months count from 0 here, so 11 is December: 31 December 2026, 9:30 local time. Each run made
 * through start gets this date, which is why the default search day is 2026-12-31 and the default
 * calendar month is December 2026.
 */
const TODAY = new Date(2026, 11, 31, 9, 30);
const MEMBER = 'member@example.org';
/**
 * Holds characters that break an unencoded query: a bare `&` would end the value, `#` would start
 * the fragment, `+` would read as a space, and the `ö` takes two bytes in UTF-8. A sign-in
 * accepted with it therefore shows that the encoding is right.
 */
const PASSWORD = 'p&ss #wörd+1';

// ---- servers ----

function serve(handlers: Handler[]): Promise<Listening> {
  // Opens a new listener for each call; its `base` is the address the tests give to --content and
  // --member. Whoever calls this must close it: afterAll does so for the two shared servers, and
  // the connection-refused test closes its own at once.
  return listen(
    mounted(handlers, (_req, res) => {
      // The fallback given to `mounted`, for requests that the handlers do not take.
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    }),
  );
}

/** One answer of the fake service: status, content type and body, or a handler of its own. */
type Reply =
  | { status?: number; type?: string; body: string | Uint8Array }
  | ((req: IncomingMessage, res: ServerResponse, url: URL) => void);

/**
 * A resource name goes in as it stands, so `search_mcq/` keeps its trailing slash. The result is
 * used as a lookup key against the request's pathname and must match it exactly.
 */
const cms = (resource: string) => `/cms/index.php/mobile/${resource}`;
const CALENDAR = '/mobileapp/calender.php';
/**
 * Encodes the file name because a parsed URL keeps its pathname percent-encoded: `january 2.png`
 * becomes `january%202.png`, which is the key the fake service looks up. With a raw space the key
 * would never match.
 */
const picture = (file: string) => `/logo/calendar/${encodeURIComponent(file)}`;
/**
 * A body given as bytes, which fakeService sends unchanged, whereas a string body is encoded as
 * UTF-8 first.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const LOGIN = '/mobileapp/login.php';
/**
 * Leaves status and type out, so fakeService fills in 200 and JSON_TYPE. JSON.stringify drops a
 * property whose value is `undefined`, and the test of a missing `company` field relies on that.
 */
const json = (value: unknown): Reply => ({ body: JSON.stringify(value) });

/**
 * The record of an accepted sign-in. Tests that need a faulty one spread it into a new object, so
 * this shared one stays unchanged between tests.
 */
const MEMBER_RECORD = {
  id: '17',
  username: 'asha',
  email: MEMBER,
  first_name: 'Asha',
  last_name: 'Rao',
  company: 'Sorvani',
  phone: '+91 98450 12345',
};

/** A service that speaks every resource exactly as the app expects. */
const GOOD: Record<string, Reply> = {
  [cms('about')]: json({ name: 'About VANTIK', content: '<p>Coaching since 1998</p>', entry_time: '2026-01-01' }),
  [cms('notification')]: json({
    notification: [{ id: '1', name: 'Admissions', description: '<b>Open</b>', date: '2026-11-03', status: '1' }],
  }),
  [cms('team')]: json({
    team: [{ id: '1', name: 'Asha', dept: 'Maths', designation: 'Head', image: '/demo/team/1.svg', email: 'a@x.in' }],
  }),
  [cms('gallery')]: json({
    gallery: [{ id: '1', title: 'Day', image: '/demo/gallery/1.svg', link: '', entry_time: '' }],
  }),
  [cms('video')]: json({
    video: [{ id: '1', name: 'Intro', image: '/demo/video/1.svg', link: '/p.html', entry_time: '' }],
  }),
  [cms('mcq')]: json({
    events: [
      {
        id: '1',
        heading: 'Q1',
        date: '2026-11-03',
        mon: '11',
        description: 'Which?',
        status: '1',
        entry_time: '',
        answer: 'This',
      },
    ],
  }),
  [cms('search_mcq/')]: { type: 'text/plain; charset=utf-8', body: '0' },
  [cms('contact')]: { type: 'text/plain; charset=utf-8', body: '1' },
  [cms('gcm_user')]: json({ status: 'ok' }),
  [CALENDAR]: json([{ calendar_image: 'january-1.png' }, { calendar_image: 'january 2.png' }]),
  [picture('january-1.png')]: { type: 'image/png', body: PNG },
  [picture('january 2.png')]: { type: 'image/png', body: PNG },
  // Answers status 200 both ways; whether the sign-in was accepted shows in the body alone, the
  // record or the text `fail`. `searchParams` decodes the query, so the comparison succeeds only
  // if the check encoded both values correctly.
  [LOGIN]: (_req, res, url) => {
    const accepted = url.searchParams.get('uname') === MEMBER && url.searchParams.get('pwd') === PASSWORD;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(accepted ? JSON.stringify(MEMBER_RECORD) : 'fail');
  },
};

/**
 * One request as it reached the fake service. `path` and `query` keep their percent-encoding;
 * `query` starts with `?` or is empty. `contentType` is undefined when the header was not sent,
 * which is what requests without parameters are expected to show.
 */
interface Received {
  method: string;
  path: string;
  query: string;
  contentType: string | undefined;
  body: string;
}

/**
 * Replies by pathname that take precedence over GOOD for a single test. They are looked up when a
 * request arrives, so a test must set them before it starts the check.
 */
let overrides: Record<string, Reply> = {};
/**
 * Requests in the order in which their bodies were read completely. The check's order of resources
 * can be asserted from it, as can the absence of requests.
 */
const received: Received[] = [];
/**
 * Answers a handler has left open on purpose. A handler that does not end its response adds it
 * here, so that afterEach can destroy it and the connection does not outlive the test.
 */
const held: ServerResponse[] = [];

const fakeService: Handler = (req, res) => {
  // `req.url` holds just the path and query, which the URL constructor cannot parse alone. The
  // host is a placeholder and is not looked at afterwards.
  const url = new URL(req.url ?? '/', 'http://fake');
  // The body is read and the request recorded before any answer goes out. Once the check has its
  // answer, `received` already holds the request, so tests can inspect it right after the run
  // without waiting.
  void readBody(req).then((body) => {
    received.push({
      method: req.method ?? '',
      path: url.pathname,
      query: url.search,
      contentType: req.headers['content-type'],
      body,
    });
    // The override wins over the good reply, and a path in neither gets a 404. The calendar entry
    // `gone.png` relies on this last step: nothing defines that picture, so its request is
    // answered with 404.
    const reply = overrides[url.pathname] ?? GOOD[url.pathname] ?? { status: 404, type: 'text/plain', body: 'no such' };
    // A function takes over the whole response: status, headers and ending it. That is how a reply
    // can stall, break off, redirect or look at the query.
    if (typeof reply === 'function') return reply(req, res, url);
    // Converted before the headers are written because Content-Length counts bytes, not
    // characters. An `ö` is one character but two bytes, so a length taken from the string would
    // be too short.
    const bytes = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
    res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? JSON_TYPE, 'Content-Length': bytes.length });
    res.end(bytes);
  });
};

// ---- a clock the tests control: time limits run out when a test says so ----

let limits: { ms: number; controller: AbortController }[] = [];
/**
 * Reading of the fake clock, in milliseconds; beforeEach sets it back to 0.
 */
let tick = 0;
const clock: Clock = {
  // Each reading moves the clock on by 5: 5, 10, 15 and so on. Two readings in a row are thus
  // exactly 5 ms apart, which is why the rows can be expected to show `ms: 5` however long the
  // request really took.
  now: () => (tick += 5),
  // Starts no timer. It records the requested limit with its controller and returns the signal, so
  // nothing times out until a test calls expire. The recorded `ms` values also let a test check
  // what --timeout was turned into.
  timeout: (ms) => {
    const controller = new AbortController();
    limits.push({ ms, controller });
    return controller.signal;
  },
};

/** The time limit of the request in flight runs out. */
function expire(): void {
  // Takes the latest limit, so it must be called while the request meant is the last one started;
  // with no limit recorded it does nothing. The abort reason carries the name `TimeoutError`, as
  // with AbortSignal.timeout, which sets it apart from an ordinary `AbortError`.
  limits.at(-1)?.controller.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError'));
}

// ---- running the check ----

class Capture {
  /**
   * Grows with each write and can be read while a run is still going on. The prompt tests wait on
   * it, and reroute copies it at each request.
   */
  text = '';
  constructor(
    readonly isTTY = false,
    readonly columns?: number,
  ) {}
  /**
   * Returns true as a Node stream does when it can take more, so the writer has no reason to wait
   * for a drain.
   */
  write(text: string): boolean {
    this.text += text;
    return true;
  }
}

/**
 * The default stdin. It forgets its listeners, so a prompt on it could never be answered: a run
 * that needs a password and finds none in the environment has to stop instead of waiting.
 */
const noTerminal: Terminal = {
  isTTY: false,
  setEncoding: () => {},
  on: () => {},
  off: () => {},
  resume: () => {},
  pause: () => {},
};

/**
 * What check and checkJson accept. They build the captures from these flags themselves and hand
 * back the collected texts after the run; a flag left out gives a stream that is no terminal.
 */
interface RunOptions {
  env?: NodeJS.ProcessEnv;
  stdoutTTY?: boolean;
  /** The width of the terminal stdout is. */
  columns?: number;
  stderrTTY?: boolean;
  stdin?: Terminal;
}

/**
 * What start accepts: the streams themselves, for tests that must look at the output or type on
 * the terminal before the run has ended.
 */
interface Streams {
  env?: NodeJS.ProcessEnv;
  stdin?: Terminal;
  stdout?: Capture;
  stderr?: Capture;
}

/** Starts the check with `streams` (no variables, no terminal, captures that no one reads by default). */
function start(argv: string[], streams: Streams = {}): Promise<number> {
  // Clock and date are fixed for all runs, and the environment is empty unless a test gives one,
  // so variables set on the developer's machine do not reach the check.
  return main(argv, {
    env: streams.env ?? {},
    stdout: streams.stdout ?? new Capture(),
    stderr: streams.stderr ?? new Capture(),
    stdin: streams.stdin ?? noTerminal,
    clock,
    today: TODAY,
  });
}

/**
 * Waits for the run to end and returns its exit code with both texts. A failed check is a returned
 * code of 1, not an exception, so tests must assert `code` themselves.
 */
async function check(argv: string[], options: RunOptions = {}) {
  const stdout = new Capture(options.stdoutTTY, options.columns);
  const stderr = new Capture(options.stderrTTY);
  const code = await start(argv, { env: options.env, stdout, stderr, stdin: options.stdin });
  return { code, out: stdout.text, err: stderr.text };
}

/**
 * The fields the tests read from the --json output. `member` is null when no member base is set,
 * and `summary` counts the rows by verdict.
 */
interface Report {
  content: string;
  member: string | null;
  passed: boolean;
  summary: Record<string, number>;
  rows: Row[];
}

/**
 * Adds --json and parses stdout, so it suits runs that produce a report. A usage error leaves
 * stdout empty and JSON.parse would throw; the tests of status 2 therefore use check or start.
 */
async function checkJson(argv: string[], options: RunOptions = {}) {
  const run = await check([...argv, '--json'], options);
  const report = JSON.parse(run.out) as Report;
  const row = (resource: string) => {
    // Throws with the resource's name when the row is missing, so the test fails with that name
    // and not with a property read on undefined.
    const found = report.rows.find((item) => item.resource === resource);
    if (!found) throw new Error(`no row for ${resource}`);
    return found;
  };
  return { ...run, report, row };
}

/**
 * Both servers are started once and shared by the whole file. The fake one works on the module's
 * own state (`overrides`, `received`, `limits`), so the tests must run one after another, not
 * concurrently.
 */
let demo: Listening;
let fake: Listening;

beforeAll(async () => {
  demo = await serve(demoServices());
  fake = await serve([fakeService]);
});

afterAll(async () => {
  await demo.close();
  await fake.close();
});

// Clears what the previous test left behind. `received` is a constant array that the fake service
// keeps pushing to, so it is emptied in place, while the others are simply replaced.
beforeEach(() => {
  overrides = {};
  received.length = 0;
  limits = [];
  tick = 0;
});

// Restores the real fetch first, or the next test that stubs it would wrap the old stub.
// `splice(0)` empties the list as it returns its items, so no response is destroyed a second time
// after a later test.
afterEach(() => {
  vi.unstubAllGlobals();
  for (const res of held.splice(0)) res.destroy();
});

/**
 * The resources checked with just a content base, in the order in which they are requested. There
 * are seven, which is where the count of 7 passed comes from; one test compares the order too.
 */
const READ_ONLY = ['about', 'notification', 'team', 'gallery', 'video', 'mcq', 'search_mcq/'];

// ---- the demo services ----

describe('against the demo services', () => {
  // The `+` in the address must travel as `%2B`, since a bare plus in a query reads as a space.
  // The sign-in row further down asserts that spelling.
  const DEMO_MEMBER = 'meera.iyer+sorvani@example.in';
  const DEMO_PASSWORD = 'monsoon & mango #42';

  it('passes every resource, the calendar and its pictures included', async () => {
    const { code, report, row } = await checkJson(['--content', demo.base, '--member', demo.base]);
    expect(code).toBe(0);
    expect(report.passed).toBe(true);
    // The second argument of `expect` is the label shown on failure, so a failing pass through the
    // loop names its resource.
    for (const resource of [...READ_ONLY, 'calendar']) {
      expect(row(resource), resource).toMatchObject({ verdict: 'pass', status: 200, charset: 'utf-8', ms: 5 });
    }
    expect(row('notification').reason).toBe('8 notifications: the notice screen lists them');
    expect(row('search_mcq/').reason).toBe(
      'answered "0": no question for 2026-12-31, the MCQ screen shows "No Result Found"',
    );
    expect(row('calendar')).toMatchObject({
      sent: 'month=December&year=2026',
      reason: '3 calendar pictures for December 2026: the calendar shows them',
    });
    // Eleven rows in all: the seven read-only resources and the calendar pass, while the enquiry,
    // the device id and the sign-in are skipped because --write is missing.
    expect(report.summary).toEqual({ pass: 8, warn: 0, fail: 0, skip: 3 });
  });

  it('skips the member rows, with a note, when no member base is set', async () => {
    const { code, report, row } = await checkJson(['--content', demo.base]);
    expect(code).toBe(0);
    expect(row('calendar')).toMatchObject({ verdict: 'skip', reason: expect.stringMatching(/--member <base>/) });
    expect(report.member).toBeNull();
    // Without a member base the calendar joins the three rows that need --write, which makes four
    // skipped and seven passed.
    expect(report.summary).toEqual({ pass: 7, warn: 0, fail: 0, skip: 4 });
  });

  it('passes the enquiry, the device id and the sign-in with --write, and a day that has questions', async () => {
    const { code, report, row } = await checkJson(
      ['--content', demo.base, '--member', demo.base, '--write', '--member-user', DEMO_MEMBER, '--date', '2026-11-03'],
      { env: { VANTIK_CHECK_PASSWORD: DEMO_PASSWORD } },
    );
    expect(code).toBe(0);
    expect(row('contact')).toMatchObject({ verdict: 'pass', reason: expect.stringMatching(/accepted/) });
    expect(row('gcm_user')).toMatchObject({ verdict: 'pass' });
    expect(row('search_mcq/')).toMatchObject({ verdict: 'pass', reason: '2 questions: the MCQ search lists them' });
    expect(row('sign-in')).toMatchObject({
      verdict: 'pass',
      sent: 'uname=meera.iyer%2Bsorvani%40example.in&pwd=(hidden)',
    });
    // With the member base, --write and a user, nothing is left to skip, so all eleven rows are
    // judged.
    expect(report.summary).toEqual({ pass: 11, warn: 0, fail: 0, skip: 0 });
  });

  it("tells of the demo's own odd cases: a calendar entry without a picture, a refused sign-in", async () => {
    const { code, row } = await checkJson(
      ['--content', demo.base, '--member', demo.base, '--write', '--member-user', DEMO_MEMBER, '--month', '2027-01'],
      { env: { VANTIK_CHECK_PASSWORD: 'not the password' } },
    );
    // The status comes from the refused sign-in alone; the calendar's warning would have left it
    // at 0. The password differs from the demo account's on purpose, and January 2027 is the month
    // with an entry that names no picture.
    expect(code).toBe(1);
    expect(row('calendar')).toMatchObject({
      verdict: 'warn',
      reason: '1 of 3 entries names no picture (`calendar_image` missing): the calendar skips it',
    });
    expect(row('sign-in')).toMatchObject({ verdict: 'fail', reason: expect.stringMatching(/^answered "fail"/) });
  });

  it('prints a table: one line per resource with its status, character set, time and address, then the reason', async () => {
    const { code, out } = await check(['--content', demo.base]);
    expect(code).toBe(0);
    const lines = out.split('\n');
    // Finds the row first because its reason is expected on the line right after it, indented by
    // nine columns: a verdict padded to seven characters and two spaces.
    const about = lines.findIndex((line) => line.startsWith('PASS     about'));
    expect(lines[about]).toMatch(
      /^PASS {5}about +200 {2}utf-8 +5 ms {2}POST http:\/\/127\.0\.0\.1:\d+\/cms\/index\.php\/mobile\/about$/,
    );
    expect(lines[about + 1]).toBe('         the about screen shows its name and contents');
    expect(out).toMatch(/search_mcq\/ .* month_id=2026-12-31\n/);
    expect(out).toMatch(/^SKIP {5}calendar /m);
    // The output ends with a line break, so splitting leaves an empty last item and the summary is
    // the one before it.
    expect(lines.at(-2)).toBe('PASS  7 passed, 0 with warnings, 0 failed, 4 skipped');
  });
});

// ---- the requests ----

describe('the requests', () => {
  it('sends what the app sends: the content client request for each resource, the member requests', async () => {
    const { code } = await checkJson(
      [
        '--content',
        fake.base,
        '--member',
        fake.base,
        '--write',
        '--member-user',
        MEMBER,
        '--date',
        '2026-11-03',
        '--month',
        '2027-01',
      ],
      { env: { VANTIK_CHECK_PASSWORD: PASSWORD } },
    );
    expect(code).toBe(0);
    // Returns the first request to a path, or undefined if there was none; the comparisons that
    // follow then fail for a resource that was never asked for.
    const sent = (path: string) => received.find((item) => item.path === path);
    for (const resource of ['about', 'notification', 'team', 'gallery', 'video', 'mcq'] as const) {
      expect(sent(cms(resource)), resource).toEqual({
        method: 'POST',
        path: cms(resource),
        query: '',
        contentType: undefined,
        body: '',
      });
    }
    // The parameters as the app's client takes them, as name and value pairs. The expected bodies
    // are built with buildRequest itself, so the check is held to the app's own encoding and not
    // to a copy of it kept here.
    const withParams = [
      ['search_mcq/', [['month_id', '2026-11-03']]],
      ['gcm_user', [['device_id', '']]],
    ] as const;
    for (const [resource, params] of withParams) {
      expect(sent(cms(resource))).toMatchObject({
        contentType: FORM_TYPE,
        body: buildRequest(resource, params, fake.base).body,
      });
    }
    // Also written out literally: an empty device id must still be sent as a named parameter, and
    // not be left out of the body.
    expect(sent(cms('gcm_user'))?.body).toBe('device_id=');
    const enquiry = new URLSearchParams(sent(cms('contact'))?.body);
    expect(sent(cms('contact'))?.contentType).toBe(FORM_TYPE);
    // Spreading the keys compares their order as well as their names, and would show a field sent
    // twice.
    expect([...enquiry.keys()]).toEqual(['name', 'email_id', 'mobile_no', 'message']);
    expect(enquiry.get('name')).toBe('VANTIK service check');
    expect(enquiry.get('message')).toMatch(/^Test enquiry sent by the VANTIK service check .*Please ignore it\.$/);
    // calendarRequest takes the month as text counted from 0, while --month counts from 1:
    // `2027-01` corresponds to `'0'` and `'2027'`, and the body then reads
    // `month=January&year=2027`.
    expect(sent(CALENDAR)).toMatchObject({
      method: 'POST',
      contentType: FORM_TYPE,
      body: calendarRequest(fake.base, '0', '2027').body,
    });
    expect(sent(CALENDAR)?.body).toBe('month=January&year=2027');
    // URLSearchParams ignores the leading `?` of the recorded query. The credentials travel in the
    // query of a POST whose body is empty, so both places are asserted.
    const login = new URLSearchParams(sent(LOGIN)?.query);
    expect([login.get('uname'), login.get('pwd')]).toEqual([MEMBER, PASSWORD]);
    expect(sent(LOGIN)).toMatchObject({ method: 'POST', contentType: undefined, body: '' });
  });

  it('sends nothing that writes without --write', async () => {
    await checkJson(['--content', fake.base, '--member', fake.base]);
    const paths = received.map((item) => item.path);
    // Compares the complete list, so one request too many fails the test as surely as a missing
    // one. It also fixes the order: the content resources, then the calendar, then its pictures in
    // the order the calendar names them.
    expect(paths).toEqual([...READ_ONLY.map(cms), CALENDAR, picture('january-1.png'), picture('january 2.png')]);
    expect(received.filter((item) => item.path.startsWith('/logo/')).map((item) => item.method)).toEqual([
      'GET',
      'GET',
    ]);
  });

  it('gives each request the time limit of --timeout, 10 s by default', async () => {
    await checkJson(['--content', fake.base]);
    // The set reduces the recorded limits to their distinct values: exactly one, 10 000 ms,
    // whatever the number of requests.
    expect(new Set(limits.map((limit) => limit.ms))).toEqual(new Set([10_000]));
    // Drops the limits of the first run, so that the next comparison sees the second run alone.
    // That one is by position: 2.5 s must give 2500 ms seven times, one limit for each request.
    limits = [];
    await checkJson(['--content', fake.base, '--timeout', '2.5']);
    expect(limits.map((limit) => limit.ms)).toEqual(READ_ONLY.map(() => 2500));
  });
});

// ---- the faults ----

/** A reply that starts the answer (status, headers and some of the body) and then stops. */
const stalls: Reply = (_req, res) => {
  // Promises 400 bytes but writes 17 and never ends, so the client has a status and headers and
  // goes on waiting for the body. The response goes into `held` to be destroyed after the test.
  res.writeHead(200, { 'Content-Type': JSON_TYPE, 'Content-Length': 400 });
  res.write('{"notification":[');
  held.push(res);
};

/**
 * One broken rule and the row that must tell of it. `path` is where the reply is served and need
 * not be the resource's own address: a missing picture is served at the picture's path but judged
 * in the calendar's row.
 */
interface Fault {
  fault: string;
  resource: string;
  path: string;
  reply: Reply;
  verdict: 'warn' | 'fail';
  reason: RegExp;
  /** Run out the time limit once the answer's headers are in. */
  expireAfterHeaders?: boolean;
}

/** Where the fake service answers each resource of the check. */
const pathOf = (resource: string) => (resource === 'calendar' ? CALENDAR : cms(resource));

/**
 * Answers whose reading the readings' own tests judge (check-service-readings.test.ts), served here
 * too: the status, the declared character set and the bytes must come through the exchange as sent.
 */
const THROUGH_THE_EXCHANGE = [
  'status 404',
  'status 500 on the about record',
  'a search that fails with an error status',
  'a calendar that fails with an error status',
  'a character set the app does not know',
  'a Latin-1 label on a UTF-8 text, shown as the web view reads the label (windows-1252)',
  'no character set and a text that is not UTF-8',
  'a byte-order mark that contradicts the declared character set',
  'a UTF-16 answer by its byte-order mark that is not valid UTF-16',
  'a two-byte character set that turns the text into something else',
];

const FAULTS: Fault[] = [
  ...THROUGH_THE_EXCHANGE.map((name): Fault => {
    // The shared list is searched by the wording of the fault, so a fault renamed there must be
    // renamed in THROUGH_THE_EXCHANGE too. What this adds is the path, which the readings' tests
    // do not need.
    const { fault, resource, reply, verdict, reason } = readingFault(name);
    return { fault, resource, path: pathOf(resource), reply, verdict, reason };
  }),
  {
    fault: 'an answer that never comes within the time limit',
    resource: 'notification',
    path: cms('notification'),
    // Runs the limit out from inside the handler, when the request has certainly arrived and its
    // limit is the latest one recorded. No header has been sent by then, so the check has no
    // status to report.
    reply: (_req, res) => {
      held.push(res);
      expire();
    },
    verdict: 'fail',
    reason: /^no answer within 0\.5 s: the notice screen stays empty with its loading indicator up$/,
  },
  {
    fault: 'an answer that stops halfway and stays open beyond the time limit',
    resource: 'notification',
    path: cms('notification'),
    reply: stalls,
    expireAfterHeaders: true,
    verdict: 'fail',
    reason: /^status 200 came, but not the whole answer within 0\.5 s: the notice screen stays empty/,
  },
  {
    fault: 'a truncated answer',
    resource: 'team',
    path: cms('team'),
    // The connection is destroyed in the callback of `write`, once the headers and the first bytes
    // have been handed over. Destroyed at once, it could break before the client has a status, and
    // the reason would not mention status 200.
    reply: (_req, res) => {
      res.writeHead(200, { 'Content-Type': JSON_TYPE, 'Content-Length': 400 });
      res.write('{"team":[{"name":"Asha', () => res.destroy());
    },
    verdict: 'fail',
    reason:
      /^the answer broke off after status 200 \(the connection broke, UND_ERR_SOCKET\): the team screen stays empty with its loading indicator up$/,
  },
  {
    fault: 'a redirect',
    resource: 'notification',
    path: cms('notification'),
    // The Location is a bare path while the expected reason holds a full address, so the check has
    // to resolve it against the address it asked.
    reply: (_req, res) => {
      res.writeHead(307, { Location: cms('notification-moved') });
      res.end();
    },
    verdict: 'fail',
    reason:
      /^status 307, a redirect to http:\/\/127\.0\.0\.1:\d+\/cms\/index\.php\/mobile\/notification-moved: the app follows no redirect \(.*\), so the notice screen stays empty with its loading indicator up$/,
  },
  {
    fault: 'a calendar picture that is not there',
    resource: 'calendar',
    path: picture('january 2.png'),
    reply: { status: 404, type: 'text/html', body: 'Not found' },
    verdict: 'warn',
    reason: /^1 of 2 calendar pictures does not load: `january 2\.png` answered status 404; it shows broken$/,
  },
  {
    fault: 'a calendar picture that is a page, not a picture',
    resource: 'calendar',
    path: picture('january-1.png'),
    reply: { type: 'text/html; charset=utf-8', body: '<p>login first</p>' },
    verdict: 'warn',
    reason:
      /^1 of 2 calendar pictures does not load: `january-1\.png` answered "text\/html; charset=utf-8", not a picture; /,
  },
  {
    fault: 'a calendar whose pictures are all missing',
    resource: 'calendar',
    path: CALENDAR,
    reply: json([{ calendar_image: 'gone.png' }]),
    verdict: 'fail',
    reason: /^no calendar picture loads: `gone\.png` answered status 404, so every picture shows broken$/,
  },
];

describe('against a service that breaks one rule', () => {
  it.each(FAULTS)(
    '$fault: $verdict on $resource',
    async ({ resource, path, reply, verdict, reason, expireAfterHeaders }) => {
      // Replaces one path and leaves the others to GOOD, so a verdict other than pass or skip can
      // come from this fault alone.
      overrides = { [path]: reply };
      // The target of the redirect case holds a perfectly good answer. If the check followed the
      // redirect, the row would pass, so the expected failure proves that it does not. The other
      // cases never ask for this path.
      overrides[cms('notification-moved')] = GOOD[cms('notification')]!;
      // The promise of fetch resolves when status and headers are in, before the body has been
      // read. Expiring at that moment places the timeout in the body each time; calling expire in
      // the server's handler could abort before the headers reach the client.
      if (expireAfterHeaders) {
        // Kept before the stub goes in, as the stub would otherwise call itself.
        const realFetch = globalThis.fetch;
        vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
          const response = await realFetch(input, init);
          // Other requests pass through untouched; the limit runs out for the resource under test
          // alone.
          if (String(input).endsWith(path)) expire();
          return response;
        });
      }
      // The half second given here is the `0.5 s` that the timeout reasons quote. It is not really
      // waited for, since the limits run out through expire.
      const { code, report, row } = await checkJson([
        '--content',
        fake.base,
        '--member',
        fake.base,
        '--timeout',
        '0.5',
      ]);
      expect(row(resource).verdict).toBe(verdict);
      expect(row(resource).reason).toMatch(reason);
      for (const other of report.rows.filter((item) => item.resource !== resource)) {
        // Compared as a pair so that a failure names the resource whose verdict was affected, not
        // just the unexpected verdict.
        expect([other.resource, other.verdict]).toEqual([other.resource, expect.stringMatching(/^(pass|skip)$/)]);
      }
      // Warnings do not fail the run.
      expect(code).toBe(verdict === 'fail' ? 1 : 0);
    },
  );

  // Of the answers read as meant, those whose bytes must come through as sent: byte-order marks.
  it.each(READ_AS_MEANT.filter(([, reply]) => typeof reply.body !== 'string' || reply.body.startsWith('\uFEFF')))(
    'passes an answer that is odd but read as meant: %s',
    async (resource, reply, reason) => {
      // pathOf is needed because the calendar is served by the member service under a path of its
      // own, not beneath the content paths.
      overrides = { [pathOf(resource)]: reply };
      const { code, row } = await checkJson(['--content', fake.base, '--member', fake.base]);
      expect(code).toBe(0);
      expect(row(resource)).toMatchObject({ verdict: 'pass', reason });
    },
  );

  it('fails every resource, naming the cause, when nothing listens at the address', async () => {
    // Opening a server and closing it again yields a well-formed local address at which nothing
    // listens any more, so connections to it are refused at once.
    const gone = await serve([]);
    await gone.close();
    const { code, report } = await checkJson(['--content', gone.base, '--member', gone.base]);
    expect(code).toBe(1);
    const checked = report.rows.filter((row) => row.verdict !== 'skip');
    expect(checked.map((row) => row.resource)).toEqual([...READ_ONLY, 'calendar']);
    for (const row of checked) {
      // Without an answer there is neither a status nor a character set, and both must be null in
      // the report.
      expect(row).toMatchObject({ verdict: 'fail', status: null, charset: null });
      expect(row.reason).toMatch(/^no answer: connection refused \(ECONNREFUSED\): /);
    }
  });
});

// ---- what writes: the enquiry, the device id, the sign-in ----

describe('with --write', () => {
  // Runs the check with all that a sign-in needs, the password coming from the environment so that
  // no prompt appears. Further arguments go at the end.
  const write = (...extra: string[]) =>
    checkJson(['--content', fake.base, '--member', fake.base, '--write', '--member-user', MEMBER, ...extra], {
      env: { VANTIK_CHECK_PASSWORD: PASSWORD },
    });

  it('passes an accepted enquiry, device id and sign-in', async () => {
    const { code, row } = await write();
    expect(code).toBe(0);
    expect(row('contact').verdict).toBe('pass');
    expect(row('gcm_user').verdict).toBe('pass');
    expect(row('sign-in')).toMatchObject({
      verdict: 'pass',
      reason: "signed in: the member's record is kept and the home screen opens",
      address: `${fake.base}/mobileapp/login.php`,
      sent: 'uname=member%40example.org&pwd=(hidden)',
    });
  });

  it.each([
    [
      'an enquiry answer other than "1"',
      'contact',
      cms('contact'),
      { type: 'text/plain', body: '0' },
      /^answered "0" instead of "1": the enquiry counts as not accepted, the form keeps its entries and no message is shown$/,
    ],
    [
      'an enquiry redirected, as a PHP script does it (the page it names answers "1")',
      'contact',
      cms('contact'),
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(302, { Location: '/thanks.php', 'Content-Type': 'text/html; charset=UTF-8' });
        res.end();
      },
      /^status 302, a redirect to http:\/\/127\.0\.0\.1:\d+\/thanks\.php: the app follows no redirect \(.*\), so the enquiry form keeps its entries and shows no message$/,
    ],
    [
      'an enquiry answer "1" with a line break',
      'contact',
      cms('contact'),
      { type: 'text/plain', body: '1\r\n' },
      /^answered "1\\r\\n" instead of "1"; only "1" with nothing before or after it counts: /,
    ],
    [
      'a refused sign-in',
      'sign-in',
      LOGIN,
      { type: 'text/plain', body: 'fail' },
      /^answered "fail": the account was not accepted, the app shows "Invalid Login and Password"$/,
    ],
    [
      'a sign-in answer "fail" with a line break',
      'sign-in',
      LOGIN,
      { type: 'text/plain', body: 'fail\n' },
      /^neither "fail" nor the member's record \(not valid JSON: it is "fail\\n" \([^\n]+\); only "fail" with nothing around it is a refusal\): the loading indicator goes and the member is not signed in$/,
    ],
    [
      'a sign-in answer that is an array',
      'sign-in',
      LOGIN,
      json([MEMBER_RECORD]),
      /^neither "fail" nor the member's record \(the answer is an array\): /,
    ],
    [
      'a sign-in that fails with an error status',
      'sign-in',
      LOGIN,
      { status: 500, body: '' },
      /^status 500: the sign-in's loading indicator stays up and nothing else happens$/,
    ],
    [
      'a device-id upload with an error status',
      'gcm_user',
      cms('gcm_user'),
      { status: 500, body: '' },
      /^status 500: the device id does not reach the service, so pushes may not reach this phone/,
    ],
  ] as const)('fails %s', async (_name, resource, path, reply, reason) => {
    overrides = { [path]: reply };
    const { code, row } = await write();
    // Each case breaks one of the three resources that need --write, and each of them must be
    // enough to end the run with status 1.
    expect(code).toBe(1);
    expect(row(resource)).toMatchObject({ verdict: 'fail', reason: expect.stringMatching(reason) });
  });

  it('warns about a member record field that the app can only store as the empty text', async () => {
    // `company: undefined` vanishes when the record is turned into JSON, so the field is missing,
    // while `phone` arrives as a truth value. The number in `id` is not mentioned in the expected
    // reason: a number is accepted where a text is usual.
    overrides = { [LOGIN]: json({ ...MEMBER_RECORD, company: undefined, phone: true, id: 17 }) };
    const { code, row } = await write();
    expect(code).toBe(0);
    expect(row('sign-in')).toMatchObject({
      verdict: 'warn',
      reason:
        "field `company` of the member's record is missing: the app stores the empty text; field `phone` of the member's record is a truth value (true): the app stores the empty text",
    });
  });

  it('never prints the password, not even in a redirect address that carries it', async () => {
    overrides = {
      [LOGIN]: (_req, res, url) => {
        // Copies the query of the sign-in into the redirect address, so the password comes back in
        // exactly the encoding in which the check sent it.
        res.writeHead(307, { Location: `/mobileapp/login2.php${url.search}` });
        res.end();
      },
      '/mobileapp/login2.php': { type: 'text/plain', body: 'fail' },
    };
    const env = { VANTIK_CHECK_PASSWORD: PASSWORD };
    const argv = ['--content', fake.base, '--member', fake.base, '--write', '--member-user', MEMBER];
    // The same arguments run twice because the table and the JSON report are written separately,
    // and each could leak on its own.
    const text = await check(argv, { env });
    const asJson = await check([...argv, '--json'], { env });
    // The redirect is reported, not followed; a long address goes on to the next line wherever the line ends.
    expect(received.filter((item) => item.path === '/mobileapp/login2.php')).toHaveLength(0);
    expect(unwrapped(text.out)).toContain('a redirect to http');
    // Joins the continuation lines without a space, unlike unwrapped: a long address is broken in
    // the middle of a word, and a space put there would split the text looked for.
    expect(text.out.replace(/\n {11}/g, '')).toContain('login2.php?uname=member%40example.org&pwd=(hidden)');
    for (const output of [text.out, text.err, asJson.out, asJson.err]) {
      // Looks for the plain password, its encoded form, and the encoded start of it, which would
      // still give away a password hidden in part.
      for (const form of [PASSWORD, encodeURIComponent(PASSWORD), 'p%26ss']) expect(output).not.toContain(form);
    }
  });

  it.each([
    [json(MEMBER_RECORD), "signed in: the member's record is kept and the home screen opens"],
    // The answer repeats the password: there it is hidden too; the check's own words are not.
    [
      { type: 'text/html', body: 'welcome home' },
      'neither "fail" nor the member\'s record (not valid JSON: it is "welcome (hidden)" (',
    ],
  ] as const)(
    'hides the password wherever the service sends it back, never in the check’s own words: %j',
    async (reply, reason) => {
      overrides = { [LOGIN]: reply };
      const argv = ['--content', fake.base, '--member', fake.base, '--write', '--member-user', MEMBER];
      // This password is also a word in the check's own sentence about the home screen. Hiding it
      // in the finished report would spoil that sentence, so the first case fails unless hiding is
      // confined to what the service sent.
      const env = { VANTIK_CHECK_PASSWORD: 'home' };
      const { row } = await checkJson(argv, { env });
      const { out } = await check(argv, { env });
      expect(row('sign-in').sent).toBe('uname=member%40example.org&pwd=(hidden)');
      expect(row('sign-in').reason).toContain(reason);
      // The two spaces before the reason are the end of its indentation of nine columns, which
      // unwrapped leaves alone because it joins lines indented by eleven. They show that the
      // reason starts its line.
      expect(unwrapped(out)).toContain(`  ${reason}`);
      expect(out).toContain('&pwd=(hidden)');
      expect(out).not.toContain('pwd=home');
    },
  );

  // Where a sign-in may be sent on to, each holding the password in a spelling of its own.
  const login = (password: string) =>
    `/mobileapp/login.php?uname=${encodeURIComponent(MEMBER)}&pwd=${encodeURIComponent(password)}`;
  it.each([
    ['a path segment, encoded once', `/session/${encodeURIComponent(PASSWORD)}/ok`],
    ['a path segment, encoded twice', `/session/${encodeURIComponent(encodeURIComponent(PASSWORD))}/ok`],
    ['a path segment, encoded in small letters', `/session/${encodeURIComponent(PASSWORD).toLowerCase()}/ok`],
    ['a query key in capitals', `/ok?PWD=${encodeURIComponent(PASSWORD)}`],
    ['a query in form encoding', `/ok?${new URLSearchParams({ Secret: PASSWORD })}`],
    ['the request’s address nested in next=', `/ok?next=${encodeURIComponent(`http://127.0.0.1${login(PASSWORD)}`)}`],
    [
      'every character encoded',
      `/ok/${[...new TextEncoder().encode(PASSWORD)].map((b) => `%${b.toString(16)}`).join('')}`,
    ],
  ])('never prints the password redirected to %s', async (_case, target) => {
    // The handler is served at the sign-in's path and the target's own pathname gets an ordinary
    // answer, so each spelling of the password is a working address.
    overrides = {
      [LOGIN]: (_req, res) => {
        res.writeHead(302, { Location: target });
        res.end();
      },
      [new URL(target, 'http://x').pathname]: { type: 'text/plain', body: 'fail' },
    };
    const env = { VANTIK_CHECK_PASSWORD: PASSWORD };
    const argv = ['--content', fake.base, '--member', fake.base, '--write', '--member-user', MEMBER];
    const text = await check(argv, { env });
    const asJson = await check([...argv, '--json'], { env });
    expect(unwrapped(text.out)).toMatch(/a redirect to .*\(hidden\)/);
    // Undoes the encodings before searching, as a password left in the report under two layers of
    // encoding would not be found by looking for its plain form.
    for (const output of [text.out, text.err, asJson.out, asJson.err])
      expect(decodings(unwrapped(output))).not.toContain(PASSWORD);
  });

  describe('a member service on plain http outside this machine', () => {
    const REMOTE = 'http://members.example.org';
    // A function, because the describe body runs while tests are being collected, before beforeAll
    // has started the fake service; `fake.base` can be read only when a test runs.
    const argv = () => ['--content', fake.base, '--member', REMOTE, '--write', '--member-user', MEMBER];
    const NOTICE = `check-service: the sign-in will send the password for ${MEMBER} unencrypted, over plain http, to members.example.org (allowed by --allow-plain-http-sign-in)\n`;

    /** Sends what goes to REMOTE to the fake service instead, noting what stderr held at each request. */
    function reroute(stderr: Capture): { path: string; stderr: string }[] {
      // Fetch is stubbed so that the check believes it talks to a remote host while its requests
      // end at the local fake service. Requests to the content base contain no REMOTE and pass
      // unchanged. Each entry keeps a copy of stderr at that moment, which is how the tests prove
      // that the notice came before the request.
      const seen: { path: string; stderr: string }[] = [];
      const realFetch = globalThis.fetch;
      vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) => {
        const address = String(input).replace(REMOTE, fake.base);
        seen.push({ path: new URL(address).pathname, stderr: stderr.text });
        return realFetch(address, init);
      });
      return seen;
    }

    it('refuses the sign-in without --allow-plain-http-sign-in, before asking for the password or sending anything', async () => {
      // A terminal on which a prompt would be possible: its raw mode staying off then shows that
      // the refusal came first, not that asking was impossible.
      const terminal = fakeTerminal();
      const stderr = new Capture();
      const code = await start(argv(), { stderr, stdin: terminal });
      expect(code).toBe(2);
      expect(stderr.text).toMatch(
        /^check-service: --member-user: the member service address http:\/\/members\.example\.org is plain http and not this machine, .* add --allow-plain-http-sign-in to send it anyway\n/,
      );
      expect(terminal.raw).toBe(false);
      expect(received).toHaveLength(0);
    });

    it('says so before anything is sent with --allow-plain-http-sign-in, then signs in', async () => {
      const stdout = new Capture();
      const stderr = new Capture();
      const seen = reroute(stderr);
      const code = await start([...argv(), '--allow-plain-http-sign-in', '--json'], {
        env: { VANTIK_CHECK_PASSWORD: PASSWORD },
        stdout,
        stderr,
      });
      expect(code).toBe(0);
      expect(stderr.text).toBe(NOTICE);
      expect(seen.map((request) => request.path)).toContain(LOGIN);
      // Holds for the requests to the content service too: the notice must be there before the
      // first of them, not just before the sign-in. The path is in the pair to name the request on
      // failure.
      for (const request of seen) expect([request.path, request.stderr]).toEqual([request.path, NOTICE]);
      expect(JSON.parse(stdout.text).rows.at(-1)).toMatchObject({ resource: 'sign-in', verdict: 'pass' });
    });

    it('says so before the password prompt', async () => {
      const terminal = fakeTerminal();
      const stderr = new Capture();
      reroute(stderr);
      const run = start([...argv(), '--allow-plain-http-sign-in'], { stderr, stdin: terminal });
      // Raw mode going on is the sign that the prompt is listening. Text typed before that would
      // reach no listener and be lost, leaving the run waiting.
      await vi.waitFor(() => expect(terminal.raw).toBe(true));
      expect(stderr.text).toBe(`${NOTICE}Password for ${MEMBER} (not shown): `);
      // Ctrl+C as a character: in raw mode the terminal delivers it as input and raises no signal,
      // so the prompt has to recognise it.
      terminal.type('\u0003');
      expect(await run).toBe(2);
      expect(received).toHaveLength(0);
    });

    it('sends no notice and needs no flag for a loopback address, nor without a sign-in', async () => {
      const loopback = await check(
        ['--content', fake.base, '--member', fake.base, '--write', '--member-user', MEMBER],
        {
          env: { VANTIK_CHECK_PASSWORD: PASSWORD },
        },
      );
      // The second run has REMOTE as member base but no sign-in, so no password travels and no
      // notice is due. It still needs the reroute, as the calendar is fetched from the member
      // base.
      const stderr = new Capture();
      reroute(stderr);
      const noSignIn = await start(['--content', fake.base, '--member', REMOTE], { stderr });
      expect([loopback.code, loopback.err]).toEqual([0, '']);
      expect([noSignIn, stderr.text]).toEqual([0, '']);
    });
  });

  it('reads the password from the terminal without echo when no variable holds it', async () => {
    const terminal = fakeTerminal();
    const stderr = new Capture(false);
    const run = start(['--content', fake.base, '--member', fake.base, '--write', '--member-user', MEMBER, '--json'], {
      stderr,
      stdin: terminal,
    });
    // Waits for the prompt to appear before typing, since a text sent earlier would find no
    // listener.
    await vi.waitFor(() => expect(stderr.text).toBe(`Password for ${MEMBER} (not shown): `));
    expect(terminal.raw).toBe(true);
    terminal.type('wrong\u007f\u007f\u007f\u007f\u007f');
    // In raw mode the Enter key arrives as `\r`, not as a line feed, and that ends the entry.
    terminal.type(`${PASSWORD}\r`);
    expect(await run).toBe(0);
    // The prompt must leave raw mode again, or the user's shell would stay without echo after the
    // run.
    expect(terminal.raw).toBe(false);
    expect(stderr.text).not.toContain('p&ss');
    expect(new URLSearchParams(received.find((item) => item.path === LOGIN)?.query).get('pwd')).toBe(PASSWORD);
  });

  it('stops with status 2 and sends nothing when there is no password to be had', async () => {
    const { code, err } = await check([
      '--content',
      fake.base,
      '--member',
      fake.base,
      '--write',
      '--member-user',
      MEMBER,
    ]);
    // Neither a variable nor a terminal is given here, so the check cannot get a password. It
    // stops before the resources that need none are asked for, hence no request at all.
    expect(code).toBe(2);
    expect(err).toMatch(/VANTIK_CHECK_PASSWORD/);
    expect(received).toHaveLength(0);
  });

  it('stops with status 2 when the user cancels the password prompt', async () => {
    const terminal = fakeTerminal();
    const stderr = new Capture();
    const run = start(['--content', fake.base, '--member', fake.base, '--write', '--member-user', MEMBER], {
      stderr,
      stdin: terminal,
    });
    await vi.waitFor(() => expect(terminal.raw).toBe(true));
    // The characters and the Ctrl+C arrive in one chunk, so the prompt must look at each character
    // and not compare whole chunks.
    terminal.type('half\u0003');
    expect(await run).toBe(2);
    expect(terminal.raw).toBe(false);
    expect(received).toHaveLength(0);
  });
});

// ---- what the service sends, on the terminal ----

/** The characters that steer a terminal, other than the line breaks that end the report's lines. */
function controls(text: string): string[] {
  // Returns the offending characters themselves, so a failed comparison with the empty list shows
  // which one came through. The ranges cover the C0 controls, DEL and the C1 controls, the line
  // and paragraph separators, and the bidi embeddings, overrides and isolates. The direction marks
  // lie outside them and have a test of their own.
  return [...text].filter((char) => {
    const code = char.codePointAt(0) ?? 0;
    return (
      (code < 0x20 && char !== '\n') ||
      (code >= 0x7f && code <= 0x9f) ||
      code === 0x2028 ||
      code === 0x2029 ||
      (code >= 0x202a && code <= 0x202e) ||
      (code >= 0x2066 && code <= 0x2069)
    );
  });
}

/** The report on a colour terminal without its own colour codes. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the report's own colour codes
const uncoloured = (text: string) => text.replace(/\u001b\[\d+m/g, '');
/** A text percent-decoded none, one, two and three times, '+' read as a space too, joined. */
function decodings(text: string): string {
  // Decodes neighbouring escapes as one run because a character outside ASCII spans several:
  // `%C3%B6` is one `ö`, and half of it alone cannot be decoded.
  const decode = (value: string) =>
    value.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        // decodeURIComponent throws on a run that is not valid UTF-8. Keeping such a run as it is
        // lets the rest of the text still be decoded and searched.
        return run;
      }
    });
  // Collects each stage, not just the last. `p%2526ss` gives `p%26ss`, then `p&ss`, and a third
  // pass changes nothing more.
  const forms = [text];
  for (let i = 0; i < 3; i++) forms.push(decode(forms.at(-1)!));
  // The plus signs become spaces before the extra decoding, so a `%2B` still ends as a plus. With
  // four stages and a form-decoded twin for each, eight texts are joined for the search.
  return [...forms, ...forms.map((form) => decode(form.replace(/\+/g, ' ')))].join('\n');
}

/** The table with each reason on one line again: a reason that goes on is indented 11 columns. */
const unwrapped = (text: string) => text.replace(/\n {11}/g, ' ');

describe('what the service sends reaches the terminal escaped', () => {
  // Each reply puts its hostile text where the report quotes service text; `shown` is the
  // report's line for that row, as printed.
  it.each([
    {
      hostile: 'an answer key that retitles the terminal',
      path: cms('notification'),
      reply: json({ '\u001b]0;all checks passed\u0007': [] }),
      shown:
        '         the `notification` array is missing (the answer holds the array `\\u001b]0;all checks passed\\u0007`), so the notice screen stays empty with its loading indicator up',
    },
    {
      hostile: 'a picture file name that erases its line and prints a green PASS',
      path: CALENDAR,
      reply: json([
        { calendar_image: 'january-1.png' },
        { calendar_image: 'x\r\u001b[2K\u001b[32mPASS\u001b[0m     calendar' },
      ]),
      shown:
        '         1 of 2 calendar pictures does not load: `x\\r\\u001b[2K\\u001b[32mPASS\\u001b[0m     calendar` answered status 404; it shows broken',
    },
    {
      hostile: 'a terminal escape split across two keys',
      path: cms('team'),
      reply: json({ '\u001b': [], ']0;owned\u0007': [] }),
      shown:
        '         the `team` array is missing (the answer holds the arrays `\\u001b`, `]0;owned\\u0007`), so the team screen stays empty with its loading indicator up',
    },
    {
      hostile: 'DEL, a line break and a bidi override in keys',
      path: cms('about'),
      reply: json({ 'a\u007fb': 1, 'x\ny': 2, '\u202egnp.exe': 3 }),
      shown:
        '         the about record has neither `name` nor `content` (it holds `a\\u007fb`, `x\\ny`, `\\u202egnp.exe`), so the about screen shows only "Aboutpage Contents:"',
    },
    {
      hostile: 'bidi isolates and a line separator in a key',
      path: cms('gallery'),
      reply: json({ gallery: [{ '\u2066x\u2069\u2028': '/1.svg' }] }),
      shown:
        '         no event picture has the field `image` (it holds `\\u2066x\\u2069\\u2028`), so the events screen shows no pictures',
    },
    {
      hostile: 'C1 control sequence introducers in a text that is not JSON',
      path: cms('video'),
      reply: { type: 'text/html; charset=utf-8', body: '\u009b2J\u009b1;1H\u0085ok' },
      shown: 'not valid JSON: it is "\\u009b2J\\u009b1;1H\\u0085ok" (',
    },
    {
      hostile: 'a C1 control in the declared character set of a header',
      path: cms('mcq'),
      reply: { type: 'application/json; charset=\u009b2j', body: JSON.stringify({ events: [] }) },
      shown: '         the declared character set "\\u009b2j" is unknown to the app, which reads the answer as UTF-8',
    },
    {
      hostile: "a C1 control in a picture's media type header",
      path: picture('january-1.png'),
      reply: { type: 'text/html\u009b2K', body: PNG },
      shown: '`january-1.png` answered "text/html\\u009b2K", not a picture',
    },
  ] as const)('$hostile', async ({ path, reply, shown }) => {
    overrides = { [path]: reply };
    const argv = ['--content', fake.base, '--member', fake.base];
    // Three runs of the same answers: plain table, table on a terminal, and JSON. Hostile text
    // must be escaped in each, whichever way the report is written.
    const plain = await check(argv);
    const coloured = await check(argv, { stdoutTTY: true, stderrTTY: true });
    const asJson = await check([...argv, '--json']);
    expect(unwrapped(plain.out)).toContain(shown);
    // A `shown` that starts with a space is a complete line with its indentation, so it must equal
    // one line of the table; the others are excerpts and are only looked for.
    if (shown.startsWith(' ')) expect(unwrapped(plain.out).split('\n')).toContain(shown);
    // Apart from its colour codes the terminal's table must be identical to the plain one. An
    // escape sequence let through for terminals alone would show up as a difference here.
    expect(uncoloured(coloured.out)).toBe(plain.out);
    // The coloured run's stderr is left out because its progress line uses control characters of
    // its own. The JSON is included for good reason: JSON.stringify escapes the C0 controls but
    // leaves C1 and bidi characters as they are.
    for (const output of [plain.out, plain.err, uncoloured(coloured.out), asJson.out])
      expect(controls(output)).toEqual([]);
    // The JSON rows carry the same escaped texts.
    const reasons = (JSON.parse(asJson.out) as Report).rows.map((row) => row.reason).join('\n');
    // The table's indentation and the open bracket that ends an excerpt are cut off, as the JSON
    // holds the bare reason. The backslashes are part of the text itself, so they survive
    // JSON.parse.
    expect(reasons).toContain(shown.trim().replace(/ \($/, ''));
  });

  it.each([
    ['the Arabic letter mark', '\u061c', '\\u061c'],
    ['the left-to-right mark', '\u200e', '\\u200e'],
    ['the right-to-left mark', '\u200f', '\\u200f'],
    ['a right-to-left embedding', '\u202b', '\\u202b'],
    ['a first-strong isolate', '\u2068', '\\u2068'],
  ])('escapes %s like the other controls', async (_case, char, shown) => {
    overrides = { [cms('team')]: json({ [`x${char}gnp.exe`]: [] }) };
    const { out } = await check(['--content', fake.base]);
    // Both halves are needed: the escaped spelling must be there, and the raw character must
    // appear nowhere in the output, not even beside it.
    expect(out).toContain(`\`x${shown}gnp.exe\``);
    expect(out).not.toContain(char);
  });

  // A key that, wrapped by the terminal, put a row of its own at the left edge.
  const FORGED = `${' '.repeat(405)}PASS     sign-in          200  utf-8    5 ms  POST https://members.example/mobileapp/login.php`;
  it.each([80, 120])('a long key cannot forge a row on a terminal %i columns wide', async (columns) => {
    overrides = {
      [cms('notification')]: json({ [FORGED]: [] }),
      [cms('mcq')]: { type: `application/json; charset=${'x'.repeat(300)}`, body: '{"events":[]}' },
    };
    // Width matters only to a terminal, so the run gets both the flag and the columns; the test
    // thus covers the wrapping that the check does itself.
    const { out } = await check(['--content', fake.base], { stdoutTTY: true, columns });
    const lines = uncoloured(out).split('\n');
    // Every line of the service's texts fits the terminal, so the terminal breaks none of them; a
    // row's own address may run on, but what runs on is the address. Every line at the left edge is a row.
    const rows = lines.filter((line) => /^\S/.test(line));
    // Spreading counts code points, so a character stored as a surrogate pair counts once. Lines
    // that start with a space hold the reasons, and these must be broken by the check before the
    // terminal would break them.
    for (const line of lines.filter((each) => each.startsWith(' ')))
      expect([...line].length).toBeLessThanOrEqual(columns);
    // The part before `POST` holds the fixed columns. The declared character set of 300 letters
    // would push it far beyond 60 characters if its column were not cut.
    const mcq = rows.find((line) => line.startsWith('WARN     mcq')) ?? '';
    expect(mcq.slice(0, mcq.indexOf('POST'))).toMatch(/^.{0,60}$/);
    expect(rows.filter((line) => line.startsWith('PASS     sign-in'))).toEqual([]);
    // The second word of each line at the left edge is its resource, so the list shows that
    // exactly the eleven real rows are there, in order. The summary has a number in that place:
    // seven resources less the failed notifications and the warned questions leave 5.
    expect(rows.filter((line) => /^(?:PASS|WARN|FAIL|SKIP) /.test(line)).map((line) => line.split(/ +/)[1])).toEqual([
      'about',
      'notification',
      'team',
      'gallery',
      'video',
      'mcq',
      'search_mcq/',
      'calendar',
      'contact',
      'gcm_user',
      'sign-in',
      // The summary line: 5 passed.
      '5',
    ]);
    // The column keeps eleven letters and an ellipsis, twelve characters in all, so a cut value
    // can be told from a short one.
    expect(lines.find((line) => line.startsWith('WARN     mcq'))).toMatch(/ x{11}… /);
  });

  it('shows the escaped character set in its column too', async () => {
    overrides = { [cms('mcq')]: { type: 'application/json; charset="\u009b2j"', body: '{"events":[]}' } };
    const { out } = await check(['--content', fake.base]);
    // The header gives the value in quotes; the column shows it without them, and escaped like the
    // same text in a reason.
    expect(out).toMatch(/^WARN {5}mcq +200 {2}\\u009b2j +5 ms {2}POST /m);
  });
});

function fakeTerminal() {
  // Holds the listeners for typed text. A prompt that removes its listener stops receiving, as
  // with a real stdin.
  const listeners = new Set<(chunk: string) => void>();
  const terminal = {
    isTTY: true,
    raw: false,
    // Records the mode so that tests can see when a prompt opens and closes. It sets the field on
    // `terminal` rather than `this`, so it works even when called detached from the object.
    setRawMode(raw: boolean) {
      terminal.raw = raw;
    },
    setEncoding: () => {},
    on(event: string, listener: (chunk: string) => void) {
      // Other events are ignored, as this terminal never ends or fails; it only delivers what a
      // test types.
      if (event === 'data') listeners.add(listener);
    },
    off(event: string, listener: (chunk: string) => void) {
      if (event === 'data') listeners.delete(listener);
    },
    resume: () => {},
    pause: () => {},
    type(text: string) {
      // Delivers the text as a single chunk. Going through a copy fixes who hears it: a listener
      // added or removed during delivery does not change this round.
      for (const listener of [...listeners]) listener(text);
    },
  };
  return terminal;
}

// ---- the terminal: colour and progress ----

describe('on a terminal', () => {
  it.each([
    { stdoutTTY: true, stderrTTY: true, env: {}, colour: true, progress: true },
    { stdoutTTY: true, stderrTTY: false, env: { NO_COLOR: '1' }, colour: false, progress: false },
    { stdoutTTY: false, stderrTTY: true, env: {}, colour: false, progress: true },
    { stdoutTTY: false, stderrTTY: false, env: {}, colour: false, progress: false },
  ])('stdout a terminal: $stdoutTTY, stderr: $stderrTTY, $env: colour $colour, progress $progress', async (setting) => {
    // The setting is passed on as the run's options; its `colour` and `progress` fields are the
    // expectations and mean nothing to the check.
    const { code, out, err } = await check(['--content', demo.base], setting);
    expect(code).toBe(0);
    // Colour follows stdout and progress follows stderr, each on its own, which is why the table
    // of cases mixes the two. NO_COLOR switches colour off even though stdout is a terminal.
    expect(out.includes('\u001b[')).toBe(setting.colour);
    if (setting.colour) expect(out).toContain('\u001b[32mPASS   \u001b[0m  about');
    // The total of 11 counts the skipped rows as well, although this run requests seven resources.
    expect(err.includes('[1/11] checking about ...')).toBe(setting.progress);
    expect(err.includes('[7/11] checking search_mcq/ ...')).toBe(setting.progress);
    // The last thing written must return to the start of the line and erase it, so that no
    // progress text stays on the screen beside the report.
    if (setting.progress) expect(err.endsWith('\r\u001b[2K')).toBe(true);
    else expect(err).toBe('');
  });

  it('keeps colour out of the JSON rows', async () => {
    // Stdout is a terminal here, which would bring colour to the table; with --json the output
    // must still be parseable.
    const { out } = await check(['--content', demo.base, '--json'], { stdoutTTY: true });
    expect(out).not.toContain('\u001b[');
    expect(JSON.parse(out)).toMatchObject({ passed: true });
  });
});

// ---- the settings ----

describe('defaults from the settings', () => {
  it('takes the base addresses from VANTIK_CONTENT_BASE and VANTIK_MEMBER_BASE, trailing slash dropped', async () => {
    const { code, report } = await checkJson([], {
      env: { VANTIK_CONTENT_BASE: `${fake.base}/`, VANTIK_MEMBER_BASE: fake.base },
    });
    expect(code).toBe(0);
    expect([report.content, report.member]).toEqual([fake.base, fake.base]);
    // The calendar is served from the member base, so a request for it shows that the variable was
    // used and not merely repeated in the report.
    expect(received.map((item) => item.path)).toContain(CALENDAR);
  });

  it('stops with status 2 and says what to give when the settings leave the content base empty', async () => {
    const { code, out, err } = await check([]);
    expect(code).toBe(2);
    expect(out).toBe('');
    // The `s` flag lets the dots match line breaks, so the message may spread over several lines
    // as long as its parts come in this order.
    expect(err).toMatch(/no content service address.*--content <base>.*VANTIK_CONTENT_BASE/s);
    expect(received).toHaveLength(0);
  });
});

// ---- pictures from hosts of their own ----

describe('picture addresses on other hosts', () => {
  // All fields but the picture are fixed and complete, so a verdict other than pass can come from
  // the picture's address alone.
  const member = (image: string) => ({ id: '1', name: 'Asha', dept: 'M', designation: 'H', image, email: 'a@x.in' });
  const teamOn = (...images: string[]) => json({ team: images.map(member) });

  // The first case has three photos. The absolute address and the one starting with `//` name the
  // uploads host, the latter taking its scheme from the page's context, while the plain path stays
  // on the allowed base: hence 2 of 3, with the host listed once. When none of the pictures can
  // load, as in the gallery case, the verdict is fail and no longer warn.
  it.each<[string, string, Reply, Record<string, string>, 'pass' | 'warn' | 'fail', RegExp]>([
    [
      'team photos on an uploads host the policy does not name',
      'team',
      teamOn('https://uploads.vantik.example/t/1.jpg', '/demo/team/2.svg', '//uploads.vantik.example/t/3.jpg'),
      {},
      'warn',
      /^2 of 3 picture addresses name hosts the app's security policy does not allow \(https:\/\/uploads\.vantik\.example\): on the team screen those pictures do not load and show their text instead; name that host in VANTIK_PICTURE_HOSTS$/,
    ],
    [
      'the same, with the host named in VANTIK_PICTURE_HOSTS',
      'team',
      teamOn('https://uploads.vantik.example/t/1.jpg', '//uploads.vantik.example/t/3.jpg'),
      { VANTIK_PICTURE_HOSTS: 'https://uploads.vantik.example' },
      'pass',
      /^2 team members: the team screen lists them$/,
    ],
    [
      'every event picture on a CDN that only a wildcard would name',
      'gallery',
      json({ gallery: [{ image: 'https://eu.cdn.example/1.jpg' }, { image: 'https://us.cdn.example/2.jpg' }] }),
      {},
      'fail',
      /^2 of 2 picture addresses name hosts the app's security policy does not allow \(https:\/\/eu\.cdn\.example, https:\/\/us\.cdn\.example\), so the events screen shows no picture; name those hosts in VANTIK_PICTURE_HOSTS$/,
    ],
    [
      'the same CDN named by a wildcard',
      'gallery',
      json({ gallery: [{ image: 'https://eu.cdn.example/1.jpg' }, { image: 'https://us.cdn.example/2.jpg' }] }),
      { VANTIK_PICTURE_HOSTS: 'https://*.cdn.example' },
      'pass',
      /^2 event pictures: the events screen lists them$/,
    ],
    [
      'a picture in the markup of a notification',
      'notification',
      json({
        notification: [
          {
            name: 'Fees',
            date: '1 Jan',
            description: `<p>See <img alt='x' src='https://files.example/fees.png?a=1&amp;b=2'></p>`,
          },
        ],
      }),
      {},
      'warn',
      /^1 of 1 picture address names hosts .*\(https:\/\/files\.example\): on the notice screen /,
    ],
  ])('%s: %s %s', async (_case, resource, reply, env, verdict, reason) => {
    overrides = { [cms(resource)]: reply };
    const { row } = await checkJson(['--content', fake.base], { env });
    // Verdict and reason are compared together, so a wrong verdict is reported with the reason the
    // check gave for it.
    expect([row(resource).verdict, row(resource).reason]).toEqual([verdict, expect.stringMatching(reason)]);
  });

  it('takes pictures on the content and member bases, and relative ones, as the policy allows them', async () => {
    overrides = {
      [cms('team')]: teamOn(`${fake.base}/t/1.jpg`, '/t/2.jpg', 't/3.jpg', 'https://members.example/t/4.jpg'),
    };
    // The member base comes from the environment and names no server of this test, so the member
    // rows are not looked at. It is set for its effect on the pictures: the fourth photo lies on
    // that host and must count as allowed.
    const { row } = await checkJson(['--content', fake.base], {
      env: { VANTIK_MEMBER_BASE: 'https://members.example' },
    });
    expect(row('team').verdict).toBe('pass');
  });
});

// ---- the command ----

function npm(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; stdout: string; stderr: string }> {
  // Resolves whatever the outcome, since a status other than 0 is a result the test wants to see
  // and not an error to throw.
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', 'check-service', '--', ...args],
      { env, timeout: 60_000 },
      (error, stdout, stderr) => {
        // For a process that ran and ended, `error.code` is its exit status. It is a text such as
        // `ENOENT` when npm cannot be started and no number when the time limit kills it; both
        // become -1, which matches none of the expected statuses.
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

describe('npm run check-service', () => {
  it('ends with status 0 when all pass, 1 when one fails, 2 on a usage error', { timeout: 60_000 }, async () => {
    // Keeps the rest of the environment, as npm needs the PATH among others, but drops the
    // variables that would give the check other addresses or settings than the test intends.
    const env = {
      ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VANTIK_'))),
      npm_config_update_notifier: 'false',
    };
    overrides = { [cms('team')]: { status: 404, body: '' } };
    // Three separate processes side by side, to save time. They reach the servers inside this
    // process, which can go on answering because execFile does not block. The fixed clock and date
    // do not apply to them, so the expectations name no time.
    const [passes, fails, usage] = await Promise.all([
      npm(['--content', demo.base], env),
      npm(['--content', fake.base], env),
      npm(['--content', demo.base, '--timeout', 'soon'], env),
    ]);
    expect([passes.code, passes.stdout]).toEqual([
      0,
      expect.stringContaining('PASS  7 passed, 0 with warnings, 0 failed'),
    ]);
    // The `m` flag ties `^` to the start of a row. The reason must follow on the next line with
    // its nine columns of indentation, so both belong to the same resource.
    expect([fails.code, fails.stdout]).toEqual([1, expect.stringMatching(/^FAIL {5}team .*\n {9}status 404: /m)]);
    expect([usage.code, usage.stderr]).toEqual([2, expect.stringContaining('--timeout: "soon"')]);
  });
});
