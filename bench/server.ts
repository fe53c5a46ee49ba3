// What the benchmark serves on top of the built app: every document (and its floor, the same
// markup without any script) from memory, and the content service's answers from memory, so that
// neither disk nor the demo services' own work is measured.
import { readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { type Plugin, type PreviewServer, preview } from 'vite';
import { FRAMEWORK_PREFIX, FRAMEWORKS, frameworkDocument, frameworkFile, frameworkPath } from './frameworks.ts';

const RESOURCE_PREFIX = '/cms/index.php/mobile/';
const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The address of the floor of document `name`: a sibling, so that its relative addresses resolve alike. */
export function floorPath(name: string): string {
  return `/${name}.floor.html`;
}

/** The document without its scripts: no module script, no module preloads. Styles and markup stay. */
export function floorDocument(html: string): string {
  return html
    .replace(/[ \t]*<script\b[^>]*>[\s\S]*?<\/script>\s*/gi, '')
    .replace(/[ \t]*<link\b[^>]*\brel=["']?modulepreload["']?[^>]*>\s*/gi, '');
}

/** Answers of the resources no screen under measurement fills: small and fixed. */
const DEFAULT_ANSWERS: Record<string, { type: string; body: string }> = {
  about: {
    type: JSON_TYPE,
    body: JSON.stringify({
      name: 'VANTIK <b>Institute</b>',
      content: '<p>Coaching for <b>JEE</b>, <b>NEET</b> and the Olympiads since 2004.</p><ul><li>Six centres</li></ul>',
      entry_time: '2026-10-01 09:00:00',
    }),
  },
  notification: { type: JSON_TYPE, body: '{"status":"1","notification":[]}' },
  team: { type: JSON_TYPE, body: '{"status":"1","team":[]}' },
  gallery: { type: JSON_TYPE, body: '{"status":"1","gallery":[]}' },
  video: { type: JSON_TYPE, body: '{"status":"1","video":[]}' },
  mcq: { type: JSON_TYPE, body: '{"status":"1","events":[]}' },
  'search_mcq/': { type: TEXT, body: '0' },
  contact: { type: TEXT, body: '1' },
  gcm_user: { type: JSON_TYPE, body: '{"status":"ok"}' },
};

export interface BenchServer {
  origin: string;
  /** The names of the app's documents. */
  documents: string[];
  /** From now on, `resource` is answered with `body`, `delayMs` after the request came in. */
  answer(resource: string, body: string, delayMs?: number): void;
  /** Back to the small fixed answers, without delay. */
  resetAnswers(): void;
  close(): Promise<void>;
}

/**
 * Serves `dist` with `vite preview` on a free loopback port, with the benchmark's documents and
 * answers; with `frameworks` (the cache of bench/frameworks.ts), each floor under every framework too.
 */
export async function startServer(configFile: string, dist: string, frameworks?: string): Promise<BenchServer> {
  const pages = new Map<string, Buffer>();
  const documents: string[] = [];
  for (const file of readdirSync(dist).sort()) {
    if (!file.endsWith('.html')) continue;
    const name = file.slice(0, -5);
    const html = readFileSync(join(dist, file), 'utf8');
    documents.push(name);
    pages.set(`/${file}`, Buffer.from(html));
    const floor = floorDocument(html);
    pages.set(floorPath(name), Buffer.from(floor));
    if (frameworks) {
      for (const framework of FRAMEWORKS)
        pages.set(frameworkPath(name, framework.id), Buffer.from(frameworkDocument(floor, framework)));
    }
  }
  let answers = new Map<string, { type: string; body: Buffer; delayMs: number }>();
  const resetAnswers = (): void => {
    answers = new Map(
      Object.entries(DEFAULT_ANSWERS).map(([name, { type, body }]) => [
        name,
        { type, body: Buffer.from(body), delayMs: 0 },
      ]),
    );
  };
  resetAnswers();

  const handle = (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const path = (req.url ?? '/').split('?', 1)[0] ?? '/';
    const page = req.method === 'GET' || req.method === 'HEAD' ? pages.get(path) : undefined;
    if (page) {
      res.writeHead(200, { 'Content-Type': HTML, 'Content-Length': page.length, 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    if (frameworks && path.startsWith(FRAMEWORK_PREFIX)) {
      const file = frameworkFile(frameworks, path.slice(FRAMEWORK_PREFIX.length));
      res.writeHead(file ? 200 : 404, { 'Content-Type': file?.type ?? TEXT, 'Cache-Control': IMMUTABLE });
      res.end(file?.body ?? 'not found');
      return;
    }
    if (!path.startsWith(RESOURCE_PREFIX)) {
      next();
      return;
    }
    const answer = answers.get(path.slice(RESOURCE_PREFIX.length));
    req.resume();
    if (req.method !== 'POST' || !answer) {
      res.writeHead(404, { 'Content-Type': TEXT });
      res.end('not found');
      return;
    }
    const send = (): void => {
      res.writeHead(200, { 'Content-Type': answer.type, 'Content-Length': answer.body.length });
      res.end(answer.body);
    };
    if (answer.delayMs > 0) setTimeout(send, answer.delayMs);
    else send();
  };

  // Ahead of the demo services, so that every answer comes from memory.
  const plugin: Plugin = {
    name: 'vantik-bench',
    enforce: 'pre',
    configurePreviewServer(server) {
      server.middlewares.use(handle);
    },
  };
  const server: PreviewServer = await preview({
    configFile,
    logLevel: 'warn',
    build: { outDir: resolve(dist) },
    plugins: [plugin],
    // The built assets carry a hash in their names: cached for good, as a web view holding the app's
    // files would have them at hand, rather than asked for again on every load.
    preview: { host: '127.0.0.1', port: 0, open: false, strictPort: false, headers: { 'Cache-Control': IMMUTABLE } },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    documents,
    answer(resource, body, delayMs = 0) {
      answers.set(resource, { type: JSON_TYPE, body: Buffer.from(body), delayMs });
    },
    resetAnswers,
    close: () => server.close(),
  };
}
