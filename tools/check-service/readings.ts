// Reading each answer the way the app reads it, and saying what the app then shows. Every
// reading goes through the app's own helpers (readList, asRecord, textOf), so a verdict
// cannot drift from what the screens do.
import { asRecord, textOf } from '../../www/lib/values.ts';
import { readList } from '../../www/services/content.ts';
import { calendarPictures, isPictureName, memberEntries, SIGN_IN_REFUSED } from '../../www/services/member.ts';
import {
  count,
  type Finding,
  fail,
  heldArrays,
  heldKeys,
  indexList,
  kind,
  kinds,
  missingArray,
  notJson,
  parseJson,
  pass,
  quote,
  warn,
} from './words.ts';

/** How a shown field reaches the user: as text (or markup), as a picture's address, as a player's address. */
type FieldUse = 'text' | 'picture' | 'link';

/** What one screen does with a list answer. */
export interface ListReader {
  /** The member holding the list. */
  array: string;
  /** "the notice screen" */
  screen: string;
  /** Element names, one and many: ["notification", "notifications"]. */
  noun: [string, string];
  /** The element fields the screen shows, and how. */
  fields: readonly (readonly [string, FieldUse])[];
  /** What the screen shows when the answer cannot be read as its list. */
  unread: string;
  /** What the screen shows for an empty list. */
  empty: string;
}

/** Everything the check knows about one resource's answer, from status to shown fields. */
export interface Reading {
  /** What the screen shows when no answer comes or its status is an error. */
  failed: string;
  read(text: string, charsetNote: string): Finding[];
}

const stuck = (screen: string) => `${screen} stays empty with its loading indicator up`;

export const LISTS = {
  notification: {
    array: 'notification',
    screen: 'the notice screen',
    noun: ['notification', 'notifications'],
    fields: [
      ['date', 'text'],
      ['name', 'text'],
      ['description', 'text'],
    ],
    unread: stuck('the notice screen'),
    empty: 'the notice screen shows only its heading',
  },
  team: {
    array: 'team',
    screen: 'the team screen',
    noun: ['team member', 'team members'],
    fields: [
      ['name', 'text'],
      ['dept', 'text'],
      ['designation', 'text'],
      ['image', 'picture'],
      ['email', 'text'],
    ],
    unread: stuck('the team screen'),
    empty: 'the team screen shows only its heading',
  },
  gallery: {
    array: 'gallery',
    screen: 'the events screen',
    noun: ['event picture', 'event pictures'],
    fields: [['image', 'picture']],
    unread: stuck('the events screen'),
    empty: 'the events screen shows only its heading',
  },
  video: {
    array: 'video',
    screen: 'the video screen',
    noun: ['video', 'videos'],
    fields: [
      ['image', 'picture'],
      ['link', 'link'],
    ],
    unread: stuck('the video screen'),
    empty: 'the video screen shows only its heading',
  },
  mcq: {
    array: 'events',
    screen: 'the MCQ screen',
    noun: ['question', 'questions'],
    fields: [
      ['description', 'text'],
      ['answer', 'text'],
      ['date', 'text'],
    ],
    unread: stuck('the MCQ screen'),
    empty: 'the MCQ screen shows only its date field',
  },
} as const satisfies Record<string, ListReader>;

// ---- the readings, one per resource ----

/**
 * Whether the app's security policy lets a picture from `address` (absolute) load: the policy the
 * app is built with for the bases checked (build/csp.ts). Undefined: no policy is checked.
 */
export type PicturePolicy = (address: URL) => boolean;

/** A list resource read with `postcontentjson`: notification, team, gallery, video, mcq. */
export function listReading(reader: ListReader, policy?: PicturePolicy): Reading {
  return {
    failed: reader.unread,
    read: (text, charsetNote) => {
      const value = parseJson(text);
      if (!value.ok) return [fail(`${notJson(text, value.error, charsetNote)}, so ${reader.unread}`)];
      return withPictures(listFindings(value.value, reader), listPictures(value.value, reader), reader, policy);
    },
  };
}

/** The about record: the about screen shows its `name` and `content`, with no loading indicator. */
export function aboutReading(policy?: PicturePolicy): Reading {
  const nothing = 'the about screen shows nothing below its header';
  return {
    failed: nothing,
    read: (text, charsetNote) => {
      const value = parseJson(text);
      if (!value.ok) return [fail(`${notJson(text, value.error, charsetNote)}, so ${nothing}`)];
      const record = asRecord(value.value);
      if (!record) return [fail(`the answer is ${kind(value.value)}, not the about record, so ${nothing}`)];
      const fields = [
        ['name', 'text'],
        ['content', 'text'],
      ] as const;
      const findings = fields.flatMap(([field, use]) => fieldFinding(field, use, [record[field]], 'about record'));
      if (fields.every(([field]) => isAbsent(record[field]))) {
        return [
          fail(
            `the about record has neither \`name\` nor \`content\`${heldKeys(record)}, so the about screen shows only "Aboutpage Contents:"`,
          ),
        ];
      }
      const shown = findings.length > 0 ? findings : [pass('the about screen shows its name and contents')];
      const pictures = fields.flatMap(([field]) => markupPictures(textOf(record[field])));
      return withPictures(shown, pictures, ABOUT_SCREEN, policy);
    },
  };
}

/** `search_mcq/`, read with `postcontent`: exactly "0" means no question that day, else a list. */
export function searchReading(date: string, policy?: PicturePolicy): Reading {
  const emptied = 'the MCQ list is emptied and the indicator stays up';
  const neither = '`search_mcq/` answered neither "0" nor a list';
  const reader: ListReader = { ...LISTS.mcq, screen: 'the MCQ search', unread: emptied };
  return {
    failed: 'the MCQ list keeps what it showed and the indicator stays up',
    read: (text, charsetNote) => {
      const day = date === '' ? 'an empty date' : date;
      if (text === '0') return [pass(`answered "0": no question for ${day}, the MCQ screen shows "No Result Found"`)];
      const value = parseJson(text);
      const looseZero = text.trim() === '0' ? `; only "0" with nothing before or after it means no result` : '';
      if (!value.ok) return [fail(`${neither} (${notJson(text, value.error, charsetNote)}${looseZero}): ${emptied}`)];
      const list = readList(value.value, 'events');
      if (!list) return [fail(`${neither} (${missingArray(value.value, 'events')}${looseZero}): ${emptied}`)];
      if (list.length === 0) {
        return [
          warn(
            'the `events` array is empty: the MCQ list is emptied without "No Result Found"; for a day without questions the app expects "0"',
          ),
        ];
      }
      return withPictures(listFindings(value.value, reader), listPictures(value.value, reader), reader, policy);
    },
  };
}

/** `gcm_user`, read with `postcontentjson`; its content is not used. */
export function deviceReading(): Reading {
  return {
    failed: 'the device id does not reach the service, so pushes may not reach this phone; the phone shows nothing',
    read: (text, charsetNote) => {
      const value = parseJson(text);
      if (!value.ok) return [warn(`${notJson(text, value.error, charsetNote)}; the app does not use this answer`)];
      return [pass('the upload was answered with JSON (the app does not use the answer)')];
    },
  };
}

/** `contact`, read with `postcontent`: only the exact text "1" counts as accepted. */
export function contactReading(): Reading {
  return {
    failed: 'the enquiry form keeps its entries and shows no message',
    read: (text) => {
      if (text === '1')
        return [pass('the test enquiry was accepted: the form is cleared and "Successfully Submitted!" shown')];
      const loose = text.trim() === '1' ? '; only "1" with nothing before or after it counts' : '';
      return [
        fail(
          `answered ${quote(text)} instead of "1"${loose}: the enquiry counts as not accepted, the form keeps its entries and no message is shown`,
        ),
      ];
    },
  };
}

/** The member calendar: a JSON array of objects, each naming its picture in `calendar_image`. */
export function calendarReading(monthLabel: string): Reading {
  return {
    failed: 'the calendar keeps the pictures it showed',
    read: (text, charsetNote) => {
      const value = parseJson(text);
      if (!value.ok) {
        return [
          fail(`${notJson(text, value.error, charsetNote)}, so the calendar's pictures are cleared and none is shown`),
        ];
      }
      const list = value.value;
      if (!Array.isArray(list)) {
        const record = asRecord(list);
        const inside = record ? heldArrays(record) : '';
        return [fail(`the answer is ${kind(list)}${inside}, not an array, so the calendar shows no pictures`)];
      }
      if (list.length === 0) return [pass(`no calendar pictures for ${monthLabel}: the calendar shows none`)];
      const files = calendarPictures(list);
      const unnamed = list.flatMap((element) => {
        const why = unnamedPicture(element);
        return why === undefined ? [] : [why];
      });
      if (files.length === 0) {
        const first = list.map(asRecord).find((record) => record !== undefined);
        return [
          fail(
            `none of the ${list.length} entries names a picture (${[...new Set(unnamed)].join(', ')})${first ? heldKeys(first) : ''}, so the calendar shows no pictures`,
          ),
        ];
      }
      const findings: Finding[] = [];
      if (unnamed.length > 0) {
        const are = unnamed.length === 1 ? 'names no picture' : 'name no picture';
        findings.push(
          warn(
            `${unnamed.length} of ${list.length} entries ${are} (${[...new Set(unnamed)].join(', ')}): the calendar skips ${unnamed.length === 1 ? 'it' : 'them'}`,
          ),
        );
      }
      const numbers = list.filter((element) => typeof asRecord(element)?.calendar_image === 'number').length;
      if (numbers > 0) {
        const where = numbers === list.length ? '' : ` in ${numbers} of ${list.length} entries`;
        findings.push(warn(`field \`calendar_image\` is a number${where}: its text is used as the file name`));
      }
      findings.push(pass(`${count(files.length, 'calendar picture')} for ${monthLabel}: the calendar shows them`));
      return findings;
    },
  };
}

/** Why the calendar skips an entry, or undefined when it shows the entry's picture. */
function unnamedPicture(element: unknown): string | undefined {
  const record = asRecord(element);
  if (!record) return `${kind(element)}, not an object`;
  const value = record.calendar_image;
  if (value === undefined) return '`calendar_image` missing';
  if (typeof value === 'string' || typeof value === 'number') {
    return isPictureName(String(value)) ? undefined : `\`calendar_image\` ${value === '' ? 'empty' : `"${value}"`}`;
  }
  return `\`calendar_image\` ${kind(value)}`;
}

/** The sign-in: exactly "fail" is a refusal, anything else must be the member's record. */
export function signInReading(): Reading {
  return {
    failed: "the sign-in's loading indicator stays up and nothing else happens",
    read: (text, charsetNote) => {
      if (text === SIGN_IN_REFUSED) {
        return [
          fail(
            `answered "${SIGN_IN_REFUSED}": the account was not accepted, the app shows "Invalid Login and Password"`,
          ),
        ];
      }
      const value = parseJson(text);
      const entries = value.ok ? memberEntries(value.value) : undefined;
      const record = value.ok ? asRecord(value.value) : undefined;
      if (!entries || !record) {
        const why = value.ok ? `the answer is ${kind(value.value)}` : notJson(text, value.error, charsetNote);
        const loose =
          text.trim() === SIGN_IN_REFUSED ? `; only "${SIGN_IN_REFUSED}" with nothing around it is a refusal` : '';
        return [
          fail(
            `neither "${SIGN_IN_REFUSED}" nor the member's record (${why}${loose}): the loading indicator goes and the member is not signed in`,
          ),
        ];
      }
      const findings = entries.flatMap(([field, stored]) => {
        const raw = Object.hasOwn(record, field) ? record[field] : undefined;
        // Texts are kept as they are and numbers written out; anything else is kept as the empty text.
        if (typeof raw === 'string' || stored !== '') return [];
        const what = raw === undefined ? 'is missing' : `is ${kind(raw)}`;
        return [warn(`field \`${field}\` of the member's record ${what}: the app stores the empty text`)];
      });
      return findings.length > 0
        ? findings
        : [pass("signed in: the member's record is kept and the home screen opens")];
    },
  };
}

// ---- lists and fields ----

function listFindings(value: unknown, reader: ListReader): Finding[] {
  const list = readList(value, reader.array);
  if (!list) return [fail(`${missingArray(value, reader.array)}, so ${reader.unread}`)];
  if (list.length === 0) return [pass(`the \`${reader.array}\` array is empty: ${reader.empty}`)];
  return elementFindings(list, reader);
}

function elementFindings(list: readonly unknown[], reader: ListReader): Finding[] {
  const [one, many] = reader.noun;
  const records = list.map((element) => asRecord(element));
  const objects = records.filter((record): record is Record<string, unknown> => record !== undefined);
  const findings: Finding[] = [];

  const others = list.filter((element) => asRecord(element) === undefined);
  if (objects.length === 0) {
    return [
      fail(`none of the ${list.length} elements is an object (${kinds(others)}), so ${reader.screen} lists nothing`),
    ];
  }
  if (others.length > 0) {
    const indexes = list.flatMap((element, index) => (asRecord(element) === undefined ? [index] : []));
    const are = others.length === 1 ? 'is not an object' : 'are not objects';
    findings.push(
      warn(
        `${others.length} of ${list.length} elements ${are} (${kinds(others)}, at ${indexList(indexes)}): ${reader.screen} skips ${others.length === 1 ? 'it' : 'them'}`,
      ),
    );
  }

  const shownAtAll = reader.fields.some(([field]) => objects.some((record) => !isAbsent(record[field])));
  if (!shownAtAll) {
    const names = reader.fields.map(([field]) => `\`${field}\``).join(', ');
    const what = reader.fields.length === 1 ? `the field ${names}` : `any of the fields ${names}`;
    findings.push(
      fail(
        `no ${one} has ${what}${heldKeys(objects[0]!)}, so ${reader.screen} ${reader.fields.every(([, use]) => use === 'picture') ? 'shows no pictures' : 'shows empty items'}`,
      ),
    );
    return findings;
  }
  for (const [field, use] of reader.fields) {
    findings.push(
      ...fieldFinding(
        field,
        use,
        objects.map((record) => record[field]),
        many,
      ),
    );
  }
  if (findings.length === 0) findings.push(pass(`${count(objects.length, one, many)}: ${reader.screen} lists them`));
  return findings;
}

/**
 * Findings for one shown field over the elements that hold it: a number shows as its text, a
 * missing or null field (or one of another kind) shows as empty.
 */
function fieldFinding(field: string, use: FieldUse, values: readonly unknown[], many: string): Finding[] {
  const groups = new Map<string, number>();
  for (const value of values) {
    const problem = fieldProblem(value, use);
    if (problem) groups.set(problem, (groups.get(problem) ?? 0) + 1);
  }
  return [...groups].map(([problem, n]) => {
    const where = values.length === 1 || n === values.length ? '' : ` in ${n} of ${values.length} ${many}`;
    return warn(`field \`${field}\` ${problem.replace('{where}', where)}`);
  });
}

function fieldProblem(value: unknown, use: FieldUse): string | undefined {
  if (typeof value === 'string') {
    return value === '' && use !== 'text' ? `is empty{where}: ${emptyEffect(use)}` : undefined;
  }
  if (textOf(value) !== '') {
    const as = {
      text: 'shown as its text',
      picture: 'its text used as the picture address',
      link: 'its text opened in the player',
    }[use];
    return `is ${kind(value)}{where}: ${as}`;
  }
  const what = value === undefined ? 'is missing' : `is ${kind(value)}`;
  return `${what}{where}: ${use === 'text' ? 'shown as empty' : emptyEffect(use)}`;
}

function emptyEffect(use: FieldUse): string {
  return use === 'picture' ? 'no picture can load' : 'the player opens with nothing to play';
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

// ---- pictures the security policy refuses ----

const ABOUT_SCREEN = { screen: 'the about screen', fields: [['content', 'text']] } as const;

/** The picture addresses a list answer gives: its picture fields, and the pictures in its markup fields. */
function listPictures(value: unknown, reader: ListReader): string[] {
  const list = readList(value, reader.array) ?? [];
  return list.flatMap((element) => {
    const record = asRecord(element);
    if (!record) return [];
    return reader.fields.flatMap(([field, use]) => {
      const text = textOf(record[field]);
      if (use === 'picture') return text === '' ? [] : [text];
      return use === 'text' ? markupPictures(text) : [];
    });
  });
}

const PICTURE_SOURCE = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;

/** The `src` addresses of the pictures in a markup text. */
function markupPictures(markup: string): string[] {
  return [...markup.matchAll(PICTURE_SOURCE)].map((match) => decodeEntities(match[1] ?? match[2] ?? match[3] ?? ''));
}

function decodeEntities(text: string): string {
  return text.replace(/&(amp|quot|#39|apos|lt|gt);/g, (_all, name: string) => ENTITIES[name] ?? '');
}
const ENTITIES: Record<string, string> = { amp: '&', quot: '"', '#39': "'", apos: "'", lt: '<', gt: '>' };

/**
 * `findings` and, when the policy refuses some of the pictures: which hosts, and what the screen
 * shows for them. Only addresses that name a host are judged; a relative one loads from wherever
 * the app is served, which the policy allows as its own.
 */
function withPictures(
  findings: Finding[],
  addresses: readonly string[],
  reader: { screen: string; fields: readonly (readonly [string, FieldUse])[] },
  policy: PicturePolicy | undefined,
): Finding[] {
  if (!policy || findings.some((finding) => finding.level === 'fail')) return findings;
  const judged = addresses.flatMap((address) => {
    if (!/^\s*(https?:)?\/\//i.test(address)) return [];
    try {
      // A protocol-relative address takes the document's scheme: https on the phone.
      const url = new URL(address.trim(), 'https://document.invalid/');
      return /^https?:$/.test(url.protocol) ? [url] : [];
    } catch {
      return [];
    }
  });
  const refused = judged.filter((url) => !policy(url));
  if (refused.length === 0) return findings;
  const hosts = [...new Set(refused.map((url) => url.origin))];
  const shown = hosts.slice(0, 4).join(', ') + (hosts.length > 4 ? ` and ${hosts.length - 4} more` : '');
  const of = `${refused.length} of ${count(addresses.length, 'picture address', 'picture addresses')} ${refused.length === 1 ? 'names' : 'name'}`;
  const effect =
    refused.length === addresses.length && reader.fields.every(([, use]) => use === 'picture')
      ? fail(
          `${of} hosts the app's security policy does not allow (${shown}), so ${reader.screen} shows no picture; name ${hosts.length === 1 ? 'that host' : 'those hosts'} in VANTIK_PICTURE_HOSTS`,
        )
      : warn(
          `${of} hosts the app's security policy does not allow (${shown}): on ${reader.screen} those pictures do not load and show their text instead; name ${hosts.length === 1 ? 'that host' : 'those hosts'} in VANTIK_PICTURE_HOSTS`,
        );
  return [...findings, effect];
}
