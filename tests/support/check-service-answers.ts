// Answers of a content or member service that break one rule of what the app reads (or bend one
// and are still read as meant), each with the verdict and the reason the service check must give
// for it. The readings' own tests judge them without a network; the check's HTTP tests serve a
// few of them, those whose status and headers the exchange itself must carry.

/** One answer: status (200 unless set), content type (JSON in UTF-8 unless set) and body. */
export interface Answer {
  /**
   * The about row with status 500 carries a well-formed record as its body, yet its reason names
   * the status alone. An error status therefore has to decide the verdict before the body is
   * looked at, and a row about the body's contents should leave this unset.
   */
  status?: number;
  /**
   * This is only the label the answer carries, and nothing here makes the body agree with it.
   * Several rows depend on that mismatch, such as a label of ISO-8859-1 over text that is UTF-8. A
   * row that sets a type without a charset tests the undeclared case, which is different from
   * leaving the type out, since that gives ANSWER_TYPE with its UTF-8.
   */
  type?: string;
  /**
   * A string has to reach the reader as UTF-8 whatever `type` says, because the rows labelled
   * ISO-8859-1 with a string body expect the reason "its text is UTF-8". Bytes are for answers
   * where the exact encoding is the point: text that is not valid UTF-8, UTF-16, or a byte-order
   * mark put in front by hand.
   */
  body: string | Uint8Array;
}

/** The content type of an answer that sets none. */
export const ANSWER_TYPE = 'application/json; charset=utf-8';

/**
 * One row ties a reply to the complete judgement expected of it. The same reply can be judged
 * differently for another resource, so `resource`, `reply`, `verdict` and `reason` have to be
 * changed together.
 */
export interface ReadingFault {
  /**
   * Doubles as the key `readingFault` looks rows up by, matched character for character. Keep it
   * unique: of two rows with the same text, the lookup would reach only the first. It is a plain
   * string to the compiler, so renaming one shows up in callers at run time, not in type checking.
   */
  fault: string;
  /** The row of the check: a content resource, or "calendar". */
  resource: string;
  /**
   * Whether a reply is a fault depends on the resource. An empty `events` array is read as meant
   * for `mcq` (see READ_AS_MEANT) but is a warning for `search_mcq/`, where a day without
   * questions is expected to answer "0". In turn, a bare "0" fails for `mcq`, and "0" followed by
   * a line break fails even for the search.
   */
  reply: Answer;
  /**
   * How much is still usable decides between the two in similar rows. With 2 of 3 `mcq` elements
   * not objects, one question is left to show and the verdict is `warn`; with both `gallery`
   * elements plain texts nothing can be listed and it is `fail`. The calendar rows split the same
   * way: 3 of 4 entries without a picture warn, 2 of 2 fail. There is no passing value here, as
   * passing answers have their own table.
   */
  verdict: 'warn' | 'fail';
  /**
   * Each pattern is anchored at the start, so text put in front of a reason breaks its row. Those
   * without a closing `$` leave the tail open, for instance after "it is not valid UTF-8: ", and
   * `[^\n]+` or `.*` leaves a stretch in the middle open. None has the `g` or `y` flag, so a
   * shared pattern keeps no position between matches and can be tested repeatedly.
   */
  reason: RegExp;
}

/**
 * Leaves status and type unset, so the reply goes out as 200 with ANSWER_TYPE and the fault lies
 * purely in the value's shape. Rows that need another status, another label or a body that is not
 * JSON build their Answer by hand. `JSON.stringify` drops members that are `undefined`, so a
 * missing field can be written either way, while `null` stays in the text.
 */
const json = (value: unknown): Answer => ({ body: JSON.stringify(value) });
/**
 * Writes one byte per character, so the text must stay within U+00FF: a higher code is cut to its
 * low 8 bits, and "—" (U+2014) would become 0x14. In "Café" the "é" becomes the single byte 0xE9,
 * and the quote after it (0x22) cannot continue a UTF-8 sequence, which makes the body invalid as
 * UTF-8. `TextEncoder` would give 0xC3 0xA9 instead, and the row would lose its fault.
 */
const latin1 = (text: string) => Uint8Array.from([...text].map((char) => char.charCodeAt(0)));
/** `text` as UTF-16LE after its byte-order mark (a lone surrogate in the text is written as it is). */
const utf16le = (text: string) =>
  Uint8Array.from([
    0xff,
    0xfe,
    ...[...Array(text.length).keys()].flatMap((i) => [text.charCodeAt(i) & 0xff, text.charCodeAt(i) >> 8]),
  ]);
/**
 * Spread in front of the encoded JSON by hand, since `TextEncoder` adds no mark of its own.
 */
const UTF8_MARK = [0xef, 0xbb, 0xbf];

/**
 * The expected garbling follows from the bytes. "ë" is C3 AB in UTF-8, which windows-1252 shows as
 * "Ã«". "—" is E2 80 94, and 80 and 94 are printable in windows-1252 but control characters in
 * strict ISO-8859-1, so that row tells the two readings apart. In the `utf-16` row the ASCII bytes
 * are taken in pairs, `{"` (7B 22) becoming the one character U+227B, so no JSON is left and the
 * verdict is `fail`, not `warn`.
 */
export const READING_FAULTS: readonly ReadingFault[] = [
  {
    fault: 'the list array is missing',
    resource: 'notification',
    reply: json({ status: '1' }),
    verdict: 'fail',
    reason:
      /^the `notification` array is missing \(the answer holds `status`\), so the notice screen stays empty with its loading indicator up$/,
  },
  {
    fault: 'the list array has another name',
    resource: 'team',
    reply: json({ members: [{ name: 'Asha' }] }),
    verdict: 'fail',
    reason:
      /^the `team` array is missing \(the answer holds the array `members`\), so the team screen stays empty with its loading indicator up$/,
  },
  {
    fault: 'the list member is not an array',
    resource: 'notification',
    reply: json({ notification: { 1: { name: 'x' } } }),
    verdict: 'fail',
    reason: /^`notification` is an object, not an array, so the notice screen stays empty/,
  },
  {
    fault: 'the answer is not JSON',
    resource: 'gallery',
    reply: { type: 'text/html', body: '<br />\n<b>Warning</b>: mysqli_connect(): access denied{"gallery":[]}' },
    verdict: 'fail',
    reason:
      /^not valid JSON: it begins "<br \/>\\n<b>Warning<\/b>: mysqli_connect\(\): access denied\{\\"gall"\.\.\. \([^\n]+\), so the events screen stays empty with its loading indicator up$/,
  },
  {
    fault: 'the answer is empty',
    resource: 'video',
    reply: { body: '' },
    verdict: 'fail',
    reason: /^the answer is empty, not JSON, so the video screen stays empty with its loading indicator up$/,
  },
  {
    fault: 'status 404',
    resource: 'video',
    reply: { status: 404, type: 'text/html', body: '<h1>Not Found</h1>' },
    verdict: 'fail',
    reason: /^status 404: the video screen stays empty with its loading indicator up$/,
  },
  {
    fault: 'status 500 on the about record',
    resource: 'about',
    reply: { status: 500, body: JSON.stringify({ name: 'never read', content: 'never read' }) },
    verdict: 'fail',
    reason: /^status 500: the about screen shows nothing below its header$/,
  },
  {
    fault: 'an about answer that is not a record',
    resource: 'about',
    reply: json([{ name: 'About' }]),
    verdict: 'fail',
    reason: /^the answer is an array, not the about record, so the about screen shows nothing below its header$/,
  },
  {
    fault: 'a character set the app does not know',
    resource: 'notification',
    reply: { type: 'application/json; charset=utf8mb4', body: JSON.stringify({ notification: [] }) },
    verdict: 'warn',
    reason: /^the declared character set "utf8mb4" is unknown to the app, which reads the answer as UTF-8$/,
  },
  {
    fault: 'a character set that does not match the text',
    resource: 'team',
    reply: {
      type: 'application/json; charset=ISO-8859-1',
      body: JSON.stringify({
        team: [{ name: 'Zoë', dept: 'Physics', designation: 'Tutor', image: '/t.svg', email: 'z@x' }],
      }),
    },
    verdict: 'warn',
    reason:
      /^the answer declares "iso-8859-1" but its text is UTF-8: the app reads it as windows-1252, so "ë" shows as "Ã«"$/,
  },
  {
    fault: 'a Latin-1 label on a UTF-8 text, shown as the web view reads the label (windows-1252)',
    resource: 'notification',
    reply: {
      type: 'application/json; charset=ISO-8859-1',
      body: JSON.stringify({ notification: [{ name: 'Fees — 2027', description: 'x', date: '1 Jan' }] }),
    },
    verdict: 'warn',
    reason:
      /^the answer declares "iso-8859-1" but its text is UTF-8: the app reads it as windows-1252, so "—" shows as "â€”"$/,
  },
  {
    fault: 'no character set and a text that is not UTF-8',
    resource: 'about',
    reply: { type: 'application/json', body: latin1('{"name":"Café","content":"ok"}') },
    verdict: 'warn',
    reason: /^the answer declares no character set, so the app reads it as UTF-8, but it is not valid UTF-8: /,
  },
  {
    fault: 'a byte-order mark that contradicts the declared character set',
    resource: 'team',
    reply: {
      type: 'application/json; charset=ISO-8859-1',
      body: Uint8Array.from([
        ...UTF8_MARK,
        ...new TextEncoder().encode(
          JSON.stringify({
            team: [{ name: 'Zoë', dept: 'Physics', designation: 'Tutor', image: '/t.svg', email: 'z@x' }],
          }),
        ),
      ]),
    },
    verdict: 'warn',
    reason: /^the answer declares "iso-8859-1" but starts with a UTF-8 byte-order mark, which the app goes by$/i,
  },
  {
    fault: 'a UTF-16 answer by its byte-order mark that is not valid UTF-16',
    resource: 'about',
    reply: { type: 'application/json', body: utf16le('{"name":"Caf\ud800","content":"ok"}') },
    verdict: 'warn',
    reason: /^the answer starts with a UTF-16LE byte-order mark but is not valid UTF-16LE: /,
  },
  {
    fault: 'a two-byte character set that turns the text into something else',
    resource: 'mcq',
    reply: { type: 'application/json; charset=utf-16', body: JSON.stringify({ events: [] }) },
    verdict: 'fail',
    reason: /^not valid JSON \(read as utf-16le, the character set it declares\): .*, so the MCQ screen stays empty/,
  },
  {
    fault: 'a shown field that is a number',
    resource: 'notification',
    reply: json({ notification: [{ name: 'Exam', description: 'Hall 2', date: 20261103 }] }),
    verdict: 'warn',
    reason: /^field `date` is a number: shown as its text$/,
  },
  {
    fault: 'a shown field that is null, another missing in some elements',
    resource: 'team',
    reply: json({
      team: [
        { name: 'Asha', dept: null, designation: 'Head', image: '/1.svg', email: 'a@x' },
        { name: 'Ravi', dept: null, designation: 'Tutor', image: '/2.svg' },
      ],
    }),
    verdict: 'warn',
    reason: /^field `dept` is null: shown as empty; field `email` is missing in 1 of 2 team members: shown as empty$/,
  },
  {
    fault: 'a picture field that is missing',
    resource: 'video',
    reply: json({ video: [{ image: '/1.svg', link: '/p.html' }, { link: '/q.html' }] }),
    verdict: 'warn',
    reason: /^field `image` is missing in 1 of 2 videos: no picture can load$/,
  },
  {
    fault: 'elements that are not objects',
    resource: 'mcq',
    reply: json({ events: [{ description: 'Q', answer: 'A', date: '2026-11-03' }, 5, 'Q2'] }),
    verdict: 'warn',
    reason: /^2 of 3 elements are not objects \(a number, a text, at indexes 1, 2\): the MCQ screen skips them$/,
  },
  {
    fault: 'no element is an object',
    resource: 'gallery',
    reply: json({ gallery: ['/1.svg', '/2.svg'] }),
    verdict: 'fail',
    reason: /^none of the 2 elements is an object \(a text\), so the events screen lists nothing$/,
  },
  {
    fault: 'no element holds any shown field',
    resource: 'gallery',
    reply: json({ gallery: [{ picture: '/1.svg' }] }),
    verdict: 'fail',
    reason: /^no event picture has the field `image` \(it holds `picture`\), so the events screen shows no pictures$/,
  },
  {
    fault: '"0" for a list resource',
    resource: 'mcq',
    reply: { type: 'text/plain', body: '0' },
    verdict: 'fail',
    reason:
      /^the answer is a number, not an object holding the `events` array, so the MCQ screen stays empty with its loading indicator up$/,
  },
  {
    fault: 'a search answer that is neither "0" nor a list',
    resource: 'search_mcq/',
    reply: json({ questions: [] }),
    verdict: 'fail',
    reason:
      /^`search_mcq\/` answered neither "0" nor a list \(the `events` array is missing \(the answer holds the array `questions`\)\): the MCQ list is emptied and the indicator stays up$/,
  },
  {
    fault: 'a search answer "0" with a line break',
    resource: 'search_mcq/',
    reply: { type: 'text/plain', body: '0\n' },
    verdict: 'fail',
    reason:
      /^`search_mcq\/` answered neither "0" nor a list \(.*; only "0" with nothing before or after it means no result\): the MCQ list is emptied/,
  },
  {
    fault: 'an empty search list where "0" is meant',
    resource: 'search_mcq/',
    reply: json({ events: [] }),
    verdict: 'warn',
    reason:
      /^the `events` array is empty: the MCQ list is emptied without "No Result Found"; for a day without questions the app expects "0"$/,
  },
  {
    fault: 'a search that fails with an error status',
    resource: 'search_mcq/',
    reply: { status: 503, body: '' },
    verdict: 'fail',
    reason: /^status 503: the MCQ list keeps what it showed and the indicator stays up$/,
  },
  {
    fault: 'a calendar answer that is an object, not an array',
    resource: 'calendar',
    reply: json({ calendar: [{ calendar_image: 'a.png' }] }),
    verdict: 'fail',
    reason:
      /^the answer is an object \(the answer holds the array `calendar`\), not an array, so the calendar shows no pictures$/,
  },
  {
    fault: 'a calendar answer that is not JSON',
    resource: 'calendar',
    reply: { type: 'text/html', body: 'No pictures' },
    verdict: 'fail',
    reason:
      /^not valid JSON: it is "No pictures" \([^\n]+\), so the calendar's pictures are cleared and none is shown$/,
  },
  {
    fault: 'calendar entries that name no picture',
    resource: 'calendar',
    reply: json([{ calendar_image: 'january-1.png' }, { image: 'b.png' }, { calendar_image: null }, 'c.png']),
    verdict: 'warn',
    reason:
      /^3 of 4 entries name no picture \(`calendar_image` missing, `calendar_image` null, a text, not an object\): the calendar skips them$/,
  },
  {
    fault: 'no calendar entry names a picture',
    resource: 'calendar',
    reply: json([{ image: 'a.png' }, { calendar_image: '..' }]),
    verdict: 'fail',
    reason:
      /^none of the 2 entries names a picture \(`calendar_image` missing, `calendar_image` ".."\) \(it holds `image`\), so the calendar shows no pictures$/,
  },
  {
    fault: 'a calendar that fails with an error status',
    resource: 'calendar',
    reply: { status: 404, body: 'gone' },
    verdict: 'fail',
    reason: /^status 404: the calendar keeps the pictures it showed$/,
  },
];

/** The fault of that name. */
export function readingFault(fault: string): ReadingFault {
  // Compares the whole text with case and punctuation, so a partial name finds nothing.
  const found = READING_FAULTS.find((row) => row.fault === fault);
  // A mistyped or renamed fault stops the test here with the name in the message, instead of
  // passing `undefined` on to fail somewhere less clear. The check also narrows the type for the
  // return.
  if (!found) throw new Error(`no reading fault "${fault}"`);
  // Hands out the table's own row, not a copy, so a caller that wants a variant should spread it
  // into a new object; a change made in place would be seen by later readers of the table.
  return found;
}

/** Answers that are odd but read as meant: the resource, the answer, the reason of its pass. */
export const READ_AS_MEANT: readonly (readonly [string, Answer, string])[] = [
  [
    'notification',
    json({ notification: [] }),
    'the `notification` array is empty: the notice screen shows only its heading',
  ],
  ['mcq', json({ events: [] }), 'the `events` array is empty: the MCQ screen shows only its date field'],
  ['calendar', json([]), 'no calendar pictures for December 2026: the calendar shows none'],
  [
    'about',
    { type: 'text/html', body: '\uFEFF{"name":"About","content":"x"}' },
    'the about screen shows its name and contents',
  ],
  [
    'about',
    { type: 'application/json', body: utf16le('{"name":"Café","content":"x"}') },
    'the about screen shows its name and contents',
  ],
];
