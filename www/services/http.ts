// The web view's own fetch, as the transport's wire: the web build sends every request this way.
// The phone build puts http.native.ts in this module's place.
import type { Reply, Request } from './transport.ts';

/** One POST through the web view: no credentials, no header but the request's own; rejects on a transport failure. */
export async function send(request: Request, signal?: AbortSignal): Promise<Reply> {
  const init: RequestInit = { method: 'POST', credentials: 'omit' };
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
