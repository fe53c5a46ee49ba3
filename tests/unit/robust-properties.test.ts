// Odd text, as property tests: whatever a person types or a service holds, the form encoding, the
// sign-in query, the portal's XML and the where clauses carry it so that the other side reads
// back exactly what was sent. Each property is checked against a decoder written here, apart
// from the code under test. VANTIK_ROBUST_FULL runs twenty times as many cases.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarRequest, LOGIN_PATH, signInRequest } from '../../www/services/member.ts';
import { envelope, xmlText } from '../../www/services/portal/soap.ts';
import { anyOf, equalsNumber, equalsQuoted, quoted } from '../../www/services/portal/where.ts';
import { formEncode } from '../../www/services/transport.ts';
import { fakePhone } from '../support/fake-phone.ts';
import { stubFetch } from '../support/fetch-stub.ts';
import { loadFresh, soapAnswer } from '../support/portal-fakes.ts';
import { settle } from '../support/promises.ts';

const FULL = /^(?:1|true|yes)$/i.test(process.env.VANTIK_ROBUST_FULL ?? '');
/** Runs per property. */
const RUNS = FULL ? 20_000 : 1_000;
/** Time per property: the full runs on a loaded machine take minutes, and a limit is there only to end a hang. */
const PROPERTY_TIME = FULL ? 900_000 : 120_000;

// ---- an XML parser ----

let xmlFrame: HTMLIFrameElement | undefined;
let xmlUses = 0;

/**
 * A real XML parser's reading of `text`. jsdom's parser slows down with every document one window
 * has parsed (4000 take some 30 times as long as 1000), so the window of a fresh frame reads each 500.
 */
function readXml(text: string): Document {
  if (!xmlFrame || ++xmlUses > 500) {
    xmlFrame?.remove();
    xmlFrame = document.createElement('iframe');
    document.body.append(xmlFrame);
    xmlUses = 0;
  }
  const frameWindow = xmlFrame.contentWindow as (Window & typeof globalThis) | null;
  return new (frameWindow ?? window).DOMParser().parseFromString(text, 'text/xml');
}

/** The argument texts of a SOAP request, as an XML parser reads them. */
function requestArgs(body: string): string[] {
  const operation = readXml(body).getElementsByTagNameNS('http://schemas.xmlsoap.org/soap/envelope/', 'Body')[0]
    ?.firstElementChild;
  return Array.from(operation?.children ?? [], (arg) => arg.textContent ?? '');
}

interface Sent {
  service: string;
  operation: string;
  args: string[];
}

/** A fetch that keeps each portal request as the service reads it, and answers with `respond`. */
function recordRequests(respond: (sent: Sent) => { status: number; body: string }): Sent[] {
  const sent: Sent[] = [];
  stubFetch(({ url, init }) => {
    const body = typeof init.body === 'string' ? init.body : '';
    const operation = /<ser:(\w+)/.exec(body)?.[1] ?? '';
    const request = { service: new URL(url).pathname.split('/').pop() ?? '', operation, args: requestArgs(body) };
    sent.push(request);
    return respond(request);
  }, 'text/xml; charset=utf-8');
  return sent;
}

// ---- texts ----

/** One UTF-16 code unit that is half of a surrogate pair, standing alone. */
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit));
/** Characters with a meaning in one of the encodings. */
const special = fc.constantFrom(
  '&',
  '=',
  '+',
  '%',
  ' ',
  '%20',
  '%2B',
  '#',
  '?',
  "'",
  "''",
  '"',
  '<',
  '>',
  ']]>',
  '&amp;',
  '\r',
  '\n',
  '\r\n',
  '\t',
  '\0',
  '\u0085',
  '\u2028',
  '\uFEFF',
  '\uFFFE',
  '\uFFFF',
  ' or ',
  '--',
  ';',
);
/** Any text: every code point, lone surrogates, and the characters that mean something somewhere. */
const anyText = fc.string({
  unit: fc.oneof(
    { weight: 4, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
    { weight: 1, arbitrary: loneSurrogate },
    { weight: 2, arbitrary: special },
  ),
  maxLength: 40,
});

/** The text with each lone surrogate replaced by U+FFFD, walking the code units by hand. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else out += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\uFFFD';
    else out += text[i]!;
  }
  return out;
}

/** Percent-decoding by hand: %XX is a byte, any other character stands for its own ASCII byte. */
function percentDecode(text: string, allowed: RegExp): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-F]{2}$/.test(hex)) throw new Error(`bad escape at ${i}: %${hex}`);
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      if (!allowed.test(char)) throw new Error(`unescaped ${JSON.stringify(char)} at ${i}`);
      bytes.push(char.charCodeAt(0));
    }
  }
  // A leading U+FEFF is part of the text, not a byte-order mark.
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(new Uint8Array(bytes));
}

// ---- form encoding ----

/** The form body read back as a service reads it: pairs at '&', name and value at the first '='. */
function formDecode(body: string): [string, string][] {
  if (body === '') return [];
  return body.split('&').map((pair) => {
    const at = pair.indexOf('=');
    if (at < 0) throw new Error(`pair without "=": ${pair}`);
    const decode = (part: string) => percentDecode(part.replace(/\+/g, ' '), /[A-Za-z0-9\-_.!~*'() ]/);
    return [decode(pair.slice(0, at)), decode(pair.slice(at + 1))];
  });
}

describe('formEncode', () => {
  const params = fc.array(fc.tuple(anyText, anyText), { maxLength: 6 });

  it(
    'round-trips any parameters through an independent decoder; lone surrogates arrive as U+FFFD',
    () => {
      fc.assert(
        fc.property(params, (pairs) => {
          const body = formEncode(pairs);
          expect(body).toMatch(/^[A-Za-z0-9\-_.!~*'()%+=&]*$/);
          expect(body).not.toContain('%20');
          expect(formDecode(body)).toEqual(pairs.map(([name, value]) => [wellFormed(name), wellFormed(value)]));
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIME,
  );

  it(
    "reads back the same through the platform's own form reader",
    () => {
      fc.assert(
        fc.property(params, (pairs) => {
          expect([...new URLSearchParams(formEncode(pairs))]).toEqual(
            pairs.map(([name, value]) => [wellFormed(name), wellFormed(value)]),
          );
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIME,
  );

  it(
    'carries the calendar month and year the same way',
    () => {
      fc.assert(
        fc.property(fc.option(anyText, { nil: null }), (year) => {
          const { body } = calendarRequest('https://member.example', '11', year);
          expect(formDecode(String(body))).toEqual([
            ['month', 'December'],
            ['year', wellFormed(year ?? '')],
          ]);
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIME,
  );
});

// ---- sign-in query ----

describe('signInRequest', () => {
  const base = 'https://member.example';

  it(
    'puts any e-mail text and password into the query so that the service decodes them unaltered',
    () => {
      fc.assert(
        fc.property(anyText, anyText, (email, password) => {
          const { url, body } = signInRequest(base, email, password);
          expect(url.startsWith(`${base}${LOGIN_PATH}?uname=`)).toBe(true);
          const query = url.slice(`${base}${LOGIN_PATH}?`.length);
          // Only letters, digits, - . _ ~ stand as they are: no '+' a service could read as a space.
          expect(query).toMatch(/^uname=[A-Za-z0-9\-._~%]*&pwd=[A-Za-z0-9\-._~%]*$/);
          const [uname, pwd] = query.split('&').map((pair) => pair.slice(pair.indexOf('=') + 1));
          expect(percentDecode(uname!, /[A-Za-z0-9\-._~]/)).toBe(wellFormed(email));
          expect(percentDecode(pwd!, /[A-Za-z0-9\-._~]/)).toBe(wellFormed(password));
          // A reader that takes '+' for a space, as PHP's does, reads the same.
          const php = new URL(url).searchParams;
          expect([php.get('uname'), php.get('pwd')]).toEqual([wellFormed(email), wellFormed(password)]);
          expect(body).toBeUndefined();
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIME,
  );
});

// ---- portal XML ----

/** Whether a code point may stand in an XML 1.0 document (its Char production), checked by hand. */
function xmlChar(point: number): boolean {
  return (
    point === 0x9 ||
    point === 0xa ||
    point === 0xd ||
    (point >= 0x20 && point <= 0xd7ff) ||
    (point >= 0xe000 && point <= 0xfffd) ||
    (point >= 0x10000 && point <= 0x10ffff)
  );
}

/** What an XML service can receive of `text`: every character XML cannot carry becomes U+FFFD. */
function xmlCarried(text: string): string {
  let out = '';
  for (const char of wellFormed(text)) out += xmlChar(char.codePointAt(0)!) ? char : '\uFFFD';
  return out;
}

describe('portal envelopes', () => {
  const namespace = 'http://portal.example/services/';

  it(
    'carry any argument texts so that an XML parser reads back exactly what was sent',
    () => {
      fc.assert(
        fc.property(fc.array(anyText, { maxLength: 6 }), (args) => {
          const text = envelope(namespace, 'findByWhere', args);
          const document = readXml(text);
          expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
          const operation = document.getElementsByTagNameNS(namespace, 'findByWhere')[0];
          expect(operation).toBeDefined();
          const children = Array.from(operation!.children);
          expect(children.map((child) => child.localName)).toEqual(args.map((_arg, i) => `arg${i}`));
          expect(children.map((child) => child.namespaceURI)).toEqual(args.map(() => null));
          expect(children.map((child) => child.textContent)).toEqual(args.map(xmlCarried));
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIME,
  );

  it(
    'escape nothing a parser would take as markup: xmlText alone parses to the same text',
    () => {
      fc.assert(
        fc.property(anyText, (value) => {
          const document = readXml(`<a>${xmlText(value)}</a>`);
          expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
          expect(document.documentElement.textContent).toBe(xmlCarried(value));
          expect(document.documentElement.children).toHaveLength(0);
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIME,
  );
});

// ---- where clauses ----

/**
 * Reads one SQL string literal at `from`: a quote, then characters where '' stands for one
 * quote, then the closing quote. Returns the value and where the literal ends.
 */
function readLiteral(clause: string, from: number): { value: string; end: number } {
  if (clause[from] !== "'") throw new Error(`no literal at ${from}`);
  let value = '';
  let i = from + 1;
  for (;;) {
    if (i >= clause.length) throw new Error('literal not closed');
    if (clause[i] === "'") {
      if (clause[i + 1] === "'") {
        value += "'";
        i += 2;
        continue;
      }
      return { value, end: i + 1 };
    }
    value += clause[i];
    i++;
  }
}

/** A clause of comparisons `o.<field>='…'` joined by " or ", read by hand: field and value pairs. */
function readClause(clause: string): [string, string][] {
  const found: [string, string][] = [];
  let at = 0;
  for (;;) {
    const field = /^o\.([A-Za-z]+)=/.exec(clause.slice(at));
    if (!field) throw new Error(`no comparison at ${at}`);
    const literal = readLiteral(clause, at + field[0].length);
    found.push([field[1]!, literal.value]);
    if (literal.end === clause.length) return found;
    if (!clause.startsWith(' or ', literal.end)) throw new Error(`text after a literal at ${literal.end}`);
    at = literal.end + 4;
  }
}

describe('where clauses', () => {
  it(
    'quote any value so that the literal ends where the clause ends and reads back as the value',
    () => {
      fc.assert(
        fc.property(anyText, (value) => {
          expect(readLiteral(quoted(value), 0)).toEqual({ value, end: quoted(value).length });
          expect(readClause(equalsQuoted('residentId', value))).toEqual([['residentId', value]]);
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIME,
  );

  it(
    'keep alternatives apart: no value can add or remove a comparison',
    () => {
      fc.assert(
        fc.property(anyText, anyText, (owner, occupant) => {
          const clause = anyOf(equalsQuoted('unitownerId', owner), equalsQuoted('unitoccupantId', occupant));
          expect(readClause(clause)).toEqual([
            ['unitownerId', owner],
            ['unitoccupantId', occupant],
          ]);
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIME,
  );

  it(
    'write a value bare only when it is decimal digits alone',
    () => {
      fc.assert(
        fc.property(fc.oneof(anyText, fc.stringMatching(/^[0-9]{1,12}$/)), (value) => {
          const clause = equalsNumber('residentId', value);
          if (/^[0-9]+$/.test(value)) expect(clause).toBe(`o.residentId=${value}`);
          else expect(clause).toBeUndefined();
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIME,
  );
});

// ---- through the portal modules ----

describe("the portal client's own requests", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Whole exchanges are slower than the pure functions: a fifth of the runs.
  const runs = RUNS / 5;

  it(
    'the sign-in sends any typed e-mail address as the service reads it back, and only the digest of the password',
    async () => {
      const phone = fakePhone();
      const sent = recordRequests(() => ({ status: 500, body: '' }));
      const signIn = await loadFresh<typeof import('../../www/portal/signin.ts')>(phone, '../../www/portal/signin.ts');
      await fc.assert(
        fc.asyncProperty(anyText, anyText, async (email, password) => {
          sent.length = 0;
          signIn.isValidated(email, password);
          await settle();
          expect(sent.map((call) => call.args)).toEqual([[xmlCarried(email), signIn.passwordDigest(password)]]);
          expect(signIn.passwordDigest(password)).toMatch(/^[0-9a-f]{32}$/);
        }),
        { numRuns: runs },
      );
    },
    PROPERTY_TIME,
  );

  it(
    'the possession check looks up any stored service number as one quoted literal',
    async () => {
      const phone = fakePhone();
      const sent = recordRequests(() => ({ status: 500, body: '' }));
      const check = await loadFresh<typeof import('../../www/portal/possession.ts')>(
        phone,
        '../../www/portal/possession.ts',
      );
      await fc.assert(
        fc.asyncProperty(anyText, async (login) => {
          sent.length = 0;
          phone.stored.set('LOGIN', login);
          check.getFlats();
          await settle();
          const [lookup] = sent;
          expect(readClause(lookup?.args[0] ?? '')).toEqual([['residentId', xmlCarried(login)]]);
        }),
        { numRuns: runs },
      );
    },
    PROPERTY_TIME,
  );

  it(
    "the unit lookups quote any resident id the CRM answers, and any stored parent's",
    async () => {
      const phone = fakePhone();
      let resident = '';
      const sent = recordRequests((call) =>
        call.service === 'ResidentM'
          ? soapAnswer(`<return><item><id>${xmlText(resident)}</id><residentType>PO</residentType></item></return>`)
          : { status: 500, body: '' },
      );
      const check = await loadFresh<typeof import('../../www/portal/possession.ts')>(
        phone,
        '../../www/portal/possession.ts',
      );
      await fc.assert(
        fc.asyncProperty(anyText, anyText, async (id, parent) => {
          sent.length = 0;
          resident = id;
          phone.stored.set('LOGIN', '100101');
          phone.stored.set('PRENTID', parent);
          check.getFlats();
          await settle();
          const relations = sent
            .filter((call) => call.service === 'ResidentunitRel')
            .map((call) => readClause(call.args[0] ?? ''));
          expect(relations).toEqual([
            [
              ['unitownerId', xmlCarried(id)],
              ['unitoccupantId', xmlCarried(id)],
            ],
            [
              ['unitownerId', xmlCarried(parent)],
              ['unitoccupantId', xmlCarried(parent)],
            ],
          ]);
        }),
        { numRuns: runs },
      );
    },
    PROPERTY_TIME,
  );

  it(
    'the resident lookup sends a stored service number only when it is digits alone',
    async () => {
      const phone = fakePhone();
      const sent = recordRequests(() => ({ status: 500, body: '' }));
      const signIn = await loadFresh<typeof import('../../www/portal/signin.ts')>(phone, '../../www/portal/signin.ts');
      await fc.assert(
        fc.asyncProperty(fc.oneof(anyText, fc.stringMatching(/^[0-9]{1,12}$/)), async (login) => {
          sent.length = 0;
          phone.effects.length = 0;
          phone.stored.set('LOGIN', login);
          signIn.getResidentmId();
          await settle();
          if (/^[0-9]+$/.test(login)) expect(sent.map((call) => call.args)).toEqual([[`o.residentId=${login}`]]);
          else {
            expect(sent).toEqual([]);
            expect(phone.messages()).toEqual(['Not able to connect to the server1']);
          }
        }),
        { numRuns: runs },
      );
    },
    PROPERTY_TIME,
  );
});
