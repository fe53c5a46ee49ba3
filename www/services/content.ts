// The content client: the one way the app talks to the institute's content service.
// Every exchange is a POST to <content base>/cms/index.php/mobile/<resource>, answered with text.
// HTTP status is data: only a success status reaches a completion; failures end silently.
import { settings } from '../config.ts';
import { asRecord, readJson, wellFormed } from '../lib/values.ts';

export type Resource =
  'about' | 'notification' | 'team' | 'gallery' | 'video' | 'mcq' | 'search_mcq/' | 'contact' | 'gcm_user';

/** Parameters in sending order: name and value texts. */
export type Params = readonly (readonly [string, string])[];

export const RESOURCE_PATH = '/cms/index.php/mobile/';

/** Sends `resource` with `params`; `completion` gets the answer text, only for a success status. */
export function postcontent(resource: Resource, params: Params, completion: (text: string) => void): void {
  void exchange(resource, params).then((answer) => {
    if (answer !== undefined) completion(answer.text);
  });
}

/** As `postcontent`, but `completion` gets the answer read as JSON, only when it is valid JSON. */
export function postcontentjson(resource: Resource, params: Params, completion: (value: unknown) => void): void {
  postcontent(resource, params, (text) => {
    const value = readJson(text);
    if (value !== undefined) completion(value);
  });
}

/** The answer's array under `key`, or undefined when the value is not an object holding one. */
export function readList(value: unknown, key: string): unknown[] | undefined {
  const list = asRecord(value)?.[key];
  return Array.isArray(list) ? list : undefined;
}

// ---- helpers ----

export interface Answer {
  status: number;
  /** Character set the answer declared, or undefined. */
  charset: string | undefined;
  text: string;
}

/** The address of `resource` under `base` (the content base by default). */
export function resourceAddress(resource: Resource, base: string = settings.contentBase): string {
  return `${base}${RESOURCE_PATH}${resource}`;
}

/** The request `postcontent` sends: address and, with parameters, a form-encoded body. */
export function buildRequest(resource: Resource, params: Params, base?: string): { url: string; init: RequestInit } {
  const init: RequestInit = { method: 'POST', credentials: 'omit' };
  if (params.length > 0) {
    init.body = formEncode(params);
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  }
  return { url: resourceAddress(resource, base), init };
}

/** Performs one exchange; resolves to the decoded answer for a success status, else undefined. */
export async function exchange(
  resource: Resource,
  params: Params,
  base?: string,
  signal?: AbortSignal,
): Promise<Answer | undefined> {
  const answer = await fetchAnswer(resource, params, base, signal);
  return answer && isSuccess(answer.status) ? answer : undefined;
}

/** Performs one exchange and reports any status; undefined only for a transport failure. */
export async function fetchAnswer(
  resource: Resource,
  params: Params,
  base?: string,
  signal?: AbortSignal,
): Promise<Answer | undefined> {
  const { url, init } = buildRequest(resource, params, base);
  try {
    const response = await fetch(url, signal ? { ...init, signal } : init);
    const charset = declaredCharset(response.headers.get('Content-Type'));
    if (!isSuccess(response.status)) return { status: response.status, charset, text: '' };
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, charset, text: decode(bytes, charset) };
  } catch {
    return undefined;
  }
}

/** 200 to 299, and 304. */
export function isSuccess(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

/**
 * Form encoding: UTF-8, percent-encoded except A-Z a-z 0-9 - _ . ! ~ * ' ( ), pairs joined by
 * '&', then every %20 written as '+'. A lone surrogate (pasted text can carry one) goes as U+FFFD.
 */
export function formEncode(params: Params): string {
  return params
    .map(([name, value]) => `${encodeURIComponent(wellFormed(name))}=${encodeURIComponent(wellFormed(value))}`)
    .join('&')
    .replace(/%20/g, '+');
}

/** The charset parameter of a Content-Type value, unquoted and lower-cased. */
export function declaredCharset(contentType: string | null): string | undefined {
  const match = contentType?.match(/;\s*charset\s*=\s*("?)([^";\s]+)\1/i);
  return match?.[2]?.toLowerCase();
}

/**
 * Decodes an answer as the Encoding Standard decodes: a UTF-8, UTF-16LE or UTF-16BE byte-order mark
 * wins over the declared character set and is not part of the text; without one, the declared set;
 * UTF-8 when none is declared or the set is unknown.
 */
export function decode(bytes: Uint8Array, charset: string | undefined): string {
  const mark = byteOrderMark(bytes);
  if (mark) return new TextDecoder(mark.encoding, { ignoreBOM: true }).decode(bytes.subarray(mark.length));
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8', { ignoreBOM: true });
  } catch {
    decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  }
  return decoder.decode(bytes);
}

/** The encoding a byte-order mark at the start of `bytes` names, and the mark's length. */
function byteOrderMark(bytes: Uint8Array): { encoding: string; length: number } | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { encoding: 'utf-8', length: 3 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', length: 2 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', length: 2 };
  return undefined;
}
