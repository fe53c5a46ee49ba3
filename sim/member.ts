// The demo member service of the Sorvani community: the sign-in "/mobileapp/login.php", the month
// calendar "/mobileapp/calender.php" and the calendar pictures under "/logo/calendar/", answered
// from sim/data/member-accounts.json, sim/data/member-calendar.json and sim/assets/calendar/.
//
// Like the community's PHP service, the sign-in reads its two values from the query (a '+' there
// means a space, as PHP reads it; the app sends a plus sign as %2B) and the calendar reads its
// form fields only from an application/x-www-form-urlencoded body.
//
// Paths a person can reach by hand:
// - meera.iyer+sorvani@example.in / "monsoon & mango #42": a member record (the home grid opens);
// - zoe.dsouza@example.com / "kadamba-2026": a record without a company or a phone;
// - pending.member@example.org / "awaiting-approval": an answer that is neither "fail" nor a record;
// - any other pair: "fail" ("Invalid Login and Password").
// - The calendar has pictures for November 2026 to February 2027 (January 2027 also lists an
//   entry without a picture); any other month, or no month, answers an empty list.
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Answer, Handler } from './http.ts';
import { json, notAllowed, notFound, readForm, readJsonFile, send, servedFile, serviceError, text } from './http.ts';

const LOGIN_PATH = '/mobileapp/login.php';
const CALENDAR_PATH = '/mobileapp/calender.php';
const PICTURE_PREFIX = '/logo/calendar/';
/** The sign-in answer for a wrong e-mail address or password. */
const REFUSED = 'fail';

const HERE = dirname(fileURLToPath(import.meta.url));
const DATA_DIR = resolve(HERE, 'data');
const PICTURE_DIR = resolve(HERE, 'assets', 'calendar');

const PICTURE_KINDS = new Set(['.svg', '.png']);

interface Account {
  email: string;
  password: string;
  /** A member record (answered as JSON) or a text answered as it is. */
  answer: unknown;
}

/** The member service and its pictures, as one connect-style middleware. */
export function memberService(): Handler {
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (path === LOGIN_PATH || path === CALENDAR_PATH) {
      if (req.method !== 'POST') return send(res, notAllowed('POST'));
      const answer = path === LOGIN_PATH ? signIn(url.searchParams) : readForm(req).then(calendar);
      void answer.catch(serviceError).then((result) => send(res, result));
      return;
    }
    if (path.startsWith(PICTURE_PREFIX)) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, notAllowed('GET, HEAD'));
      void picture(path.slice(PICTURE_PREFIX.length))
        .catch(notFound)
        .then((result) => send(res, result, req.method === 'HEAD'));
      return;
    }
    next();
  };
}

/** The member record for a known pair, the account's own answer text, or "fail". */
async function signIn(query: URLSearchParams): Promise<Answer> {
  const email = query.get('uname') ?? '';
  const password = query.get('pwd') ?? '';
  const accounts = ((await readData('member-accounts')) as { accounts?: Account[] }).accounts ?? [];
  const account = accounts.find((a) => a.email.toLowerCase() === email.toLowerCase() && a.password === password);
  if (!account) return text(REFUSED);
  return typeof account.answer === 'string' ? text(account.answer) : json(account.answer);
}

/** The calendar entries of "<month name> <year>", or an empty list. */
async function calendar(form: URLSearchParams): Promise<Answer> {
  const key = `${form.get('month') ?? ''} ${form.get('year') ?? ''}`;
  const months = ((await readData('member-calendar')) as { months?: Record<string, unknown[]> }).months ?? {};
  return json(Object.hasOwn(months, key) ? months[key] : []);
}

/** One picture of sim/assets/calendar/: a plain file name of a picture kind, nothing else. */
async function picture(rawName: string): Promise<Answer> {
  let name: string;
  try {
    name = decodeURIComponent(rawName);
  } catch {
    return notFound();
  }
  const plain = /^[A-Za-z0-9][A-Za-z0-9._-]*\.([a-z]+)$/.exec(name);
  const served = plain && PICTURE_KINDS.has(`.${plain[1]}`) ? await servedFile(PICTURE_DIR, rawName) : undefined;
  const bytes = served && (await readFile(served.file).catch(() => undefined));
  if (!served || !bytes) return notFound();
  // A picture opened on its own runs nothing.
  const headers = {
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  };
  return { status: 200, type: served.type, body: bytes, headers };
}

function readData(name: string): Promise<unknown> {
  return readJsonFile(resolve(DATA_DIR, `${name}.json`));
}
