// The checks themselves: one per resource, each sending the app's own request through the app's
// own client code and judging the answer as the screens read it.
import { sourceAllows } from '../../build/csp.ts';
import { MONTH_NAMES } from '../../www/lib/months.ts';
import { readJson } from '../../www/lib/values.ts';
import { buildRequest, fetchAnswer, type Params, type Resource } from '../../www/services/content.ts';
import {
  calendarPictureAddress,
  calendarPictures,
  calendarRequest,
  memberExchange,
  signInRequest,
} from '../../www/services/member.ts';
import { decodeAsTheWebViewDoes } from './encoding.ts';
import { type Clock, type Exchange, observe, transportFailure } from './exchange.ts';
import { judge, reasonOf, type Verdict, verdictOf } from './judging.ts';
import { hidePassword } from './password.ts';
import {
  aboutReading,
  calendarReading,
  contactReading,
  deviceReading,
  LISTS,
  listReading,
  type Reading,
  searchReading,
  signInReading,
} from './readings.ts';
import { type Finding, fail, warn } from './words.ts';

export interface Plan {
  content: string;
  member: string | undefined;
  write: boolean;
  date: string;
  month: number;
  year: number;
  memberUser: string | undefined;
  password: string | undefined;
  timeoutMs: number;
  /**
   * The `img-src` sources of the security policy the app is built with for these bases: the
   * picture addresses of the answers are judged against them. Absent: not judged.
   */
  pictureSources?: readonly string[];
}

/** One resource's result. */
export interface Row {
  resource: string;
  address: string;
  /** The form body or query sent, passwords hidden; null when nothing was sent with the request. */
  sent: string | null;
  status: number | null;
  charset: string | null;
  ms: number | null;
  verdict: Verdict;
  reason: string;
  findings: Finding[];
}

interface Check {
  resource: string;
  run(clock: Clock): Promise<Row>;
}

/** The marked test enquiry sent with --write: plainly a test, and no one's real address. */
function testEnquiry(at: Date): Params {
  return [
    ['name', 'VANTIK service check'],
    ['email_id', 'service-check@example.invalid'],
    ['mobile_no', '0000000000'],
    [
      'message',
      `Test enquiry sent by the VANTIK service check (npm run check-service --write) at ${at.toISOString()}. Please ignore it.`,
    ],
  ];
}

/** The checks the plan asks for, in the order the rows are printed. */
function checks(plan: Plan, now: Date = new Date()): (Check | Row)[] {
  const sources = plan.pictureSources;
  const policy = sources && ((url: URL) => sources.some((source) => sourceAllows(source, url)));
  const list: (Check | Row)[] = [
    contentCheck(plan, 'about', [], aboutReading(policy)),
    contentCheck(plan, 'notification', [], listReading(LISTS.notification, policy)),
    contentCheck(plan, 'team', [], listReading(LISTS.team, policy)),
    contentCheck(plan, 'gallery', [], listReading(LISTS.gallery, policy)),
    contentCheck(plan, 'video', [], listReading(LISTS.video, policy)),
    contentCheck(plan, 'mcq', [], listReading(LISTS.mcq, policy)),
    contentCheck(plan, 'search_mcq/', [['month_id', plan.date]], searchReading(plan.date, policy)),
  ];
  list.push(
    plan.member === undefined
      ? skipped(
          'calendar',
          "no member service address: the settings leave the member base empty (the app's own origin); give --member <base> or set VANTIK_MEMBER_BASE",
        )
      : calendarCheck(plan, plan.member),
  );
  const writes = 'writes to the service: only with --write';
  if (plan.write) {
    list.push(contentCheck(plan, 'contact', testEnquiry(now), contactReading()));
    list.push(contentCheck(plan, 'gcm_user', [['device_id', '']], deviceReading()));
  } else {
    list.push(skipped('contact', writes, buildRequest('contact', [], plan.content).url));
    list.push(skipped('gcm_user', writes, buildRequest('gcm_user', [], plan.content).url));
  }
  if (plan.write && plan.member !== undefined && plan.memberUser !== undefined && plan.password !== undefined) {
    list.push(signInCheck(plan, plan.member, plan.memberUser, plan.password));
  } else {
    list.push(skipped('sign-in', 'needs a member account: only with --write and --member-user <email>'));
  }
  return list;
}

/** Runs every check in turn (one request at a time), reporting progress before each. */
export async function runChecks(
  plan: Plan,
  clock: Clock,
  progress: (index: number, total: number, resource: string) => void = () => {},
  now: Date = new Date(),
): Promise<Row[]> {
  decodeAsTheWebViewDoes();
  const list = checks(plan, now);
  const rows: Row[] = [];
  for (const [index, item] of list.entries()) {
    if ('run' in item) {
      progress(index, list.length, item.resource);
      rows.push(await item.run(clock));
    } else {
      rows.push(item);
    }
  }
  return rows;
}

function contentCheck(plan: Plan, resource: Resource, params: Params, reading: Reading): Check {
  return {
    resource,
    run: async (clock) => {
      const { url, body } = buildRequest(resource, params, plan.content);
      const exchange = await observe(
        (signal) => fetchAnswer(resource, params, plan.content, signal),
        plan.timeoutMs,
        clock,
      );
      return row(resource, url, body ?? null, exchange, judge(exchange, reading));
    },
  };
}

function calendarCheck(plan: Plan, base: string): Check {
  return {
    resource: 'calendar',
    run: async (clock) => {
      const request = calendarRequest(base, String(plan.month), String(plan.year));
      const exchange = await observe((signal) => memberExchange(request, signal), plan.timeoutMs, clock);
      const label = `${MONTH_NAMES[plan.month]} ${plan.year}`;
      const findings = judge(exchange, calendarReading(label));
      if (verdictOf(findings) !== 'fail') {
        const files = calendarPictures(readJson(exchange.text ?? ''));
        findings.push(...(await pictureFindings(base, files, plan.timeoutMs, clock)));
      }
      return row('calendar', request.url, request.body ?? null, exchange, findings);
    },
  };
}

/** The most calendar pictures fetched per run; a month rarely has more. */
const PICTURES_TRIED = 12;

/**
 * Fetches the calendar pictures as the calendar screen's pictures would: a picture that does not
 * load shows broken, and when none loads the calendar shows nothing useful.
 */
async function pictureFindings(base: string, files: readonly string[], timeoutMs: number, clock: Clock) {
  const tried = files.slice(0, PICTURES_TRIED);
  const broken: string[] = [];
  for (const file of tried) {
    const problem = await pictureProblem(calendarPictureAddress(base, file), timeoutMs, clock);
    if (problem) broken.push(`\`${file}\` ${problem}`);
  }
  if (broken.length === 0) return [];
  const of = files.length > tried.length ? ` (the first ${tried.length} of ${files.length} tried)` : '';
  if (broken.length === tried.length) {
    return [fail(`no calendar picture loads${of}: ${broken.join('; ')}, so every picture shows broken`)];
  }
  const one = broken.length === 1;
  return [
    warn(
      `${broken.length} of ${tried.length} calendar pictures ${one ? 'does' : 'do'} not load${of}: ${broken.join('; ')}; ${one ? 'it shows' : 'they show'} broken`,
    ),
  ];
}

async function pictureProblem(address: string, timeoutMs: number, clock: Clock): Promise<string | undefined> {
  const signal = clock.timeout(timeoutMs);
  try {
    const response = await fetch(address, { signal, credentials: 'omit' });
    await response.body?.cancel();
    if (!(response.status >= 200 && response.status <= 299)) return `answered status ${response.status}`;
    const type = response.headers.get('Content-Type') ?? '';
    if (!/^image\//i.test(type)) return `answered ${type === '' ? 'no media type' : `"${type}"`}, not a picture`;
    return undefined;
  } catch (error) {
    return signal.aborted ? `did not come within ${timeoutMs / 1000} s` : `did not come: ${transportFailure(error)}`;
  }
}

function signInCheck(plan: Plan, base: string, user: string, password: string): Check {
  return {
    resource: 'sign-in',
    run: async (clock) => {
      const request = signInRequest(base, user, password);
      const exchange = await observe((signal) => memberExchange(request, signal), plan.timeoutMs, clock);
      // What the service sent back may carry the password, in any spelling: a redirect to an
      // address that holds it, an answer that repeats it. None of it is judged or printed as sent.
      if (exchange.redirectedTo !== undefined) {
        exchange.redirectedTo = hidePassword(hidePasswordInAddress(exchange.redirectedTo), password);
      }
      if (exchange.text !== undefined) exchange.text = hidePassword(exchange.text, password);
      if (exchange.failure !== undefined) exchange.failure = hidePassword(exchange.failure, password);
      if (exchange.charset !== undefined) exchange.charset = hidePassword(exchange.charset, password);
      const [address = request.url, query = ''] = request.url.split(/\?(.*)/s);
      return row(
        'sign-in',
        address,
        hidePassword(hidePasswordInQuery(query), password),
        exchange,
        judge(exchange, signInReading()),
      );
    },
  };
}

function row(resource: string, address: string, sent: string | null, exchange: Exchange, findings: Finding[]): Row {
  return {
    resource,
    address,
    sent,
    status: exchange.status,
    charset: exchange.charset ?? null,
    ms: exchange.ms,
    verdict: verdictOf(findings),
    reason: reasonOf(findings),
    findings,
  };
}

function skipped(resource: string, reason: string, address = ''): Row {
  return {
    resource,
    address,
    sent: null,
    status: null,
    charset: null,
    ms: null,
    verdict: 'skip',
    reason,
    findings: [],
  };
}

/**
 * The password hidden where it stands: the value of every `pwd` parameter of a query. Only that
 * place is touched, so a text that happens to hold the password's letters elsewhere is kept.
 */
function hidePasswordInQuery(query: string): string {
  return query.replace(/(^|&)pwd=[^&#]*/g, '$1pwd=(hidden)');
}

/** An address with the `pwd` parameters of its query hidden (a redirect may carry the sign-in's query on). */
function hidePasswordInAddress(address: string): string {
  const at = address.indexOf('?');
  return at === -1 ? address : `${address.slice(0, at + 1)}${hidePasswordInQuery(address.slice(at + 1))}`;
}
