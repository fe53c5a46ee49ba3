// The member service's requests and answer readings: sign-in query, calendar form, picture
// addresses, the kept fields of a member record.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MONTH_NAMES } from '../../www/lib/months.ts';
import {
  CALENDAR_PATH,
  calendarPictureAddress,
  calendarPictures,
  calendarRequest,
  LOGIN_PATH,
  MEMBER_FIELDS,
  memberEntries,
  memberExchange,
  monthName,
  queryComponent,
  signInRequest,
} from '../../www/services/member.ts';

// Both values travel in the address, so each must be escaped as a single query component: a bare
// `&`, `#` or `+` in a password would otherwise end the value, cut the query short or come back as
// a space.
describe('signInRequest', () => {
  it('posts to login.php under the base, values in the query, with no body and no content type', () => {
    // The whole object is compared, so a body or header added to the request would fail here.
    const request = signInRequest('https://members.example.org', 'a@b.in', 'pw');
    // The transport sends it as a POST (see http.test.ts).
    expect(request).toEqual({ url: `https://members.example.org${LOGIN_PATH}?uname=a%40b.in&pwd=pw` });
  });

  it.each([
    ['plus sign', 'asha+club@example.in', 'asha%2Bclub%40example.in'],
    ['ampersand', 'a&pwd=x', 'a%26pwd%3Dx'],
    ['number sign', 'pass#1', 'pass%231'],
    ['space', 'two words', 'two%20words'],
    ['marks kept', 'A-z_0.9~', 'A-z_0.9~'],
    ['marks encodeURIComponent would keep', "!*'()", '%21%2A%27%28%29'],
    ['slash, question mark, percent', '/?%', '%2F%3F%25'],
    ['accented letter (UTF-8)', 'Zoë', 'Zo%C3%AB'],
    ['astral character', '😀', '%F0%9F%98%80'],
    ['lone high surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
    ['lone low surrogate', '\uDC00', '%EF%BF%BD'],
    ['empty text', '', ''],
  ])('encodes a %s as a query component', (_case, typed, encoded) => {
    // encodeURIComponent alone does not meet this table: it leaves `!*'()` as they are and throws
    // on a lone surrogate, which here becomes U+FFFD, sent as `%EF%BF%BD`.
    expect(queryComponent(typed)).toBe(encoded);
    // The same text goes into both fields. Unescaped, the row `a&pwd=x` would add a second `pwd`
    // parameter.
    expect(signInRequest('', typed, typed).url).toBe(`${LOGIN_PATH}?uname=${encoded}&pwd=${encoded}`);
  });

  it('keeps only letters, digits and - . _ ~, and decodes back to what was typed', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (typed) => {
        // UTF-8 encoding turns a lone surrogate into U+FFFD, as the query does.
        const wellFormed = new TextDecoder().decode(new TextEncoder().encode(typed));
        const encoded = queryComponent(typed);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(wellFormed);
        // Reads the values back with a real query parser, which turns a bare `+` into a space, so
        // a plus sign left unescaped would show up as a difference. The host is there because URL
        // needs an absolute address.
        const query = new URL(signInRequest('http://h', typed, typed).url).searchParams;
        expect([query.get('uname'), query.get('pwd')]).toEqual([wellFormed, wellFormed]);
      }),
    );
  });
});

describe('calendarRequest', () => {
  it('names the twelve months January to December', () => {
    // The order is part of the contract: the stored month is an index into this list, so `0` is
    // January and `11` is December.
    expect(MONTH_NAMES).toEqual([
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ]);
  });

  it.each([
    ['0', '2027', 'month=January&year=2027'],
    ['11', '2026', 'month=December&year=2026'],
    ['5', '2026', 'month=June&year=2026'],
    [null, null, 'month=&year='],
    [null, '2026', 'month=&year=2026'],
    ['3', null, 'month=April&year='],
  ])('month %j and year %j are sent as %s', (month, year, body) => {
    const request = calendarRequest('https://members.example.org', month, year);
    expect(request.url).toBe(`https://members.example.org${CALENDAR_PATH}`);
    // Both keys are sent even when nothing is stored, with an empty value for whichever is null.
    expect(request.body).toBe(body);
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
  });

  it.each(['12', '-1', '1.0', ' 3', '03', 'January', ''])(
    'a stored month %j that is no month number is sent empty',
    (month) => {
      // Only the exact texts `0` to `11` count. Number() would read ` 3`, `03` and `1.0` as valid
      // months, so a plain numeric conversion would let them through. The year is still sent.
      expect(monthName(month)).toBe('');
      expect(calendarRequest('', month, '2026').body).toBe('month=&year=2026');
    },
  );

  it('form-encodes a stored year that is not a plain year', () => {
    // Form encoding writes a space as `+`, where the sign-in query writes `%20`. Escaping `&` and
    // `=` keeps the stored text within the year value, so it cannot add a field `x`.
    expect(calendarRequest('', '1', '20 26&x=1').body).toBe('month=February&year=20+26%26x%3D1');
  });
});

describe('calendar pictures', () => {
  it.each([
    ['a plain name', '2026-12.png', 'https://m.example/logo/calendar/2026-12.png'],
    ['a name with a space', 'dec 2026.png', 'https://m.example/logo/calendar/dec%202026.png'],
    ['a name in a folder', '2026/12/calendar.png', 'https://m.example/logo/calendar/2026/12/calendar.png'],
    ['a name already escaped', 'dec%202026.png', 'https://m.example/logo/calendar/dec%202026.png'],
    ['a name with a lone percent sign', '50%off.png', 'https://m.example/logo/calendar/50%off.png'],
    [
      'a name outside ASCII',
      'दिसंबर.png',
      'https://m.example/logo/calendar/%E0%A4%A6%E0%A4%BF%E0%A4%B8%E0%A4%82%E0%A4%AC%E0%A4%B0.png',
    ],
    ['a name with a query', 'a.png?v=2', 'https://m.example/logo/calendar/a.png?v=2'],
    ['a name that climbs', '../2026/12.png', 'https://m.example/logo/2026/12.png'],
  ])('the address of %s is the file name as written, escaped only by the URL parser', (_case, file, address) => {
    // The name is joined on unescaped. Escaping it first would turn `dec%202026.png` into
    // `dec%25202026.png` and break names that arrive already escaped.
    expect(calendarPictureAddress('https://m.example', file)).toBe(`https://m.example/logo/calendar/${file}`);
    // What the URL parser makes of it: a space becomes `%20`, existing escapes and a lone `%`
    // stay, `?` starts a query, and `../2026/12.png` climbs one folder to `/logo/2026/12.png`.
    expect(new URL(calendarPictureAddress('https://m.example', file)).href).toBe(address);
  });

  it('keeps the name after the own origin when the member base is empty', () => {
    expect(calendarPictureAddress('', 'sub/a%20b.png')).toBe('/logo/calendar/sub/a%20b.png');
  });

  it('takes each element’s calendar_image in order and skips elements without a usable one', () => {
    const answer = [
      { calendar_image: 'one.png' },
      { id: '2' },
      { calendar_image: null },
      { calendar_image: '' },
      { calendar_image: { file: 'x' } },
      { calendar_image: 7 },
      'three.png',
      null,
      [{ calendar_image: 'nested.png' }],
      { calendar_image: '..' },
      { calendar_image: '.' },
      { calendar_image: 'two.svg', id: '9' },
    ];
    // A number counts as a name and becomes text, so `7` is kept. `.` and `..` are dropped because
    // they would address a folder, and a nested array is not searched.
    expect(calendarPictures(answer)).toEqual(['one.png', '7', 'two.svg']);
  });

  it.each([
    ['an object', { calendar_image: 'a.png' }],
    ['null', null],
    ['a text', 'a.png'],
    ['a number', 3],
    ['an empty array', []],
  ])('an answer that is %s shows no pictures', (_case, answer) => {
    // Only an array is read as a list. A single object is not taken as a list of one, even with a
    // usable `calendar_image`.
    expect(calendarPictures(answer)).toEqual([]);
  });
});

describe('memberEntries', () => {
  it('gives the seven kept fields in storing order, as text', () => {
    const record = {
      phone: '+91 98450 22117',
      id: 1042,
      username: 'meera.iyer',
      email: 'Meera@Example.in',
      first_name: 'Meera',
      last_name: 'Iyer',
      company: 'Iyer & Rao',
      password: 'never kept',
      status: 'active',
    };
    // The order comes from the field list, not from the record: `phone` stands first in the answer
    // and last here. Fields outside the list, such as `password` and `status`, are dropped.
    expect(memberEntries(record)).toEqual([
      ['id', '1042'],
      ['username', 'meera.iyer'],
      ['email', 'Meera@Example.in'],
      ['first_name', 'Meera'],
      ['last_name', 'Iyer'],
      ['company', 'Iyer & Rao'],
      ['phone', '+91 98450 22117'],
    ]);
    expect(MEMBER_FIELDS).toEqual(['id', 'username', 'email', 'first_name', 'last_name', 'company', 'phone']);
  });

  it.each([
    ['missing', {}, ''],
    ['null', { company: null }, ''],
    ['true', { company: true }, ''],
    ['an object', { company: { name: 'x' } }, ''],
    ['an array', { company: ['x'] }, ''],
    ['a number', { company: 12.5 }, '12.5'],
    ['the empty text', { company: '' }, ''],
    ['a text with markup', { company: '<b>Rao</b>' }, '<b>Rao</b>'],
  ])('a field that is %s is kept as %j', (_case, record, kept) => {
    // A field without a usable value still gets an entry, with empty text, so storing the entries
    // overwrites a value kept earlier under that key. Markup is kept unchanged, so whoever
    // displays the text must escape it.
    expect(new Map(memberEntries(record)).get('company')).toBe(kept);
  });

  it('reads no inherited field', () => {
    // The `id` sits on the prototype here. The object still counts as a record, but only its own
    // properties are read.
    expect(new Map(memberEntries(Object.create({ id: 'inherited' }))).get('id')).toBe('');
  });

  it.each([
    ['an array', [{ id: 1 }]],
    ['null', null],
    ['a text', 'fail'],
    ['a number', 1],
    ['undefined (no JSON)', undefined],
  ])('%s is no member record', (_case, value) => {
    // undefined means "no record" and differs from an empty object, which gives seven empty
    // entries. Arrays need their own check because typeof reports them as objects too.
    expect(memberEntries(value)).toBeUndefined();
  });
});

describe('memberExchange', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The bytes in each row spell `[ë]` after the byte order mark. In the second row the label
  // contradicts the mark, and the mark must win: read as UTF-8, those bytes would come out
  // garbled.
  it.each<[string, number[], string]>([
    [
      'a UTF-16BE mark, labelled utf-16',
      [0xfe, 0xff, 0x00, 0x5b, 0x00, 0xeb, 0x00, 0x5d],
      'application/json; charset=utf-16',
    ],
    [
      'a UTF-16LE mark, labelled utf-8',
      [0xff, 0xfe, 0x5b, 0x00, 0xeb, 0x00, 0x5d, 0x00],
      'application/json; charset=utf-8',
    ],
    ['a UTF-8 mark, not labelled', [0xef, 0xbb, 0xbf, 0x5b, 0xc3, 0xab, 0x5d], 'application/json'],
  ])('an answer with %s is decoded by its mark', async (_case, bytes, contentType) => {
    // A real Response carries the raw bytes and the label, so the decoding under test is done by
    // the exchange and not by the stub.
    vi.stubGlobal(
      'fetch',
      async () => new Response(Uint8Array.from(bytes), { headers: { 'Content-Type': contentType } }),
    );
    // The result is the decoded text, not parsed JSON. The exact match also shows that the mark
    // itself is removed; left in front, it would make JSON.parse fail.
    expect(await memberExchange(calendarRequest('https://m.example', '0', '2027'))).toBe('[ë]');
  });
});
