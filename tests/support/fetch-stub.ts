// A fetch for unit tests: it keeps every request and answers each with the reply the test names,
// as the network would hand it over.
import { vi } from 'vitest';

/** An answer (status, body, media type), a network failure, or no answer ever (a hung network). */
export type Reply = { status: number; body?: BodyInit | null; contentType?: string } | 'network-error' | 'hang';

/** One request as fetch was called with it. */
export interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * What fetch settles with for `reply`: a response (of the reply's media type, else `contentType`;
 * without a body for 204 and 304, which can carry none), a failed network's TypeError, or nothing.
 */
function replyWith(reply: Reply, contentType?: string): Promise<Response> {
  if (reply === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
  if (reply === 'hang') return new Promise<Response>(() => {});
  const type = reply.contentType ?? contentType;
  const nullBody = [204, 304].includes(reply.status);
  return Promise.resolve(
    new Response(nullBody ? null : (reply.body ?? ''), {
      status: reply.status,
      headers: type ? { 'Content-Type': type } : {},
    }),
  );
}

/**
 * Puts in place, until `vi.unstubAllGlobals()`, a fetch that keeps each request and answers it with
 * `respond`'s reply (a response it makes itself goes out as it is); returns the requests, in order.
 */
export function stubFetch(respond: (sent: Sent) => Reply | Promise<Response>, contentType?: string): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const request = { url, init };
    sent.push(request);
    const reply = respond(request);
    return reply instanceof Promise ? reply : replyWith(reply, contentType);
  });
  return sent;
}
