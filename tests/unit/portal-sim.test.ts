// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portalService, relationClause, residentClause } from '../../sim/portal.ts';
import { envelope } from '../../www/services/portal/soap.ts';
import { NEWS_FILTER, VERSION_FILTER } from '../../www/services/portal/where.ts';
import { type Listening, listen } from '../support/server.ts';

/**
 * Each service group is bound to its own namespace; a request with the other group's namespace is
 * answered with a fault, as the last group of tests shows.
 */
const PORTAL_NS = 'http://service.portal.fenmarsh.example/';
const CRM_NS = 'http://service.crm.fenmarsh.example/';

/**
 * One server is shared by the whole file. `base` is known only once it listens, so the helpers
 * read it at call time.
 */
let server: Listening;
let base: string;

beforeAll(async () => {
  const handler = portalService();
  server = await listen((req, res) =>
    handler(req, res, () => {
      // Reached when the handler passes a request on; without an answer here the client would wait
      // for one.
      res.statusCode = 404;
      res.end();
    }),
  );
  base = server.base;
});

afterAll(() => server.close());

interface Answer {
  status: number;
  type: string | null;
  body: string;
  /** The text of every element named `name` (any prefix), in order; the answers nest no such element. */
  all(name: string): string[];
}

function texts(body: string, name: string): string[] {
  const found: string[] = [];
  // Allows any prefix or none, and `\b` keeps "id" from matching "ids". The group captures "/" for
  // a self-closing element, which counts as an empty text, and nothing for an ordinary opening
  // tag.
  const open = new RegExp(`<(?:[\\w.-]+:)?${name}\\b[^>]*?(/?)>`, 'g');
  for (let match = open.exec(body); match; match = open.exec(body)) {
    if (match[1] === '/') {
      found.push('');
      continue;
    }
    const end = new RegExp(`</(?:[\\w.-]+:)?${name}>`, 'g');
    // Starts the search right after the opening tag, so the closing tag of an earlier element of
    // the same name is not taken. If there is no closing tag, the rest of the body is used.
    end.lastIndex = open.lastIndex;
    const close = end.exec(body);
    const inner = body.slice(open.lastIndex, close ? close.index : body.length);
    // Drops child tags and joins their texts. "&amp;" is decoded last: "&amp;lt;" has to become
    // "&lt;", and the other order would turn it into "<".
    found.push(
      inner
        .replace(/<[^>]*>/g, '')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
    );
  }
  return found;
}

/**
 * Posts one envelope and reads the body once, so `all` can be asked repeatedly. The Referer header
 * is left out altogether when none is given, which the version test relies on.
 */
async function call(
  path: string,
  namespace: string,
  operation: string,
  args: string[],
  referer?: string,
): Promise<Answer> {
  const response = await fetch(`${base}${path}?wsdl`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset="utf-8"', ...(referer ? { Referer: referer } : {}) },
    body: envelope(namespace, operation, args),
  });
  const body = await response.text();
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body,
    all: (name) => texts(body, name),
  };
}

/**
 * `findUser` takes the lowercase hex digest of the password, in the form the sign-in page sends.
 */
const md5 = async (text: string) => (await import('node:crypto')).createHash('md5').update(text).digest('hex');
/**
 * This and `crm` tie a path prefix to its namespace; a test that wants them mismatched uses `call`
 * directly.
 */
const portal = (service: string, operation: string, args: string[], referer?: string) =>
  call(`/portal/services/${service}`, PORTAL_NS, operation, args, referer);
const crm = (service: string, operation: string, args: string[]) =>
  call(`/crm/services/${service}`, CRM_NS, operation, args);

describe('the demo accounts', () => {
  it.each([
    ['asha.rao', 'PO', 'Y', 'Y'],
    ['vikram.menon', 'PO', 'N', 'Y'],
    ['meera.iyer', 'PO', 'Y', 'N'],
    ['rahul.verma', 'PT', 'Y', 'Y'],
    ['sana.shaikh', 'PT', 'N', 'N'],
    ['kavya.rao', 'OF', 'N', 'Y'],
    ['arjun.verma', 'TF', 'Y', 'Y'],
    ['joseph.dsouza', 'CM', 'N', 'N'],
    ['priya.nair', 'PO', 'Y', 'Y'],
    ['new.resident', '', 'Y', 'Y'],
  ])('%s@fenmarsh.example signs in and is a resident of type %j with flags %s/%s', async (name, type, flag3, flag4) => {
    const user = await portal('CmtuserM', 'findUser', [`${name}@fenmarsh.example`, await md5('Dorelm@2026')]);
    expect(user.status).toBe(200);
    expect([user.all('flag3')[0], user.all('flag4')[0]]).toEqual([flag3, flag4]);
    const scno = user.all('scno')[0] ?? '';
    // Must be all digits, because the clause below uses it without quotes.
    expect(scno).toMatch(/^\d+$/);
    const found = await crm('ResidentM', 'findByWhere', [`o.residentId=${scno}`]);
    expect(found.status).toBe(200);
    // Joining turns an empty list into "", so the row with the empty type holds whether the
    // element is empty or absent.
    expect(found.all('residentType').join('')).toBe(type);
  });

  it('refuses a wrong password with a SOAP fault and status 500', async () => {
    // Differs from the accepted password only in the case of its first letter, which is enough to
    // change the digest.
    const refused = await portal('CmtuserM', 'findUser', ['asha.rao@fenmarsh.example', await md5('dorelm@2026')]);
    expect(refused.status).toBe(500);
    expect(refused.type).toMatch(/^text\/xml/);
    expect(refused.body).toMatch(
      /^<\?xml[^>]*\?><soap:Envelope xmlns:soap="http:\/\/schemas.xmlsoap.org\/soap\/envelope\/"><soap:Body><soap:Fault>/,
    );
    expect(refused.all('faultstring')).toEqual(['Invalid login ID or Password']);
  });

  it('has a portal user without a service number, and family members whose parents it knows', async () => {
    const visitor = await portal('CmtuserM', 'findUser', ['visitor@fenmarsh.example', await md5('Dorelm@2026')]);
    // An empty list means that the element is absent; an element without text would give one empty
    // string.
    expect(visitor.all('scno')).toEqual([]);
    for (const [scno, parent] of [
      ['100106', '5001'],
      ['100107', '5004'],
    ]) {
      // Uses the quoted form of the clause, where the sign-in test above uses bare digits; the
      // service takes both.
      const member = await crm('ResidentM', 'findByWhere', [`o.residentId='${scno}'`]);
      expect(member.all('parentResidentid')).toEqual([parent]);
      expect((await crm('ResidentM', 'findById', [parent!])).status).toBe(200);
    }
  });
});

describe('the flats', () => {
  // An owner may hold several flats, as the third row shows, and no date is checked where the last
  // column is `undefined`. In the last row the doubled quote stands for one, so the id read is
  // 50'09, which has no flats.
  it.each([
    ["o.unitownerId='5001' or o.unitoccupantId='5001'", ['A-1203'], 'NotCrossedPdate'],
    ["o.unitoccupantId='5004'", ['C-0101'], 'CrossedPdate'],
    ["o.unitownerId='5009' or o.unitoccupantId='5009'", ['B-0402', 'B-0403'], undefined],
    ["o.unitownerId='50''09'", [], undefined],
  ])('%s selects %j', async (clause, units, possession) => {
    const relations = await crm('ResidentunitRel', 'findByWhere', [clause]);
    expect(relations.all('unitId')).toEqual(units);
    if (possession) {
      const date = await portal('ResidentPortalMobileAppService', 'checkFlatPreposesionDt', [units[0]!]);
      expect(date.all('return')).toEqual([possession]);
    }
  });

  // `undefined` means that the clause is not taken. An accepted value is bare digits or a quoted
  // text with doubled quotes, so '10''01' gives 10'01. One foreign condition refuses the whole
  // clause: the good first half of "o.unitownerId='a' or 1=1" is not returned on its own.
  it('reads the where clauses it takes and no other', () => {
    expect(residentClause('o.residentId=100101')).toBe('100101');
    expect(residentClause("o.residentId='10''01'")).toBe("10'01");
    expect(residentClause("o.residentId='1' or '1'='1'")).toBe(undefined);
    expect(residentClause('o.residentId=1 or 1=1')).toBe(undefined);
    expect(relationClause("o.unitownerId='a''b' or o.unitoccupantId='c'")).toEqual([
      ['unitownerId', "a'b"],
      ['unitoccupantId', 'c'],
    ]);
    expect(relationClause("o.unitownerId='a' or 1=1")).toBe(undefined);
    expect(relationClause('')).toBe(undefined);
  });

  it('answers an emergency request whose third argument is "null", and faults any other', async () => {
    const args = ['5001', 'Asha Rao', 'null', '12.9', '77.6', '98450'];
    expect((await portal('ResidentPortalMobileAppService', 'get911MobileApp', args)).status).toBe(200);
    // Changes the third argument and nothing else, so the fault can be put down to it.
    args[2] = 'x';
    expect((await portal('ResidentPortalMobileAppService', 'get911MobileApp', args)).status).toBe(500);
  });
});

describe('the home', () => {
  it('counts live news with the news filter only', async () => {
    const live = await portal('NewsM', 'findByWhere', [NEWS_FILTER]);
    expect(live.all('return')).toHaveLength(5);
    expect(live.all('isEvent')).not.toContain('A');
    // Another clause is faulted, not answered with an empty or unfiltered list.
    expect((await portal('NewsM', 'findByWhere', ['o.recordStatus=1'])).status).toBe(500);
  });

  it('gives three events and four classes, each record ended by "NEXTRECORD"', async () => {
    const events = await portal('ResidentPortalMobileAppService', 'getEventDetails', ['event']);
    const classes = await portal('ResidentPortalMobileAppService', 'getEventDetails', ['class']);
    // The marker also follows the last record, so splitting leaves an empty or leftover piece at
    // the end: three events give 4 parts, four classes give 5.
    expect(events.all('return')[0]?.split('NEXTRECORD')).toHaveLength(4);
    expect(classes.all('return')[0]?.split('NEXTRECORD')).toHaveLength(5);
  });

  // The offered version follows the `update` value in the address of the asking page. A request
  // without a Referer gets the same answer as "optional".
  it.each([
    [undefined, '1.2.0', 'Optional'],
    ['http://127.0.0.1/hosts/portal-home.html?update=optional', '1.2.0', 'Optional'],
    ['http://127.0.0.1/hosts/portal-home.html?update=functional', '1.10.0', 'Functional'],
    ['http://127.0.0.1/hosts/portal-home.html?update=current', '1.0.0', 'Optional'],
  ])('offers by the asking page %s the store version %s (%s)', async (referer, store, kind) => {
    const record = await portal('AppVer', 'findByWhere', [VERSION_FILTER], referer);
    expect([record.all('andriodId'), record.all('updateInfo')]).toEqual([[store], [kind]]);
  });

  it('answers the server date as a text', async () => {
    const date = await portal('ResidentPortalMobileAppService', 'getServerDate', []);
    // Checks the shape only, two digits, two digits and a four-digit year before the time, since
    // the value changes with the clock.
    expect(date.all('return')[0]).toMatch(/^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d$/);
  });
});

describe('requests it does not take', () => {
  it('faults an operation bound to the other group namespace, a document type, or unordered arguments', async () => {
    expect((await call('/crm/services/ResidentM', PORTAL_NS, 'findByWhere', ['o.residentId=1'])).status).toBe(500);
    // Sends the body as it stands, so a test can post what `envelope` would not write.
    const raw = async (body: string) =>
      (await fetch(`${base}/portal/services/GCM?wsdl`, { method: 'POST', body })).status;
    expect(await raw(`<!DOCTYPE x>${envelope(PORTAL_NS, 'updateGCMID', ['1', '2'])}`)).toBe(500);
    expect(
      await raw(envelope(PORTAL_NS, 'updateGCMID', ['1', '2']).replace('arg1>', 'arg7>').replace('arg1>', 'arg7>')),
    ).toBe(500);
    expect(await raw('not xml')).toBe(500);
    // The same envelope unaltered is accepted, which shows that the faults above come from the
    // alterations.
    expect(await raw(envelope(PORTAL_NS, 'updateGCMID', ['1', '2']))).toBe(200);
  });

  it('answers 404 for an unknown service and 405 for anything but POST', async () => {
    // The service name is judged before the body, for this request has none. The next one names a
    // known service but uses GET.
    expect((await fetch(`${base}/portal/services/Nope?wsdl`, { method: 'POST' })).status).toBe(404);
    expect((await fetch(`${base}/portal/services/NewsM?wsdl`)).status).toBe(405);
  });
});
