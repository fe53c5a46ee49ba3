// What the dev and preview servers send with every answer about frames. A policy in a meta
// element cannot forbid framing (browsers ignore `frame-ancestors` there), so the servers say it
// in headers: a page of the app's origin is shown in a frame only under pages of that origin (the
// simulator frames the app's documents, the app its own map and player pages), never under a page
// of another origin, however deep. And a document asked for as a frame by a page of another
// origin (a player page that redirects to the app's origin, moves its own frame there or holds a
// link there) is not served at all: such a page would run with the app's origin in a frame whose
// sandbox lets pages of other origins keep theirs. A web host of the built documents must do the
// same (docs/robustness.md).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

/** The headers every answer carries. */
const FRAMING_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
};

/** What a browser asks for when it loads a document into a frame. */
const FRAME_DESTINATIONS = new Set(['iframe', 'frame', 'fencedframe', 'embed', 'object']);

/**
 * Whether the request asks for a document in a frame on behalf of a page of another origin (or
 * through a redirect from one), as the browser's fetch metadata tells. A request without fetch
 * metadata (an older browser, a command-line client) is not refused: the framing headers remain.
 */
function framedFromElsewhere(req: IncomingMessage): boolean {
  const destination = req.headers['sec-fetch-dest'];
  const site = req.headers['sec-fetch-site'];
  return (
    typeof destination === 'string' &&
    FRAME_DESTINATIONS.has(destination) &&
    site !== undefined &&
    site !== 'same-origin'
  );
}

type Next = (error?: unknown) => void;

/** The middleware: the headers on every answer; a frame asked for from elsewhere gets 403 and nothing else. */
export function framing(req: IncomingMessage, res: ServerResponse, next: Next): void {
  for (const [name, value] of Object.entries(FRAMING_HEADERS)) res.setHeader(name, value);
  if (framedFromElsewhere(req)) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('Not shown in a frame of another origin.\n');
    return;
  }
  next();
}

/** Mounts `framing` first on the dev and the preview server. */
export function framingHeaders(): Plugin {
  return {
    name: 'vantik-framing',
    configureServer(server) {
      server.middlewares.use(framing);
    },
    configurePreviewServer(server) {
      server.middlewares.use(framing);
    },
  };
}
