// The web view's own fetch, as the transport's wire: the web build sends every request this way.
// The phone build puts platform/native/http.ts in this module's place (build/native/modules.ts).
import type { Reply, Request } from './transport.ts';

/**
 * One POST through the web view: no credentials, no header but the request's own; rejects on a
 * transport failure. A redirect is not followed: fetch would repeat a POST answered by 301, 302
 * or 303 as a GET without its body, at an address the app never named, and hand over that
 * answer as if it were the service's. The web view hands it over as an opaque redirect instead,
 * with status 0, which no client reads as a success (outside a browser the 3xx itself comes).
 */
export async function send(request: Request, signal?: AbortSignal): Promise<Reply> {
  const init: RequestInit = { method: 'POST', credentials: 'omit', redirect: 'manual' };
  if (request.headers) init.headers = request.headers;
  if (request.body !== undefined) init.body = request.body;
  if (signal) init.signal = signal;
  const response = await fetch(request.url, init);
  return {
    status: response.status,
    contentType: response.headers.get('Content-Type'),
    body: async () => new Uint8Array(await response.arrayBuffer()),
  };
}
