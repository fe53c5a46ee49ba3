// The command line of the service check: its options, their checks and the help text.
import { parseArgs } from 'node:util';

/** A command line the check cannot run with; the tool prints the message and ends with status 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

export interface Options {
  /** Content service base address, no trailing slash. */
  content: string;
  /** Member service base address, no trailing slash; undefined: the member rows are skipped. */
  member: string | undefined;
  json: boolean;
  write: boolean;
  /** Member e-mail address for the sign-in (only with --write). */
  memberUser: string | undefined;
  /** The sign-in may send the password over plain http to a host other than this machine. */
  allowPlainHttpSignIn: boolean;
  timeoutMs: number;
  /** The `month_id` sent to `search_mcq/`: YYYY-MM-DD, or empty as from a cleared date field. */
  date: string;
  /** The calendar month: number 0 (January) to 11 and the four-digit year. */
  month: number;
  year: number;
}

/** The settings the defaults come from (build/settings.ts, with the VANTIK_* overrides applied). */
export interface BaseSettings {
  contentBase: string;
  memberBase: string;
}

const DEFAULT_TIMEOUT_SECONDS = 10;

export const USAGE = `Usage: npm run check-service -- [options]

Sends each resource of the content service and the member service the request the app sends,
reads each answer the way the app reads it, and prints one row per resource: the address, the
status, the declared character set, the time it took, and a verdict with its reason in terms of
what the app then shows.

Options:
  --content <base>      content service base address (scheme and host, e.g. https://cms.example.org);
                        default: the content base of the settings (VANTIK_CONTENT_BASE)
  --member <base>       member service base address; default: the member base of the settings
                        (VANTIK_MEMBER_BASE); without one the member rows are skipped
  --date <YYYY-MM-DD>   the date sent to search_mcq/ (default: today)
  --month <YYYY-MM>     the month asked of the calendar (default: this month)
  --timeout <seconds>   time limit per request (default: ${DEFAULT_TIMEOUT_SECONDS})
  --json                print the rows as JSON, for a monitoring job
  --write               also send what writes to the services (see below)
  --member-user <email> with --write: sign in as this member (see below)
  --allow-plain-http-sign-in
                        let the sign-in send the password unencrypted to a member service
                        address that is plain http and not this machine (see below)
  -h, --help            show this text

Read-only by default: about, notification, team, gallery, video, mcq, search_mcq/ and the
member calendar for one month. With --write the check also sends:
  contact   a test enquiry, clearly marked as one ("VANTIK service check"): it reaches the
            institute's enquiries like any other
  gcm_user  an empty device id, as a phone sends before it has a push registration
  sign-in   only with --member-user as well: signs in with that account. The password is read
            from the VANTIK_CHECK_PASSWORD variable or, on a terminal, typed without echo; it is
            never taken from the command line and never printed. The password travels in
            the request address, so to a plain http address other than this machine
            (localhost, 127.x.x.x, [::1]) it is sent only with --allow-plain-http-sign-in,
            and the check says so before it sends it.

Verdicts:
  PASS  the app reads the answer and shows what it should
  WARN  the app shows the answer, but not quite as meant: a field that is a number (shown as its
        text), a field that is missing or null (shown as empty), an element that is not an
        object (skipped), a character set the app does not know (read as UTF-8) or that does not
        match the text, pictures on hosts the app's security policy does not allow (name them
        in VANTIK_PICTURE_HOSTS)
  FAIL  the screen shows nothing or keeps its loading indicator up: no answer in time, a
        transport failure, an error status, a redirect (the app follows none), an answer that
        is not JSON, a list without its array, a search answer that is neither "0" nor a list,
        a refused sign-in or enquiry
  SKIP  not checked (no member service base address)
Warnings do not fail the run. Texts the service sent (keys, values, file names, headers) are
printed with their control characters escaped, as \\u001b or \\r, so they cannot steer the terminal.

Exit status: 0 when no resource fails, 1 when any fails, 2 when the check cannot run (a usage
error, or no base address for the content service).

The app's settings leave the base addresses empty, meaning the app's own origin; a command-line
tool has none, so give --content (and --member) or set VANTIK_CONTENT_BASE (and VANTIK_MEMBER_BASE).
`;

/** Reads the command line; undefined when help was asked for. Throws UsageError. */
export function parseOptions(argv: readonly string[], settings: BaseSettings, today: Date): Options | undefined {
  let values: ReturnType<typeof readArgs>['values'];
  try {
    ({ values } = readArgs(argv));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (values.help) return undefined;

  const content = values.content ?? settings.contentBase;
  if (content === '') {
    throw new UsageError(
      'no content service address: the settings leave the content base empty, which in the app ' +
        "means the app's own origin, and a command-line tool has none. Give --content <base> " +
        '(e.g. --content https://cms.example.org) or set VANTIK_CONTENT_BASE.',
    );
  }
  const memberGiven = values.member ?? settings.memberBase;
  const member =
    memberGiven === '' ? undefined : base(memberGiven, values.member !== undefined ? '--member' : 'VANTIK_MEMBER_BASE');

  const memberUser = values['member-user'];
  if (memberUser !== undefined) {
    if (!values.write) throw new UsageError('--member-user signs in to the member service: it needs --write as well');
    if (memberUser === '') throw new UsageError('--member-user needs the member e-mail address');
    if (member === undefined) {
      throw new UsageError(
        '--member-user needs the member service address: give --member <base> or set VANTIK_MEMBER_BASE',
      );
    }
    if (inTheClear(member) && !values['allow-plain-http-sign-in']) {
      throw new UsageError(
        `--member-user: the member service address ${member} is plain http and not this machine, so the ` +
          'password would cross the network unencrypted; give its https address, or add ' +
          '--allow-plain-http-sign-in to send it anyway',
      );
    }
  }

  return {
    content: base(content, values.content !== undefined ? '--content' : 'VANTIK_CONTENT_BASE'),
    member,
    json: values.json ?? false,
    write: values.write ?? false,
    memberUser,
    allowPlainHttpSignIn: values['allow-plain-http-sign-in'] ?? false,
    timeoutMs: timeout(values.timeout),
    date: values.date === undefined ? isoDate(today) : date(values.date),
    ...month(values.month, today),
  };
}

function readArgs(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      content: { type: 'string' },
      member: { type: 'string' },
      date: { type: 'string' },
      month: { type: 'string' },
      timeout: { type: 'string' },
      json: { type: 'boolean' },
      write: { type: 'boolean' },
      'member-user': { type: 'string' },
      'allow-plain-http-sign-in': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}

/**
 * A base address: http or https, no user name or password, no query or fragment; trailing
 * slashes dropped, as the build does. The messages never repeat a user name or password.
 */
function base(value: string, source: string): string {
  const trimmed = value.replace(/\/+$/, '');
  const shown = withoutCredentials(value);
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new UsageError(`${source}: "${shown}" is not an address (expected e.g. https://cms.example.org)`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`${source}: "${shown}" is not an http or https address`);
  }
  if (url.username !== '' || url.password !== '' || shown !== value) {
    throw new UsageError(
      `${source}: "${shown}" carries a user name or password; give scheme and host only (the app sends no credentials in its addresses)`,
    );
  }
  if (url.search !== '' || url.hash !== '' || trimmed.includes('?') || trimmed.includes('#')) {
    throw new UsageError(`${source}: "${value}" carries a query or fragment; give scheme and host only`);
  }
  return trimmed;
}

/** The address with anything before an "@" in its authority (a user name, a password) shown as "(hidden)". */
function withoutCredentials(value: string): string {
  return value.replace(/^([a-z][a-z\d+.-]*:\/\/)[^/?#]*@/i, '$1(hidden)@');
}

/** Hosts that are this machine: what is sent to them over plain http does not cross a network. */
function isLoopback(address: string): boolean {
  const host = new URL(address).hostname;
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Whether what is sent to `address` crosses a network unencrypted: plain http to a host other than this machine. */
export function inTheClear(address: string): boolean {
  return new URL(address).protocol === 'http:' && !isLoopback(address);
}

function timeout(value: string | undefined): number {
  if (value === undefined) return DEFAULT_TIMEOUT_SECONDS * 1000;
  const seconds = /^\s*\d*\.?\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  if (!(seconds > 0) || seconds > 3600) {
    throw new UsageError(`--timeout: "${value}" is not a number of seconds between 0 and 3600`);
  }
  return Math.max(1, Math.round(seconds * 1000));
}

/** A calendar date as the MCQ screen's date field writes it; the empty text is a cleared field. */
function date(value: string): string {
  if (value === '') return value;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const valid = match && month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
  if (!valid) throw new UsageError(`--date: "${value}" is not a date written YYYY-MM-DD`);
  return value;
}

function month(value: string | undefined, today: Date): { month: number; year: number } {
  if (value === undefined) return { month: today.getMonth(), year: today.getFullYear() };
  const match = /^(\d{4})-(\d{2})$/.exec(value);
  const number = match ? Number(match[2]) : 0;
  if (!match || number < 1 || number > 12) throw new UsageError(`--month: "${value}" is not a month written YYYY-MM`);
  return { month: number - 1, year: Number(match[1]) };
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The local calendar date, as the phone's date field would give it. */
function isoDate(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
