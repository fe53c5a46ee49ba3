// A throw-away HTTP server on a free loopback port, for tests that drive a service over real HTTP.
import { createServer, type IncomingMessage, type RequestListener, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Handler, readBody } from '../../sim/http.ts';

interface RawAnswer {
  status: number;
  type: string | undefined;
  body: string;
}

export interface Listening {
  /** Its origin: http://127.0.0.1:<port>. */
  base: string;
  port: number;
  /** Sends `path` exactly as written (fetch would tidy away dots and escapes first). */
  rawRequest(path: string, method?: string): Promise<RawAnswer>;
  /** Stops it, dropping any connection still open. */
  close(): Promise<void>;
}

/** Serves `listener` on loopback until `close()`. */
export async function listen(listener: RequestListener): Promise<Listening> {
  const server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    rawRequest: (path, method = 'GET') => rawRequest(port, path, method),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * `service` as the dev server mounts it, behind the request journal: the body is read before the
 * service sees the request, and the service must still get it. A request it passes on is answered
 * 299 "passed on".
 */
export function listenBehindJournal(service: Handler): Promise<Listening> {
  return listen((req, res) => {
    void readBody(req).then(() =>
      service(req, res, () => {
        res.writeHead(299, { 'Content-Type': 'text/plain' });
        res.end('passed on');
      }),
    );
  });
}

/**
 * `handlers` in turn, as the dev server mounts the demo services: each passes a request on with
 * `next`; one that none takes goes to `rest`.
 */
export function mounted(
  handlers: Handler[],
  rest: (req: IncomingMessage, res: ServerResponse) => void,
): RequestListener {
  return (req, res) => {
    let index = 0;
    const next = () => {
      const handler = handlers[index++];
      if (handler) handler(req, res, next);
      else rest(req, res);
    };
    next();
  };
}

function rawRequest(port: number, path: string, method: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
