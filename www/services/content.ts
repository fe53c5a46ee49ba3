// The content client: the one way the app talks to the institute's content service.
// Every exchange is a POST to <content base>/cms/index.php/mobile/<resource>, answered with text.
// HTTP status is data: only a success status reaches a completion; failures end silently.
import { asRecord, readJson } from '../lib/values.ts';
import {
  FORM_CONTENT_TYPE,
  formEncode,
  isSuccess,
  post,
  postForText,
  type Request,
  type TextAnswer,
} from './transport.ts';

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

/**
 * Sends `resource` with `params` where nothing is done with the answer (the device-token upload):
 * the same request as `postcontentjson`'s, and the answer taken in as any other (a body left unread
 * keeps the exchange open), but neither decoded nor read as JSON.
 */
export function sendcontent(resource: Resource, params: Params): void {
  void post(buildRequest(resource, params))
    .then((reply) => (reply && isSuccess(reply.status) ? reply.body() : undefined))
    .catch(() => {});
}

/** The answer's array under `key`, or undefined when the value is not an object holding one. */
export function readList(value: unknown, key: string): unknown[] | undefined {
  const list = asRecord(value)?.[key];
  return Array.isArray(list) ? list : undefined;
}

// ---- helpers ----

/** The address of `resource` under `base` (the content base by default). */
export function resourceAddress(resource: Resource, base: string = __VANTIK_CONTENT_BASE__): string {
  return `${base}${RESOURCE_PATH}${resource}`;
}

/** The request `postcontent` sends: address and, with parameters, a form-encoded body. */
export function buildRequest(resource: Resource, params: Params, base?: string): Request {
  const request: Request = { url: resourceAddress(resource, base) };
  if (params.length > 0) {
    request.body = formEncode(params);
    request.headers = { 'Content-Type': FORM_CONTENT_TYPE };
  }
  return request;
}

/** Performs one exchange; resolves to the decoded answer for a success status, else undefined. */
export async function exchange(
  resource: Resource,
  params: Params,
  base?: string,
  signal?: AbortSignal,
): Promise<TextAnswer | undefined> {
  const answer = await fetchAnswer(resource, params, base, signal);
  return answer && isSuccess(answer.status) ? answer : undefined;
}

/** Performs one exchange and reports any status; undefined only for a transport failure. */
export function fetchAnswer(
  resource: Resource,
  params: Params,
  base?: string,
  signal?: AbortSignal,
): Promise<TextAnswer | undefined> {
  return postForText(buildRequest(resource, params, base), signal);
}
