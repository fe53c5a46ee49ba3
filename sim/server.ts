// The demo services, mounted on the dev and preview servers on the app's own origin, and a
// journal of every request the app sent to them, which the simulator page follows live.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ViteDevServer } from 'vite';
import { contentService } from './content.ts';
import { type Handler, readBody, servedFile } from './http.ts';
import { memberService } from './member.ts';
import { portalService } from './portal.ts';

export interface RequestRecord {
  method: string;
  path: string;
  contentType: string | undefined;
  body: string;
  at: number;
  /** The answer's status and its first characters, once the service has answered. */
  status?: number;
  answer?: string;
}

/** Where the demo services live; requests elsewhere (documents, assets) are not journalled. */
const SERVICE_PATHS = ['/cms/', '/mobileapp/', '/portal/', '/crm/'];
const recent: RequestRecord[] = [];
const followers = new Set<ServerResponse>();

/** Keeps each service request, body included, for the simulator page. */
const requestJournal: Handler = (req, res, next) => {
  const url = req.url ?? '/';
  if (url === '/__sim/requests') return ownOrigin(req) ? follow(res) : refuse(res);
  if (req.method !== 'POST' || !SERVICE_PATHS.some((prefix) => url.startsWith(prefix))) return next();
  void readBody(req).then((body) => {
    const entry: RequestRecord = {
      method: req.method ?? 'POST',
      // A sign-in carries the password in its query: the journal never shows it.
      path: url.replace(/([?&]pwd=)[^&]*/, '$1(hidden)'),
      contentType: req.headers['content-type'],
      // Nor the digest of a portal password.
      body: body.replace(/(<ser:findUser\b[\s\S]*?<arg1>)[\s\S]*?(<\/arg1>)/, '$1(hidden)$2'),
      at: Date.now(),
    };
    // The record goes out once the service has answered, with the status and the answer's start.
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.end = ((...args: unknown[]) => {
      const chunk = args[0];
      const text = typeof chunk === 'string' ? chunk : Buffer.isBuffer(chunk) ? chunk.toString('utf8') : '';
      entry.status = res.statusCode;
      entry.answer = text.length > 160 ? `${text.slice(0, 160)}…` : text;
      publish(entry);
      return end(...args);
    }) as typeof res.end;
    next();
  });
};

function publish(entry: RequestRecord): void {
  recent.push(entry);
  if (recent.length > 200) recent.shift();
  for (const follower of followers) follower.write(`data: ${JSON.stringify(entry)}\n\n`);
}

/**
 * Whether the journal's request comes from a page of the server's own origin (the simulator), as
 * the browser's fetch metadata and Origin tell: the journal holds request bodies (enquiries,
 * sign-in names), and any other page on this machine could otherwise follow it. A request without
 * either (a command-line client) is no page's.
 */
function ownOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === `http://${req.headers.host}` || origin === `https://${req.headers.host}`;
}

function refuse(res: ServerResponse): void {
  res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('The request journal answers the simulator page of this server only.\n');
}

function follow(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
  // The stream is open from now on, also while the journal is empty.
  res.flushHeaders();
  for (const entry of recent) res.write(`data: ${JSON.stringify(entry)}\n\n`);
  followers.add(res);
  res.on('close', () => followers.delete(res));
}

/** The demo service handlers, in mounting order. */
export function demoServices(): Handler[] {
  return [requestJournal, contentService(), memberService(), portalService()];
}

/**
 * Serves `dir`'s documents under `prefix` on the dev server, though `dir` lies outside its root:
 * their relative script and asset addresses are rewritten to file-system addresses Vite serves.
 */
export function outsideRoot(server: ViteDevServer, prefix: string, dir: string, index = 'index.html'): Handler {
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method !== 'GET' || !url.pathname.startsWith(prefix)) return next();
    const name = url.pathname.slice(prefix.length) || index;
    if (!name.endsWith('.html')) return next();
    void (async () => {
      const served = await servedFile(dir, name);
      const html = served && (await readFile(served.file, 'utf8').catch(() => undefined));
      if (html === undefined) return next();
      const base = `/@fs${dir}/`;
      const rewritten = html.replace(/(\s(?:src|href))="\.\/([^"]*)"/g, `$1="${base}$2"`);
      const page = await server.transformIndexHtml(url.pathname, rewritten);
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(page);
    })().catch((error: unknown) => {
      res.statusCode = 500;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end(`Could not serve ${url.pathname}: ${error instanceof Error ? error.message : String(error)}\n`);
    });
  };
}
