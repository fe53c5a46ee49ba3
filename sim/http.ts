// What every demo service does with a request and an answer: the connect-style handler they are
// mounted as, the request body read once (the request journal and the service that answers share
// it), the form fields as PHP reads them, and plain answers written with the same headers.
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

/** A connect-style middleware, as the dev and preview servers mount it. */
export type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

const bodies = new WeakMap<IncomingMessage, Promise<Buffer>>();

/** The whole body of `req` (read once; every later call gets the same bytes). */
export function readBodyBytes(req: IncomingMessage): Promise<Buffer> {
  let body = bodies.get(req);
  if (!body) {
    body = new Promise<Buffer>((resolve) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', () => resolve(Buffer.concat(chunks)));
    });
    bodies.set(req, body);
  }
  return body;
}

/** The body of `req` as UTF-8 text. */
export async function readBody(req: IncomingMessage): Promise<string> {
  return (await readBodyBytes(req)).toString('utf8');
}

/** The form fields of the request; none unless the body is form-encoded, as PHP reads `$_POST`. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const body = await readBody(req);
  const type = (req.headers['content-type'] ?? '').split(';', 1)[0]?.trim().toLowerCase();
  return type === 'application/x-www-form-urlencoded' ? new URLSearchParams(body) : new URLSearchParams();
}

/** The JSON held in `file`. */
export async function readJsonFile(file: string): Promise<unknown> {
  return JSON.parse(await readFile(file, 'utf8')) as unknown;
}

/** The media type of each kind of file a server here hands out, by its extension. */
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
};

/** The media type of `name` by its extension; a kind not in MEDIA_TYPES is plain bytes. */
function mediaType(name: string): string {
  return MEDIA_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** A file a folder serves: where it really lies, and its media type. */
export interface ServedFile {
  file: string;
  type: string;
}

/**
 * The file that the address path `urlPath` (still percent-encoded, relative to the folder) names
 * inside `dir`, or undefined when it names none: a broken escape, a NUL or a backslash, a path
 * that leads out of `dir` (by `..`, an encoded `..`, an absolute path, or a link that points out),
 * or anything but a file.
 */
export async function servedFile(dir: string, urlPath: string): Promise<ServedFile | undefined> {
  let name: string;
  try {
    name = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (name.includes('\0') || name.includes('\\')) return undefined;
  const root = resolve(dir);
  const file = resolve(root, name);
  if (!file.startsWith(root + sep)) return undefined;
  try {
    const [real, realRoot] = await Promise.all([realpath(file), realpath(root)]);
    if (!real.startsWith(realRoot + sep) || !(await stat(real)).isFile()) return undefined;
    return { file: real, type: mediaType(name) };
  } catch {
    return undefined;
  }
}

/** One answer: status, media type and body, and any header beyond the ones `send` writes. */
export interface Answer {
  status: number;
  type: string;
  body: string | Uint8Array;
  headers?: Record<string, string>;
}

export function json(value: unknown): Answer {
  return { status: 200, type: JSON_TYPE, body: JSON.stringify(value) };
}

export function text(body: string): Answer {
  return { status: 200, type: TEXT_TYPE, body };
}

export function notFound(): Answer {
  return { status: 404, type: TEXT_TYPE, body: 'Not found' };
}

export function notAllowed(allow: string): Answer {
  return { status: 405, type: TEXT_TYPE, body: 'Method not allowed', headers: { Allow: allow } };
}

export function serviceError(): Answer {
  return { status: 500, type: TEXT_TYPE, body: 'Service error' };
}

/**
 * Writes `answer`, unless an answer has gone out already: with its length, kept in no cache and
 * never sniffed (an answer's own headers come on top); a HEAD request gets the headers alone.
 */
export function send(res: ServerResponse, answer: Answer, headOnly = false): void {
  if (res.headersSent) return;
  res.writeHead(answer.status, {
    'Content-Type': answer.type,
    'Content-Length': Buffer.byteLength(answer.body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...answer.headers,
  });
  res.end(headOnly ? undefined : answer.body);
}
