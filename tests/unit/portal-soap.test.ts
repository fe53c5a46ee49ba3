import { afterEach, describe, expect, it, vi } from 'vitest';
import { encipherSalted } from '../../www/lib/openssl.ts';
import {
  answerText,
  CONTENT_TYPE,
  envelope,
  exchange,
  type Outcome,
  parseXml,
  readAnswer,
  recordCount,
  recordField,
  returnCount,
  returnElements,
  returnField,
  returnItemField,
  returnText,
  xmlText,
} from '../../www/services/portal/soap.ts';
import {
  anyOf,
  equalsNumber,
  equalsQuoted,
  NEWS_FILTER,
  quoted,
  VERSION_FILTER,
} from '../../www/services/portal/where.ts';
import { fakePhone } from '../support/fake-phone.ts';
import { fakeTransport, loadFresh, type Reply, soapAnswer, soapFault } from '../support/portal-fakes.ts';
import { settle } from '../support/promises.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the request envelope', () => {
  it('is written byte for byte as the services expect, for findUser', async () => {
    const transport = fakeTransport(() => soapAnswer('<return/>'));
    const signIn = await loadFresh<typeof import('../../www/portal/signin.ts')>(
      fakePhone(),
      '../../www/portal/signin.ts',
    );
    signIn.isValidated('asha.rao@fenmarsh.example', 'Dorelm@2026');
    await settle();
    const [call] = transport.calls;
    expect(call?.body).toBe(
      '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" ' +
        'xmlns:ser="http://service.portal.fenmarsh.example/"><soapenv:Header/><soapenv:Body><ser:findUser>' +
        `<arg0>asha.rao@fenmarsh.example</arg0><arg1>b60b648b1414dc9f9fbdaeac3b268df4</arg1>` +
        '</ser:findUser></soapenv:Body></soapenv:Envelope>',
    );
    expect(call?.url).toBe(`${location.origin}/portal/services/CmtuserM?wsdl`);
    expect(call?.method).toBe('POST');
    expect(call?.headers).toEqual({ 'content-type': 'text/xml; charset="utf-8"' });
    expect(CONTENT_TYPE).toHaveLength(25);
  });

  it('writes an operation without arguments as an empty element', () => {
    expect(envelope('urn:ns', 'getServerDate', [])).toBe(
      '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:ser="urn:ns">' +
        '<soapenv:Header/><soapenv:Body><ser:getServerDate/></soapenv:Body></soapenv:Envelope>',
    );
  });

  it('carries every argument text back unchanged to a reader of the XML', () => {
    const texts = ['a & b <c> "d" \'e\'', 'line\r\nbreak', ']]> &amp; &#60;', 'Zoë 😀 सदस्य', ''];
    const document = new DOMParser().parseFromString(envelope('urn:ns', 'op', texts), 'text/xml');
    const args = Array.from(document.getElementsByTagName('ser:op')[0]?.children ?? []);
    expect(args.map((arg) => arg.localName)).toEqual(['arg0', 'arg1', 'arg2', 'arg3', 'arg4']);
    expect(args.map((arg) => arg.namespaceURI)).toEqual([null, null, null, null, null]);
    expect(args.map((arg) => arg.textContent)).toEqual(texts);
  });

  it('replaces what XML cannot carry (control characters, lone surrogates) rather than sending a broken request', () => {
    expect(xmlText('a\u0000b\u001Fc\uD800d\tE')).toBe('a\uFFFDb\uFFFDc\uFFFDd\tE');
    expect(parseXml(envelope('urn:ns', 'op', ['\u0007\uDFFF']))).toBeDefined();
  });
});

describe('where clauses', () => {
  it('quote a literal with every single quote inside it doubled', () => {
    expect(quoted("D'Souza")).toBe("'D''Souza'");
    expect(quoted("'' or 'x'='x")).toBe("''''' or ''x''=''x'");
    expect(equalsQuoted('residentId', "100101' or '1'='1")).toBe("o.residentId='100101'' or ''1''=''1'");
    expect(anyOf(equalsQuoted('unitownerId', '5001'), equalsQuoted('unitoccupantId', '5001'))).toBe(
      "o.unitownerId='5001' or o.unitoccupantId='5001'",
    );
  });

  it('write a bare number only when it is decimal digits alone', () => {
    expect(equalsNumber('residentId', '100101')).toBe('o.residentId=100101');
    for (const value of ['', ' 100101', '100101 ', '1 or 1=1', '12a', '-5', '1.5', '\uFF11\uFF12', 'null']) {
      expect(equalsNumber('residentId', value)).toBe(undefined);
    }
  });

  it('keep the two fixed filters exactly (two spaces before the second "and")', () => {
    expect(NEWS_FILTER).toBe(
      "o.expiryDate>=trunc(sysdate) and (o.isEvent NOT IN ('A') or o.isEvent is null)  and o.recordStatus=1 order by o.newsdate desc",
    );
    expect(VERSION_FILTER).toBe("o.flag2='ACTIVE' and o.recordStatus=1");
  });
});

describe('readings', () => {
  const fixture = parseXml(
    '<S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/"><S:Body>' +
      '<ns2:findResponse xmlns:ns2="urn:x"><id>0</id>' +
      '<return><id>7</id><name>Asha</name><item><unitId>A-1203</unitId></item><note>first NEXTRECORD</note></return>' +
      '<return><ns2:id>9</ns2:id><unitId>B-04<![CDATA[02]]></unitId><Name>X</Name><!-- a comment --></return>' +
      '</ns2:findResponse></S:Body></S:Envelope>',
  );
  const [first, second] = returnElements(fixture);

  it.each([
    ['field text of id: both records, not the one outside return', returnField(fixture, 'id'), '79'],
    ['field text of unitId: at any depth below return, CDATA included', returnField(fixture, 'unitId'), 'A-1203B-0402'],
    ['field text of unitId below item', returnItemField(fixture, 'unitId'), 'A-1203'],
    ['field text of id below item: none', returnItemField(fixture, 'id'), ''],
    ['names match exactly (Name is not name)', returnField(fixture, 'name'), 'Asha'],
    ['an absent field', returnField(fixture, 'mobile'), ''],
    ['record field unitId of the first record', recordField(first!, 'unitId'), 'A-1203'],
    ['record field unitId of the second record', recordField(second!, 'unitId'), 'B-0402'],
    ['return text', returnText(fixture), '7AshaA-1203first NEXTRECORD9B-0402X'],
    ['answer text', answerText(fixture), '07AshaA-1203first NEXTRECORD9B-0402X'],
    ['return count', returnCount(fixture), 2],
    ['records by NEXTRECORD', recordCount(returnText(fixture)), 1],
  ])('%s', (_name, reading, expected) => {
    expect(reading).toBe(expected);
  });

  it('counts each character once when return or a field nests inside itself', () => {
    const nested = parseXml('<r><return><return><id>1<id>2</id></id></return></return></r>');
    expect(returnCount(nested)).toBe(2);
    expect(returnText(nested)).toBe('12');
    expect(returnField(nested, 'id')).toBe('12');
  });

  it('gives empty readings for an answer without return, and for no document', () => {
    const bare = parseXml('<S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/"><S:Body/></S:Envelope>');
    for (const answer of [bare, undefined]) {
      expect([
        returnField(answer, 'id'),
        returnItemField(answer, 'id'),
        returnText(answer),
        returnCount(answer),
      ]).toEqual(['', '', '', 0]);
    }
    expect(answerText(undefined)).toBe('');
  });

  it.each([
    ['', 0],
    ['no separator', 0],
    ['oneNEXTRECORDtwoNEXTRECORD', 2],
    ['NEXTRECORDNEXTRECORDNEXTRECORD', 3],
    ['nextrecord', 0],
  ])('counts %j as %i records', (text, count) => {
    expect(recordCount(text)).toBe(count);
  });

  it('reads a huge answer whole', () => {
    const huge = parseXml(`<a>${'<return><id>1</id></return>'.repeat(5000)}</a>`);
    expect(returnCount(huge)).toBe(5000);
    expect(returnField(huge, 'id')).toHaveLength(5000);
  });
});

describe('the exchange', () => {
  const latin1 = (text: string) => new Uint8Array(Array.from(text, (char) => char.charCodeAt(0)));
  const billionLaughs =
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;">' +
    '<!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]><return>&lol3;</return>';

  async function outcomeOf(reply: Reply | (() => Response)): Promise<Outcome> {
    if (typeof reply === 'function') vi.stubGlobal('fetch', async () => reply());
    else fakeTransport(() => reply);
    return exchange('http://portal.example/services/X?wsdl', '<x/>');
  }

  it.each<[string, Reply, Outcome['kind'], string?]>([
    ['a SOAP answer', soapAnswer('<return><id>4</id></return>'), 'answered', '4'],
    ['status 201 with XML', { status: 201, body: '<return><id>5</id></return>' }, 'answered', '5'],
    ['an empty body with a success status', { status: 200, body: '' }, 'answered', ''],
    ['status 204', { status: 204 }, 'no content'],
    ['status 304', { status: 304 }, 'no content'],
    ['a SOAP fault with status 500', soapFault(), 'failed'],
    ['status 404', { status: 404, body: 'Not found', contentType: 'text/plain' }, 'failed'],
    ['a redirect that was not followed', { status: 301, body: '<a/>' }, 'failed'],
    ['a redirect the web view hands over opaque (status 0)', { status: 0, body: '' }, 'failed'],
    ['status 200 with a body that is not XML', { status: 200, body: 'OK' }, 'failed'],
    ['status 200 with HTML that is not XML', { status: 200, body: '<html><body><br></body></html>' }, 'failed'],
    ['white space alone', { status: 200, body: ' \n' }, 'failed'],
    [
      'a truncated answer',
      { status: 200, body: soapAnswer('<return><id>12</id></return>').body.slice(0, 150) },
      'failed',
    ],
    ['a document type declaration', { status: 200, body: '<!DOCTYPE return><return>1</return>' }, 'failed'],
    ['an entity-expansion document', { status: 200, body: billionLaughs }, 'failed'],
    ['an entity declared in the text', { status: 200, body: '<return><![CDATA[<!ENTITY x "y">]]></return>' }, 'failed'],
    ['no answer at all', 'network-error', 'failed'],
  ])('%s: %s', async (_name, reply, kind, id) => {
    const outcome = await outcomeOf(reply);
    expect(outcome.kind).toBe(kind);
    if (id !== undefined && outcome.kind === 'answered') expect(returnField(outcome.document, 'id')).toBe(id);
  });

  it('decodes by the charset the answer declares, else by its XML declaration, else as UTF-8', async () => {
    const cases: [Uint8Array<ArrayBuffer>, string | undefined, string][] = [
      [latin1('<return><id>Zo\xEB</id></return>'), 'text/xml; charset=ISO-8859-1', 'Zoë'],
      [latin1('<?xml version="1.0" encoding="ISO-8859-1"?><return><id>Zo\xEB</id></return>'), 'text/xml', 'Zoë'],
      [new TextEncoder().encode('\uFEFF<return><id>Zoë</id></return>'), 'text/xml', 'Zoë'],
    ];
    for (const [bytes, contentType, id] of cases) {
      const headers = contentType ? { 'Content-Type': contentType } : undefined;
      const outcome = await outcomeOf(() => new Response(bytes, { status: 200, headers }));
      expect(outcome.kind === 'answered' && returnField(outcome.document, 'id')).toBe(id);
    }
  });
});

describe('answers with a byte-order mark', () => {
  const XML =
    '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body><return><id>Zoë 😀</id></return></soapenv:Body></soapenv:Envelope>';
  /** UTF-16 code units, two bytes each, in the order asked for. */
  const utf16 = (text: string, bigEndian: boolean) =>
    Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)).flatMap((unit) =>
      bigEndian ? [unit >> 8, unit & 0xff] : [unit & 0xff, unit >> 8],
    );
  const forms: Record<string, number[]> = {
    'UTF-8': [0xef, 0xbb, 0xbf, ...new TextEncoder().encode(XML)],
    'UTF-16LE': [0xff, 0xfe, ...utf16(XML, false)],
    'UTF-16BE': [0xfe, 0xff, ...utf16(XML, true)],
    'UTF-16BE with its declaration': [0xfe, 0xff, ...utf16(`<?xml version="1.0" encoding="UTF-16"?>${XML}`, true)],
  };
  const labels = ['text/xml', 'text/xml; charset=utf-16', 'text/xml; charset="utf-8"', 'text/xml; charset=utf-16le'];
  const cases = Object.keys(forms).flatMap((form) => labels.map((label) => [form, label] as const));

  it.each(cases)('a %s answer labelled %j is read by its mark', (form, contentType) => {
    const outcome = readAnswer(Uint8Array.from(forms[form]!), contentType);
    expect(outcome.kind === 'answered' && returnField(outcome.document, 'id')).toBe('Zoë 😀');
  });

  it('without a mark, UTF-16BE labelled utf-16be is read by the label', () => {
    const outcome = readAnswer(Uint8Array.from(utf16(XML, true)), 'text/xml; charset=utf-16be');
    expect(outcome.kind === 'answered' && returnField(outcome.document, 'id')).toBe('Zoë 😀');
  });
});

describe('portal calls', () => {
  it('run only the answer handler for an answer, only the failure handler for a failure, neither for no content', async () => {
    const replies: Reply[] = [soapAnswer('<return>x</return>'), soapFault(), { status: 204 }, 'network-error'];
    fakeTransport(() => replies.shift()!);
    const soap = await loadFresh<typeof import('../../www/services/portal/soap.ts')>(
      fakePhone(),
      '../../www/services/portal/soap.ts',
    );
    const seen: string[] = [];
    for (const name of ['answer', 'fault', 'no content', 'network']) {
      soap.portalCall(
        'portal',
        'NewsM',
        'findByWhere',
        [],
        (answer) => seen.push(`${name}: answered ${soap.returnText(answer)}`),
        () => seen.push(`${name}: failed`),
      );
      await settle();
    }
    expect(seen).toEqual(['answer: answered x', 'fault: failed', 'network: failed']);
  });

  it('bind ser to the CRM namespace for CRM services, and send absent stored values as "null"', async () => {
    const transport = fakeTransport(() => soapAnswer(''));
    const phone = fakePhone({ id: '9001' });
    const soap = await loadFresh<typeof import('../../www/services/portal/soap.ts')>(
      phone,
      '../../www/services/portal/soap.ts',
    );
    soap.portalCall(
      'crm',
      'ResidentM',
      'findById',
      [soap.storedArgument('PRENTID')],
      () => {},
      () => {},
    );
    soap.portalCall(
      'portal',
      'GCM',
      'updateGCMID',
      [soap.storedArgument('id'), soap.storedArgument('GCMID')],
      () => {},
      () => {},
    );
    await settle();
    expect(transport.calls.map(({ url, namespace, args }) => ({ url, namespace, args }))).toEqual([
      {
        url: `${location.origin}/crm/services/ResidentM?wsdl`,
        namespace: 'http://service.crm.fenmarsh.example/',
        args: ['null'],
      },
      {
        url: `${location.origin}/portal/services/GCM?wsdl`,
        namespace: 'http://service.portal.fenmarsh.example/',
        args: ['9001', 'null'],
      },
    ]);
  });

  // A base address that is not http(s) fails through the failure handler without sending; one that
  // is a path from the root goes to the document's own origin.
  it.each<[string, string, 'failed' | string]>([
    ['an ftp address', 'ftp://portal.example/ctx', 'failed'],
    ['a relative address', 'portal', 'failed'],
    ['an address without its scheme', '//portal.example/ctx', 'failed'],
    ['a script address', 'javascript:alert(1)//', 'failed'],
    ['an address with a space before it', ' http://portal.example', 'failed'],
    ['no address (the empty text)', '', 'failed'],
    ['a path from the root', '/portal', '/portal/services/NewsM?wsdl'],
    ['a longer path from the root', '/ctx/portal', '/ctx/portal/services/NewsM?wsdl'],
  ])('a base address that is %s (%j) gives %s', async (_name, address, expected) => {
    const transport = fakeTransport(() => soapAnswer('<return/>'));
    const soap = await loadFresh<typeof import('../../www/services/portal/soap.ts')>(
      fakePhone(),
      '../../www/services/portal/soap.ts',
      (settings) => {
        settings.portalAddress = encipherSalted(new TextEncoder().encode(address), settings.addressPassphrase);
      },
    );
    const seen: string[] = [];
    soap.portalCall(
      'portal',
      'NewsM',
      'findByWhere',
      [],
      () => seen.push('answered'),
      () => seen.push('failed'),
    );
    expect(seen).toEqual([]);
    await settle();
    const failed = expected === 'failed';
    expect({ seen, sent: transport.calls.map((call) => call.url) }).toEqual({
      seen: [failed ? 'failed' : 'answered'],
      sent: failed ? [] : [`${location.origin}${expected}`],
    });
  });
});
