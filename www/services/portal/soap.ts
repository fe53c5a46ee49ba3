// The portal call: one SOAP 1.1 request per operation, POSTed to a service of the portal or the
// CRM, and the readings the operations take from its XML answer.
//
// Each call ends in one of three outcomes: answered (a success status with an empty or XML body:
// the answer handler runs), failed (no answer, an error status such as a SOAP fault's 500, or a
// body that is not XML: the failure handler runs) or no content (204 or 304: nothing runs).

import { isWebAddress } from '../../lib/webaddress.ts';
import { device } from '../../platform/device.ts';
import { type Body, bodyText, declaredCharset, decode, post } from '../transport.ts';
import { appendfile, appendfile2 } from './addresses.ts';

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
/** Exactly this value, quotes included; no SOAPAction or other header goes with it. */
export const CONTENT_TYPE = 'text/xml; charset="utf-8"';

/** Which group of services a call goes to: the portal's or the CRM's. */
export type Target = 'portal' | 'crm';
/** Runs for the outcome answered, with the answer document (none for an empty body). */
export type AnswerHandler = (answer: Document | undefined) => void;
/** Runs for the outcome failed; it is given nothing. */
export type FailureHandler = () => void;

export type Outcome =
  | { readonly kind: 'answered'; readonly document: Document | undefined }
  | { readonly kind: 'failed' }
  | { readonly kind: 'no content' };

const FAILED: Outcome = { kind: 'failed' };
const NO_CONTENT: Outcome = { kind: 'no content' };

/**
 * Sends `operation` of `service` with the argument texts in order, and returns at once. Later the
 * answer handler or the failure handler runs, or neither (no content). When the base address is
 * not an absolute http(s) address, nothing is sent and the failure handler runs.
 */
export function portalCall(
  target: Target,
  service: string,
  operation: string,
  args: readonly string[],
  answer: AnswerHandler,
  failure: FailureHandler,
): void {
  const base = target === 'portal' ? appendfile() : appendfile2();
  const namespace = target === 'portal' ? __VANTIK_PORTAL_NAMESPACE__ : __VANTIK_CRM_NAMESPACE__;
  if (!isWebAddress(base)) {
    queueMicrotask(() => failure());
    return;
  }
  void exchange(serviceAddress(base, service), envelope(namespace, operation, args)).then((outcome) => {
    if (outcome.kind === 'answered') answer(outcome.document);
    else if (outcome.kind === 'failed') failure();
  });
}

/** A request value taken from the local store: the text "null" when the key is absent. */
export function storedArgument(key: string): string {
  return device.store.get(key) ?? 'null';
}

/** The service's address: base address, "/services/", the service name and "?wsdl". */
export function serviceAddress(base: string, service: string): string {
  return `${base}/services/${service}?wsdl`;
}

/** The SOAP 1.1 envelope: empty header, `ser:<operation>` holding unprefixed `arg0`, `arg1` ... */
export function envelope(namespace: string, operation: string, args: readonly string[]): string {
  const call =
    args.length === 0
      ? `<ser:${operation}/>`
      : `<ser:${operation}>${args.map((arg, i) => `<arg${i}>${xmlText(arg)}</arg${i}>`).join('')}</ser:${operation}>`;
  return (
    `<soapenv:Envelope xmlns:soapenv="${SOAP_ENVELOPE_NS}" xmlns:ser="${xmlAttribute(namespace)}">` +
    `<soapenv:Header/><soapenv:Body>${call}</soapenv:Body></soapenv:Envelope>`
  );
}

/**
 * A text as XML character data that a service reads back unchanged: & < > as entities, a carriage
 * return as a character reference (a parser would turn it into a line feed), and a character XML
 * cannot carry at all (a control character, a lone surrogate) as U+FFFD.
 */
export function xmlText(text: string): string {
  return text
    .replace(NOT_XML_CHAR, '\uFFFD')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r/g, '&#13;');
}

/** Performs one exchange and tells its outcome; it never throws. */
export async function exchange(address: string, body: string): Promise<Outcome> {
  const reply = await post({ url: address, headers: { 'Content-Type': CONTENT_TYPE }, body });
  if (!reply) return FAILED;
  const { status } = reply;
  if (status === 204 || status === 304) return NO_CONTENT;
  if (status < 200 || status > 299) return FAILED;
  let answer: Body;
  try {
    answer = await reply.body();
  } catch {
    // The connection broke while the body came in.
    return FAILED;
  }
  return readAnswer(answer, reply.contentType);
}

/** The outcome of a success-status answer body: answered when it is empty or XML, else failed. */
export function readAnswer(body: Body, contentType: string | null): Outcome {
  if (body.length === 0) return { kind: 'answered', document: undefined };
  const text =
    typeof body === 'string'
      ? bodyText(body, undefined)
      : decode(body, declaredCharset(contentType) ?? declaredEncoding(body));
  const parsed = parseXml(text);
  return parsed ? { kind: 'answered', document: parsed } : FAILED;
}

/**
 * The text read as an XML document, or undefined when it is not well-formed XML or carries a
 * document type declaration (SOAP forbids one; refusing it also keeps entity expansion out).
 */
export function parseXml(text: string): Document | undefined {
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return undefined;
  let parsed: Document;
  try {
    parsed = new DOMParser().parseFromString(text, 'text/xml');
  } catch {
    return undefined;
  }
  if (parsed.doctype || !parsed.documentElement) return undefined;
  for (const namespace of PARSER_ERROR_NAMESPACES) {
    if (parsed.getElementsByTagNameNS(namespace, 'parsererror').length > 0) return undefined;
  }
  return parsed;
}

// ---- readings ----

/** The character data of all `return` elements, in document order. */
export function returnText(answer: Document | undefined): string {
  return answer ? textBelow(answer, ['return']) : '';
}

/** The number of `return` elements in the answer. */
export function returnCount(answer: Document | undefined): number {
  return answer ? answer.getElementsByTagNameNS('*', 'return').length : 0;
}

/** The `return` elements of the answer, in document order. */
export function returnElements(answer: Document | undefined): Element[] {
  return answer ? Array.from(answer.getElementsByTagNameNS('*', 'return')) : [];
}

/** Field text of `field`: the character data of every `field` element below any `return` element. */
export function returnField(answer: Document | undefined, field: string): string {
  return answer ? textBelow(answer, ['return', field]) : '';
}

/** The same, for `field` elements below an `item` element below a `return` element. */
export function returnItemField(answer: Document | undefined, field: string): string {
  return answer ? textBelow(answer, ['return', 'item', field]) : '';
}

/** Record field `field` of one `return` element: the character data of its `field` elements. */
export function recordField(record: Element, field: string): string {
  return textBelow(record, [field]);
}

/** All character data of the answer document, in document order. */
export function answerText(answer: Document | undefined): string {
  return answer ? textBelow(answer, []) : '';
}

/** The records in a text that ends each record with "NEXTRECORD": how often it occurs. */
export function recordCount(text: string): number {
  return text.split('NEXTRECORD').length - 1;
}

// ---- helpers ----

/** Characters outside XML 1.0's Char production (lone surrogates included, by the u flag). */
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** Where DOMParser reports a document that is not well-formed: Chromium and jsdom/Gecko. */
const PARSER_ERROR_NAMESPACES = [
  'http://www.w3.org/1999/xhtml',
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
];

function xmlAttribute(text: string): string {
  return xmlText(text).replace(/"/g, '&quot;');
}

/** The encoding an XML declaration at the start of the bytes names, if any. */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  return head.match(/^(?:\xEF\xBB\xBF)?<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/)?.[1]?.toLowerCase();
}

/**
 * The character data of the text nodes below `root` that lie inside a chain of elements named
 * `path`, outermost first, each at any depth below the one before; each character counts once,
 * however many such chains hold it. Names are local names, matched exactly.
 */
function textBelow(root: Node, path: readonly string[]): string {
  const parts: string[] = [];
  // Depth-first without recursion, so a deeply nested answer cannot exhaust the stack. A chain
  // matched as early as possible on the way down is as good as any other.
  const stack: [Node, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [node, before] = stack.pop()!;
    let matched = before;
    if (node.nodeType === Node.ELEMENT_NODE && matched < path.length && (node as Element).localName === path[matched]) {
      matched++;
    }
    if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE) {
      if (matched === path.length) parts.push((node as CharacterData).data);
      continue;
    }
    const children = node.childNodes;
    for (let i = children.length - 1; i >= 0; i--) stack.push([children[i]!, matched]);
  }
  return parts.join('');
}
