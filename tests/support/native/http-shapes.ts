// Each platform's HTTP answer shape: what Capacitor's HTTP plugin hands the bridge for an answer
// of the service (status, headers, body bytes, the address it came from), on Android and on iOS,
// and how the iOS plugin writes the address it is asked for.
import type { Platform } from './capacitor-injection.ts';

/** An answer as the service sent it. */
export interface WireAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  url: string;
}

/** The result `CapacitorHttp.request` resolves with for `answer`, as `platform`'s plugin shapes it. */
export function shapedAnswer(platform: Platform, responseType: string, answer: WireAnswer): Record<string, unknown> {
  const contentType =
    Object.entries(answer.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? null;
  const data =
    platform === 'android'
      ? androidData(answer.status, contentType, answer.body, responseType)
      : iosData(contentType, answer.body, responseType);
  // iOS hands the header names over in lower case.
  const headers =
    platform === 'ios'
      ? Object.fromEntries(Object.entries(answer.headers).map(([name, value]) => [name.toLowerCase(), value]))
      : answer.headers;
  const result: Record<string, unknown> = { status: answer.status, headers, url: answer.url, data };
  if (platform === 'android' && answer.status >= 400) result.error = true;
  return result;
}

/**
 * Android (HttpRequestHandler.readData): an error status's body as text; a JSON media type parsed,
 * whatever was asked; else base64 of the bytes for "arraybuffer" and "blob", or text. Its text
 * is read line by line as UTF-8: line breaks become "\n" and a last one is dropped.
 */
function androidData(status: number, contentType: string | null, bytes: Uint8Array, responseType: string): unknown {
  const text = () => androidLines(new TextDecoder().decode(bytes));
  const json = contentType?.includes('application/json') ?? false;
  if (status >= 400) return json ? androidJson(text()) : text();
  if (json) return androidJson(text());
  if (responseType === 'arraybuffer' || responseType === 'blob') return androidBase64(bytes);
  if (responseType === 'json') return androidJson(text());
  return text();
}

function androidLines(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

/** HttpRequestHandler.parseJSON: a few literal forms by hand, else an object, else an array, else the text. */
function androidJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  if (/^".*"$/s.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) return Number.parseInt(trimmed, 10);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number.parseFloat(trimmed);
  try {
    const value = JSON.parse(input) as unknown;
    if (value !== null && typeof value === 'object') return value;
  } catch {
    // Java's JSONObject and JSONArray refuse it too: the text itself is answered.
  }
  return input;
}

/** android.util.Base64 with DEFAULT flags: lines of 76 characters, each ended by "\n". */
function androidBase64(bytes: Uint8Array): string {
  if (bytes.length === 0) return '';
  const flat = Buffer.from(bytes).toString('base64');
  return `${flat.match(/.{1,76}/g)!.join('\n')}\n`;
}

/** iOS (HttpRequestHandler.buildResponse): a JSON media type parsed; base64 for "arraybuffer"; else UTF-8 text. */
function iosData(contentType: string | null, bytes: Uint8Array, responseType: string): unknown {
  const type = (contentType ?? 'application/default').toLowerCase();
  if (type.includes('application/json') || responseType === 'json') {
    try {
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
    } catch {
      return 'The data couldn’t be read because it isn’t in the correct format.';
    }
  }
  if (responseType === 'arraybuffer' || responseType === 'blob') return Buffer.from(bytes).toString('base64');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The iOS plugin percent-encodes an address that holds no percent-encoding (urlQueryAllowed). */
export function iosAddress(url: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    return url;
  }
  if (decoded !== url) return url;
  return Array.from(new TextEncoder().encode(url), (byte) => {
    const char = String.fromCharCode(byte);
    return /[A-Za-z0-9!$&'()*+,\-./:;=?@_~]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
}
