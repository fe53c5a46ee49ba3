// The transport under the app's three clients (content service, member service, portal and CRM):
// one POST per exchange, its answer's status and body, and the rules every client reads an answer
// by: which statuses succeed, the declared character set, decoding, form encoding. HTTP status is
// data; only a transport failure (no answer, or an answer that broke off) is a failure. Nothing is
// retried and nothing sent twice, and no redirect is followed: a redirect is an answer with a
// status outside the success statuses (its 3xx, or 0 where the wire does not show it), which no
// client reads, so an enquiry redirected elsewhere is never taken for one accepted. The request goes out through `./http.ts`, the web view's fetch;
// the phone build puts `platform/native/http.ts` in its place, which sends through the phone's own HTTP.
import { wellFormed } from '../lib/values.ts';
import { send } from './http.ts';

/** One POST: the address, the headers the client sets (none of its own beyond these), the body. */
export interface Request {
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/** What an answer's body is: its bytes, or its text where the phone's HTTP decoded it already. */
export type Body = Uint8Array | string;

/** An answer: its status and media type at once, its body on request (never read for an error status). */
export interface Reply {
  /**
   * The HTTP status; 0 for a redirect whose status the wire does not show (the web view's opaque
   * redirect, or a phone answer that came from another address than the one asked).
   */
  status: number;
  contentType: string | null;
  /** The body; rejects when the answer broke off. */
  body(): Promise<Body>;
}

/** An answer read as text: its status, its declared set and, for a success status, its text. */
export interface TextAnswer {
  status: number;
  /** Character set the answer declared, or undefined. */
  charset: string | undefined;
  /** The decoded body for a success status; empty for any other, which is never read. */
  text: string;
}

/** The media type of a form-encoded body. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Sends one POST; resolves to the answer, or to undefined after a transport failure. */
export async function post(request: Request, signal?: AbortSignal): Promise<Reply | undefined> {
  try {
    return await send(request, signal);
  } catch {
    return undefined;
  }
}

/**
 * Sends one POST and reads its answer as text by the declared character set; undefined after a
 * transport failure, an answer that broke off included.
 */
export async function postForText(request: Request, signal?: AbortSignal): Promise<TextAnswer | undefined> {
  const reply = await post(request, signal);
  if (!reply) return undefined;
  const charset = declaredCharset(reply.contentType);
  if (!isSuccess(reply.status)) return { status: reply.status, charset, text: '' };
  try {
    return { status: reply.status, charset, text: bodyText(await reply.body(), charset) };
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
export function formEncode(params: readonly (readonly [string, string])[]): string {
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

/** A body as text: bytes decoded by `charset` (see decode), a text that came decoded as it is. */
export function bodyText(body: Body, charset: string | undefined): string {
  return typeof body === 'string' ? withoutMark(body) : decode(body, charset);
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
export function byteOrderMark(bytes: Uint8Array): { encoding: string; length: number } | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { encoding: 'utf-8', length: 3 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', length: 2 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', length: 2 };
  return undefined;
}

/** A decoded text's byte-order mark is no part of it either. */
function withoutMark(text: string): string {
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}
