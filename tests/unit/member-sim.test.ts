// @vitest-environment node
// The demo member service, driven over real HTTP: sign-in answers, the month calendar and its pictures.
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberService } from '../../sim/member.ts';
import { calendarRequest, signInRequest } from '../../www/services/member.ts';
import { type Listening, listenBehindJournal } from '../support/server.ts';

/**
 * One server serves the whole file. `base` is empty until the setup below has finished, so the
 * helpers that read it can be called only from inside tests, not while the case tables are being
 * built.
 */
let server: Listening;
let base: string;

beforeAll(async () => {
  const service = memberService();
  server = await listenBehindJournal(service);
  base = server.base;
});

afterAll(() => server.close());

/**
 * Builds the address with the app's own signInRequest, so the client's escaping and the service's
 * decoding are tested as a pair. The body is returned as raw text because two of the three kinds
 * of answer are not JSON.
 */
async function signIn(email: string, password: string): Promise<{ status: number; type: string | null; text: string }> {
  const { url } = signInRequest(base, email, password);
  const res = await fetch(url, { method: 'POST' });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

async function calendar(month: string | null, year: string | null): Promise<unknown> {
  const { url, headers, body } = calendarRequest(base, month, year);
  const res = await fetch(url, { method: 'POST', headers, body });
  // Status and media type are checked here for every month asked for, so the cases below compare
  // only the lists.
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return res.json();
}

/** The status and media type of `path`, sent exactly as written. */
async function rawGet(path: string, method?: string): Promise<{ status: number; type: string | undefined }> {
  // fetch would resolve dot segments before sending, and `/logo/calendar/../../sim/member.ts`
  // would leave as `/sim/member.ts`. The raw request lets the server see the path unresolved.
  const { status, type } = await server.rawRequest(path, method);
  return { status, type };
}

describe('sign-in', () => {
  it('answers the member record for an e-mail with a plus sign and a password with & # and spaces', async () => {
    const answer = await signIn('meera.iyer+sorvani@example.in', 'monsoon & mango #42');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({
      id: 1042,
      username: 'meera.iyer',
      email: 'meera.iyer+sorvani@example.in',
      first_name: 'Meera',
      last_name: 'Iyer',
      company: 'Iyer & Rao Associates',
      phone: '+91 98450 22117',
    });
  });

  it('takes the e-mail address in any letter case', async () => {
    expect(JSON.parse((await signIn('Meera.Iyer+Sorvani@Example.IN', 'monsoon & mango #42')).text)).toMatchObject({
      id: 1042,
    });
  });

  it.each([
    ['a wrong password', 'meera.iyer+sorvani@example.in', 'monsoon & mango #43'],
    ['the password in another case', 'meera.iyer+sorvani@example.in', 'Monsoon & Mango #42'],
    ['a plus sign read as a space', 'meera.iyer sorvani@example.in', 'monsoon & mango #42'],
    ['an unknown e-mail address', 'nobody@example.in', 'monsoon & mango #42'],
    ['empty texts', '', ''],
  ])('answers exactly "fail" for %s', async (_case, email, password) => {
    // A refusal is still status 200, so the text alone tells it apart. The match is exact because
    // the sign-in screen opens its "Invalid Login and Password" box for `fail` but not for `fail`
    // with a line break.
    expect(await signIn(email, password)).toEqual({ status: 200, type: 'text/plain; charset=utf-8', text: 'fail' });
  });

  it('answers neither "fail" nor a record for the pending account', async () => {
    const answer = await signIn('pending.member@example.org', 'awaiting-approval');
    expect(answer.status).toBe(200);
    expect(answer.text).not.toBe('fail');
    // The third outcome: status 200 with text that is neither the refusal word nor parseable,
    // which the client has to survive without storing a record.
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  it('answers a record without company or phone for the second member', async () => {
    // This record has an id that is text, a null company and no phone, against the numeric id and
    // full fields of the first member. The reader must cope with both shapes.
    const record = JSON.parse((await signIn('zoe.dsouza@example.com', 'kadamba-2026')).text);
    expect(record).toMatchObject({ id: '1187', first_name: 'Zoë', company: null });
    expect(record).not.toHaveProperty('phone');
  });

  it('takes only POST', async () => {
    // The address is written by hand and fetched with the default GET, since the signIn helper can
    // only POST.
    const res = await fetch(`${base}/mobileapp/login.php?uname=a&pwd=b`);
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });
});

describe('calendar', () => {
  it.each([
    ['10', '2026', ['2026-11-calendar.svg']],
    ['11', '2026', ['2026-12-calendar.svg', '2026-12-new-year.svg', '2026-12-carols.svg']],
    ['0', '2027', ['2027-01-calendar.svg', undefined, '2027-01-sankranti.svg']],
    ['1', '2027', ['2027-02-calendar.svg']],
    ['11', '2025', []],
    [null, null, []],
    [null, '2026', []],
  ])('month %j of %j lists %j', async (month, year, files) => {
    // Months are stored counting from zero, so `10` of 2026 gives the November files, `2026-11-…`.
    // Entries are mapped, not filtered: January 2027 has three, and the second, without a picture,
    // stays as undefined.
    const answer = (await calendar(month, year)) as { calendar_image?: string }[];
    expect(answer.map((entry) => entry.calendar_image)).toEqual(files);
  });

  it('reads the month only from a form-encoded body', async () => {
    const res = await fetch(`${base}/mobileapp/calender.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'month=December&year=2026',
    });
    // December 2026 does have pictures, so the empty list shows that the body was not read, not
    // that the month is bare.
    expect(await res.json()).toEqual([]);
  });

  it('serves every picture the calendar names, and each one is an SVG with a title', async () => {
    const data = JSON.parse(readFileSync(new URL('../../sim/data/member-calendar.json', import.meta.url), 'utf8')) as {
      months: Record<string, { calendar_image?: string }[]>;
    };
    const named = Object.values(data.months)
      .flat()
      .flatMap((entry) => (entry.calendar_image ? [entry.calendar_image] : []));
    // Comparing both sorted lists works in both directions: a named picture without a file fails,
    // and so does a file no month names. A picture named twice would fail too, as a folder lists
    // it once.
    expect(named.sort()).toEqual(readdirSync(new URL('../../sim/assets/calendar/', import.meta.url)).sort());
    for (const file of named) {
      const res = await fetch(`${base}/logo/calendar/${file}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await res.text()).toMatch(/<svg[^>]*role="img"[\s\S]*<title id="t">[^<]+<\/title>/);
    }
  });

  it.each([
    '/logo/calendar/..%2Fmember.ts',
    '/logo/calendar/%2E%2E%2Fdata%2Fmember-accounts.json',
    '/logo/calendar/',
    '/logo/calendar/missing.svg',
    '/logo/calendar/2026-12-calendar.svg.bak',
    '/logo/calendar/.hidden.svg',
    '/logo/calendar/%E0%A4%A.svg',
  ])('refuses %s', async (path) => {
    // An escaped slash hides a climb inside one path segment, and `%E0%A4%A` is a broken escape
    // that decodeURIComponent would throw on. Each must end as a plain 404, not as a server error.
    expect((await rawGet(path)).status).toBe(404);
  });

  it('answers HEAD for a picture and refuses other methods', async () => {
    expect(await rawGet('/logo/calendar/2026-12-carols.svg', 'HEAD')).toEqual({ status: 200, type: 'image/svg+xml' });
    expect((await rawGet('/logo/calendar/2026-12-carols.svg', 'DELETE')).status).toBe(405);
    expect((await rawGet('/mobileapp/calender.php')).status).toBe(405);
  });

  it('passes other addresses on, dot segments resolved first', async () => {
    expect((await rawGet('/logo/other.png')).status).toBe(299);
    // Once resolved, this path is `/sim/member.ts`, outside the picture folder, so it is passed on
    // (299) and not refused with the 404 used inside the folder.
    expect((await rawGet('/logo/calendar/../../sim/member.ts')).status).toBe(299);
    expect((await rawGet('/mobileapp/other.php')).status).toBe(299);
  });
});
