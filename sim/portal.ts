// The demo SOAP services of the Fenmarsh township: the portal services under "/portal/services/"
// and the CRM services under "/crm/services/" (the demo base addresses end in /portal and /crm),
// answered from sim/data/portal.json. Like the township's services, each takes one SOAP 1.1
// envelope by POST, whose operation element is bound to the portal or the CRM namespace of the
// settings, and answers a SOAP envelope with the results in `return` elements; anything it cannot
// take is a SOAP Fault with status 500.
//
// Paths a person can reach by hand (every demo account has the password "Dorelm@2026"; any other
// password is a fault, "Invalid login ID or Password"):
// - asha.rao@fenmarsh.example: owner, KYC complete; her one flat's possession date is to come;
// - vikram.menon@ / meera.iyer@fenmarsh.example: owners with the first / second KYC flag "N";
// - rahul.verma@fenmarsh.example: tenant, KYC complete; sana.shaikh@: tenant with a flag "N";
// - kavya.rao@fenmarsh.example: an owner's family member (parent 5001); arjun.verma@: a tenant's
//   family member (parent 5004);
// - joseph.dsouza@fenmarsh.example: a resident of an unlisted type ("CM");
// - priya.nair@fenmarsh.example: an owner of two flats;
// - visitor@fenmarsh.example: a portal user without a service number;
// - new.resident@fenmarsh.example: a service number the CRM has no record for.
// The version record (AppVer) follows the `update` query parameter of the page that asks:
// "optional" (the default: a newer 1.2.0 that can be declined), "functional" (a newer 1.10.0
// that cannot) or "current" (1.0.0, the demo app's own version). The emergency request with the
// resident id "hang" is answered only after 30 s, so the dialler's own 3 s limit can be seen.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../build/settings.ts';
import { type Answer, type Handler, readBody, send, TEXT_TYPE } from './http.ts';

const PORTAL_PREFIX = '/portal/services/';
const CRM_PREFIX = '/crm/services/';
const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
/** The filters the portal's services take; any other where clause on them is a fault. */
const NEWS_FILTER =
  "o.expiryDate>=trunc(sysdate) and (o.isEvent NOT IN ('A') or o.isEvent is null)  and o.recordStatus=1 order by o.newsdate desc";
const VERSION_FILTER = "o.flag2='ACTIVE' and o.recordStatus=1";
/** How long the emergency request with the resident id "hang" waits before it is answered. */
const HANG_MS = 30_000;

const HERE = dirname(fileURLToPath(import.meta.url));
const DATA_FILE = resolve(HERE, 'data', 'portal.json');
const XML_TYPE = 'text/xml; charset=utf-8';

interface User {
  email: string;
  password: string;
  id: string;
  scno?: string;
  firstName: string;
  lastName: string;
  mobile: string;
  flag3: string;
  flag4: string;
  flag5: string;
}
interface Resident {
  id: string;
  residentId: string;
  firstName: string;
  residentType: string;
  parentResidentid: string;
}
interface Unit {
  unitId: string;
  tower: string;
  possessionDate: string;
}
interface Relation {
  id: string;
  unitId: string;
  unitownerId: string;
  unitoccupantId: string;
}
interface News {
  id: string;
  title: string;
  newsdate: string;
  expiryDate: string;
  isEvent: string | null;
  recordStatus: string;
}
interface Version {
  id: string;
  andriodId: string;
  iosId: string;
  updateInfo: string;
  updateSummary: string;
}
interface PortalData {
  users: User[];
  residents: Resident[];
  units: Unit[];
  relations: Relation[];
  news: News[];
  events: string[];
  classes: string[];
  versions: Record<'optional' | 'functional' | 'current', Version>;
}

/** One SOAP request as the service reads it. */
interface SoapRequest {
  namespace: string;
  operation: string;
  args: string[];
}

/** What an operation answers: the content of its response element, or a fault. */
type Result = { xml: string } | { fault: string };
interface Context {
  data: PortalData;
  /** The page that sent the request (the AppVer answer follows its `update` parameter). */
  referer: URL | undefined;
  /** The server's date, yyyy-mm-dd. */
  today: string;
}
type Operation = (args: string[], context: Context) => Result;

/** A fault the client caused (code Client); the text is shown to nobody but the journal. */
class Fault extends Error {}

/** The portal and CRM services, as one connect-style middleware. */
export function portalService(): Handler {
  const settings = loadSettings();
  let data: Promise<PortalData> | undefined;
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const group = url.pathname.startsWith(PORTAL_PREFIX)
      ? 'portal'
      : url.pathname.startsWith(CRM_PREFIX)
        ? 'crm'
        : undefined;
    if (!group) return next();
    const service = url.pathname.slice((group === 'portal' ? PORTAL_PREFIX : CRM_PREFIX).length);
    const operations = (group === 'portal' ? portalOperations : crmOperations)[service];
    if (!operations) return send(res, { status: 404, type: TEXT_TYPE, body: `No service ${service} here\n` });
    if (req.method !== 'POST') {
      return send(res, {
        status: 405,
        type: TEXT_TYPE,
        body: 'SOAP requests are POSTed\n',
        headers: { Allow: 'POST' },
      });
    }
    data ??= readFile(DATA_FILE, 'utf8').then((text) => JSON.parse(text) as PortalData);
    void Promise.all([readBody(req), data])
      .then(([body, loaded]) => {
        const request = readRequest(body);
        const expected = group === 'portal' ? settings.portalNamespace : settings.crmNamespace;
        if (request.namespace !== expected) throw new Fault(`The operation is not in the namespace ${expected}`);
        const operation = Object.hasOwn(operations, request.operation) ? operations[request.operation] : undefined;
        if (!operation) throw new Fault(`${service} has no operation ${request.operation}`);
        const result = operation(request.args, { data: loaded, referer: refererOf(req), today: today() });
        if ('fault' in result) throw new Fault(result.fault);
        const answer = envelope(
          `<ns2:${request.operation}Response xmlns:ns2="${attribute(expected)}">${result.xml}</ns2:${request.operation}Response>`,
        );
        const delay =
          service === 'ResidentPortalMobileAppService' &&
          request.operation === 'get911MobileApp' &&
          request.args[0] === 'hang'
            ? HANG_MS
            : 0;
        if (delay === 0) return send(res, xml(200, answer));
        // A held answer keeps nothing alive once its caller has gone, nor the server from closing.
        const held = setTimeout(() => send(res, xml(200, answer)), delay);
        held.unref();
        res.on('close', () => clearTimeout(held));
      })
      .catch((error: unknown) => {
        const client = error instanceof Fault;
        send(
          res,
          xml(500, faultEnvelope(client ? 'soap:Client' : 'soap:Server', client ? error.message : 'Internal error')),
        );
      });
  };
}

// ---- the operations ----

type Table = Record<string, Record<string, Operation>>;

const portalOperations: Table = {
  CmtuserM: {
    findUser: (args, { data }) => {
      const [email = '', digest = ''] = args;
      const user = data.users.find((candidate) => candidate.email === email && md5Hex(candidate.password) === digest);
      if (!user) return { fault: 'Invalid login ID or Password' };
      const { password: _password, ...fields } = user;
      return { xml: `<return>${record(fields)}</return>` };
    },
  },
  GCM: {
    updateGCMID: (args) => {
      if (args.length !== 2) return { fault: 'updateGCMID takes a user id and a registration id' };
      return { xml: '<return>1</return>' };
    },
  },
  NewsM: {
    findByWhere: (args, { data, today }) => {
      if (args[0] !== NEWS_FILTER) return { fault: 'Unsupported where clause for NewsM' };
      const live = data.news
        .filter((news) => news.expiryDate >= today && news.isEvent !== 'A' && news.recordStatus === '1')
        .sort((a, b) => (a.newsdate < b.newsdate ? 1 : a.newsdate > b.newsdate ? -1 : 0));
      return { xml: live.map((news) => `<return>${record(news)}</return>`).join('') };
    },
  },
  AppVer: {
    findByWhere: (args, { data, referer }) => {
      if (args[0] !== VERSION_FILTER) return { fault: 'Unsupported where clause for AppVer' };
      const asked = referer?.searchParams.get('update') ?? 'optional';
      const kind = asked === 'functional' || asked === 'current' ? asked : 'optional';
      const version = data.versions[kind];
      const { id, andriodId, iosId, updateInfo, updateSummary } = version;
      return {
        xml: `<return>${record({ id, andriodId, iosId, updateInfo, updateSummary, flag2: 'ACTIVE', recordStatus: '1' })}</return>`,
      };
    },
  },
  ResidentPortalMobileAppService: {
    checkFlatPreposesionDt: (args, { data, today }) => {
      const unit = data.units.find((candidate) => candidate.unitId === (args[0] ?? ''));
      if (!unit) return { fault: `No unit ${args[0] ?? ''}` };
      return { xml: `<return>${unit.possessionDate > today ? 'NotCrossedPdate' : 'CrossedPdate'}</return>` };
    },
    get911MobileApp: (args) => {
      if (args.length !== 6) return { fault: 'get911MobileApp takes six arguments' };
      if (args[2] !== 'null') return { fault: 'arg2 of get911MobileApp must be the text null' };
      return { xml: '<return>Emergency desk alerted</return>' };
    },
    getEventDetails: (args, { data }) => {
      const kind = args[0];
      if (kind !== 'event' && kind !== 'class') return { fault: 'getEventDetails takes "event" or "class"' };
      const records = kind === 'event' ? data.events : data.classes;
      return { xml: `<return>${escapeXml(records.map((entry) => `${entry}NEXTRECORD`).join(''))}</return>` };
    },
    getServerDate: () => ({ xml: `<return>${serverDate(new Date())}</return>` }),
  },
};

const crmOperations: Table = {
  ResidentM: {
    findByWhere: (args, { data }) => {
      const residentId = residentClause(args[0] ?? '');
      if (residentId === undefined) return { fault: 'Unsupported where clause for ResidentM' };
      const found = data.residents.filter((resident) => resident.residentId === residentId);
      return { xml: found.map((resident) => `<return><item>${record(resident)}</item></return>`).join('') };
    },
    findById: (args, { data }) => {
      const resident = data.residents.find((candidate) => candidate.id === (args[0] ?? ''));
      if (!resident) return { fault: `No resident with the id ${args[0] ?? ''}` };
      return { xml: `<return>${record(resident)}</return>` };
    },
  },
  ResidentunitRel: {
    findByWhere: (args, { data }) => {
      const wanted = relationClause(args[0] ?? '');
      if (!wanted) return { fault: 'Unsupported where clause for ResidentunitRel' };
      const found = data.relations.filter((relation) => wanted.some(([field, value]) => relation[field] === value));
      return { xml: found.map((relation) => `<return>${record(relation)}</return>`).join('') };
    },
  },
};

// ---- where clauses ----

const QUOTED = "'((?:[^']|'')*)'";

/** The resident id of `o.residentId=<digits>` or `o.residentId='<literal>'`, else undefined. */
export function residentClause(clause: string): string | undefined {
  const bare = /^o\.residentId=(\d+)$/.exec(clause);
  if (bare) return bare[1];
  const quoted = new RegExp(`^o\\.residentId=${QUOTED}$`).exec(clause);
  return quoted ? unquote(quoted[1] ?? '') : undefined;
}

/** The comparisons of `o.unitownerId='…'` / `o.unitoccupantId='…'` joined by " or ", else undefined. */
export function relationClause(clause: string): ['unitownerId' | 'unitoccupantId', string][] | undefined {
  const comparison = new RegExp(`o\\.(unitownerId|unitoccupantId)=${QUOTED}( or |$)`, 'y');
  const found: ['unitownerId' | 'unitoccupantId', string][] = [];
  while (clause.length > 0) {
    const match = comparison.exec(clause);
    if (!match) return undefined;
    found.push([match[1] as 'unitownerId' | 'unitoccupantId', unquote(match[2] ?? '')]);
    if (match[3] === '') return found;
  }
  return undefined;
}

function unquote(literal: string): string {
  return literal.replace(/''/g, "'");
}

// ---- reading the request ----

/**
 * The operation, its namespace and its arguments `arg0`, `arg1` ... in order. The service reads
 * just enough XML for this: a request it cannot read this way is a fault.
 */
function readRequest(body: string): SoapRequest {
  if (/<!DOCTYPE|<!ENTITY/i.test(body)) throw new Fault('A SOAP message must not hold a document type declaration');
  const root = /^\s*(?:<\?xml[^>]*\?>\s*)?<([\w.-]+):Envelope\b([^>]*)>/.exec(body);
  if (!root) throw new Fault('The body is not a SOAP envelope');
  const declarations = namespaceDeclarations(body);
  if (declarations.get(root[1] ?? '') !== SOAP_ENVELOPE_NS) throw new Fault('Not a SOAP 1.1 envelope');
  const bodyOpen = new RegExp(`<${root[1]}:Body\\b[^>]*>\\s*`, 'g');
  if (!bodyOpen.exec(body)) throw new Fault('The envelope has no body');
  const call = /<([\w.-]+):([\w.-]+)\b[^>]*?(\/?)>/y;
  call.lastIndex = bodyOpen.lastIndex;
  const element = call.exec(body);
  if (!element) throw new Fault('The body holds no operation element');
  const [, prefix = '', operation = '', empty] = element;
  const namespace = declarations.get(prefix) ?? '';
  if (empty === '/') return { namespace, operation, args: [] };
  const end = body.indexOf(`</${prefix}:${operation}>`, call.lastIndex);
  if (end < 0) throw new Fault('The operation element is not closed');
  const inner = body.slice(call.lastIndex, end);
  const args: string[] = [];
  const arg = /\s*<arg(\d+)\s*(?:\/>|>([^<]*)<\/arg\1\s*>)/y;
  let read = 0;
  for (let match = arg.exec(inner); match; match = arg.exec(inner)) {
    if (Number(match[1]) !== args.length) throw new Fault('The arguments are not arg0, arg1 ... in order');
    args.push(unescapeXml(match[2] ?? ''));
    read = arg.lastIndex;
  }
  if (inner.slice(read).trim() !== '') throw new Fault('The operation element holds something else');
  return { namespace, operation, args };
}

function namespaceDeclarations(body: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of body.matchAll(/\sxmlns:([\w.-]+)\s*=\s*(["'])(.*?)\2/g)) {
    if (!found.has(match[1] ?? '')) found.set(match[1] ?? '', unescapeXml(match[3] ?? ''));
  }
  return found;
}

function unescapeXml(text: string): string {
  return text.replace(/&(?:#(\d+)|#x([0-9a-fA-F]+)|(lt|gt|amp|quot|apos));/g, (_m, dec, hex, name) => {
    if (dec) return String.fromCodePoint(Number(dec));
    if (hex) return String.fromCodePoint(Number.parseInt(hex, 16));
    return { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }[name as 'lt'];
  });
}

// ---- writing the answer ----

function envelope(content: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NS}"><soap:Body>${content}</soap:Body></soap:Envelope>`;
}

function faultEnvelope(code: string, message: string): string {
  return envelope(
    `<soap:Fault><faultcode>${code}</faultcode><faultstring>${escapeXml(message)}</faultstring></soap:Fault>`,
  );
}

/** A record's fields as elements named by the field; an absent (null) field is an empty element. */
function record(fields: object): string {
  return Object.entries(fields)
    .filter(([name]) => name !== 'note')
    .map(([name, value]) =>
      value === null || value === '' ? `<${name}/>` : `<${name}>${escapeXml(String(value))}</${name}>`,
    )
    .join('');
}

function escapeXml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function attribute(value: string): string {
  return escapeXml(value).replace(/"/g, '&quot;');
}

function xml(status: number, body: string): Answer {
  return { status, type: XML_TYPE, body };
}

// ---- helpers ----

function refererOf(req: IncomingMessage): URL | undefined {
  try {
    return req.headers.referer ? new URL(req.headers.referer) : undefined;
  } catch {
    return undefined;
  }
}

/** Today's date on the server, as the data writes dates (yyyy-mm-dd). */
function today(): string {
  return localDate(new Date());
}

function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The server's date and time as the portal writes it: "dd-MM-yyyy HH:mm:ss". */
function serverDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}
