// The phone build's wire (in place of services/http.ts): every request to a service goes out through the
// phone's own HTTP stack, Capacitor's `CapacitorHttp.request`, outside the web view, so no CORS
// rule and no mixed-content block applies between the shell's https://localhost and the services.
//
// Why the explicit call and not the bridge's patched fetch (`plugins.CapacitorHttp.enabled`):
// the patched fetch asks the plugin for text, which the plugin decodes as UTF-8 whatever the answer
// declares (Android also reads it line by line, so "\r\n" becomes "\n" and a last line break goes)
// and the bridge then encodes again as UTF-8: an ISO-8859-1 or windows-1252 answer, or "1\n",
// would not read as in a browser. Asked for an "arraybuffer", the plugin hands over the body's
// bytes in base64, and the transport decodes them by the declared set, exactly as in the browser.
// The config leaves the patch off, so fetch stays the web view's own and no request can go twice.
//
// Redirects: both plugins follow one by themselves unless asked not to (Android's
// HttpURLConnection repeats a POST answered by 301, 302 or 303 as a GET without its body; iOS's
// URLSession does the same), and the answer of the address redirected to would come back as the
// service's. The request asks `disableRedirects`, so the redirect itself comes back, with its 3xx
// status, which no client reads as a success. An answer that names another address than the one
// asked (a plugin that followed all the same) is taken as a redirect too: status 0, never read.
//
// What the plugin does not allow: an answer whose media type names application/json is parsed by
// the plugin itself, whatever was asked, and only its value comes back; its text is that value
// written out again (its own whitespace and number forms are lost), decoded as UTF-8.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { send as sendInWebView } from '../../services/http.ts';
import type { Body, Reply, Request } from '../../services/transport.ts';
import { isNativeShell } from '../shell.ts';
import { CapacitorHttp, platform } from './plugins.ts';

/** What this wire needs of the plugin. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** One POST: through the phone's HTTP in the shell, through the web view for the app's own files. */
export function send(request: Request, signal?: AbortSignal): Promise<Reply> {
  if (!isNativeShell() || !outsideTheApp(request.url)) return sendInWebView(request, signal);
  return sendNative(CapacitorHttp, platform(), request, signal);
}

/**
 * One POST through `http`: the request's headers and body as they are, the answer asked as bytes.
 * Rejects on a transport failure (the plugin rejects when no answer came).
 */
export async function sendNative(
  http: NativeHttp,
  platform: string,
  request: Request,
  signal?: AbortSignal,
): Promise<Reply> {
  signal?.throwIfAborted();
  // The plugins write a string body as its UTF-8 bytes, and only with a content type.
  const options: HttpOptions = {
    url: request.url,
    method: 'POST',
    headers: { ...request.headers },
    responseType: 'arraybuffer',
    disableRedirects: true,
  };
  if (request.body !== undefined) options.data = request.body;
  const answer = await http.request(options);
  const headers = answer?.headers ?? {};
  const contentType = headerValue(headers, 'content-type');
  const status = Number(answer?.status);
  return {
    status: Number.isInteger(status) && !cameFromElsewhere(answer?.url, request.url) ? status : 0,
    contentType,
    body: async () => body(answer?.data, parsedByPlugin(platform, contentType)),
  };
}

/**
 * Whether the plugin says the answer came from another address than `asked`: a redirect it
 * followed. The plugins write the address their own way (iOS percent-encodes what the address
 * leaves bare, Android writes it as given), so both are compared as parsed and decoded; an
 * answer without an address says nothing.
 */
export function cameFromElsewhere(answered: unknown, asked: string): boolean {
  if (typeof answered !== 'string' || answered === '') return false;
  const plain = (address: string) => {
    try {
      const href = new URL(address, location.href).href;
      try {
        return decodeURI(href);
      } catch {
        return href;
      }
    } catch {
      return address;
    }
  };
  return plain(answered) !== plain(asked);
}

/** Whether the address lies outside the app's own origin (a relative one does not). */
export function outsideTheApp(url: string): boolean {
  try {
    const address = new URL(url, location.href);
    return /^https?:$/.test(address.protocol) && address.origin !== location.origin;
  } catch {
    return false;
  }
}

/**
 * Whether the plugin parsed the answer itself: Android for a media type holding
 * "application/json" as written, iOS for one holding it in any case.
 */
export function parsedByPlugin(platform: string, contentType: string | null): boolean {
  if (contentType === null) return false;
  return platform === 'ios'
    ? contentType.toLowerCase().includes('application/json')
    : contentType.includes('application/json');
}

/** The answer's body: the bytes of the base64 text the plugin sent, or the text of a value it parsed. */
export function body(data: unknown, parsed: boolean): Body {
  if (parsed) return typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
  if (typeof data !== 'string') throw new TypeError('the answer came without its body');
  // Android's base64 breaks its lines; atob skips the line breaks.
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerValue(headers: Record<string, unknown>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return typeof value === 'string' ? value : String(value);
  }
  return null;
}
