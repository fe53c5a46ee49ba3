// @vitest-environment node
// What the dev and preview servers answer to pages of other origins: every answer forbids framing
// under another origin, a frame asked for from elsewhere gets nothing, and the simulator's request
// journal (request bodies: enquiries, sign-in names) answers the simulator's own origin only.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { framing } from '../../build/framing.ts';
import { demoServices } from '../../sim/server.ts';
import { type Listening, listen, mounted } from '../support/server.ts';

let server: Listening;

beforeAll(async () => {
  // The last handler answers paths such as /notice.html that the mounted services leave alone. Its
  // title is the marker by which a refused answer is shown to carry no document.
  server = await listen(
    mounted([framing, ...demoServices()], (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>document</title>');
    }),
  );
});
afterAll(() => server.close());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** GET `path` with `headers`; a journal that answers is read until its first record or a short while. */
function get(path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      // A blank line, the end of the answer and the timer can each call this. The promise settles
      // on the first call, and later ones change nothing. Destroying the response closes an event
      // stream that would otherwise stay open.
      const done = () => {
        res.destroy();
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
      };
      res.on('data', (chunk: string) => {
        body += chunk;
        // A blank line ends a record of an event stream, so one complete record is enough to stop
        // reading.
        if (body.includes('\n\n')) done();
      });
      res.on('end', done);
      // An event stream stays open: what it sent at once is all it holds for this test.
      if (res.headers['content-type']?.startsWith('text/event-stream')) setTimeout(done, 200);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A function, because the port is known only once beforeAll has run.
 */
const own = () => `http://127.0.0.1:${server.port}`;

describe('every answer of the dev and preview servers', () => {
  // Only framing destinations (iframe, frame, object) are refused, and only from another origin. A
  // page on another port counts as same-site but not same-origin, hence its 403, while a picture
  // from another site still gets 200.
  it.each([
    ['a document opened in the tab', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'none' }, 200],
    [
      'a document framed by a page of its own origin',
      { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin' },
      200,
    ],
    ['a frame asked for by a page on another port', { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-site' }, 403],
    [
      'a frame asked for by a page of another site',
      { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'cross-site' },
      403,
    ],
    ['an old-style frame from elsewhere', { 'sec-fetch-dest': 'frame', 'sec-fetch-site': 'cross-site' }, 403],
    ['an object from elsewhere', { 'sec-fetch-dest': 'object', 'sec-fetch-site': 'cross-site' }, 403],
    ['a picture from elsewhere', { 'sec-fetch-dest': 'image', 'sec-fetch-site': 'cross-site' }, 200],
    ['a client without fetch metadata', {}, 200],
  ])('%s: status %s, and framing only under its own origin', async (_case, headers, status) => {
    const answer = await get('/notice.html', headers);
    expect(answer.status).toBe(status);
    // Both headers are expected on the 403 answers too. Browsers that know frame-ancestors go by
    // it, and X-Frame-Options covers older ones.
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    if (status === 403) expect(answer.body).not.toContain('<title>document</title>');
  });

  it('holds for the demo services’ answers too', async () => {
    const answer = await get('/demo/map.html', { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'cross-site' });
    expect(answer.status).toBe(403);
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'self'");
  });
});

describe('the simulator’s request journal', () => {
  // The table is built before the server listens, so 'OWN' holds the place of its origin until the
  // test runs. The last row has no fetch metadata: there the Origin header alone must decide, and
  // localhost is a different origin from 127.0.0.1.
  it.each([
    ['the simulator page', { 'sec-fetch-site': 'same-origin', origin: 'OWN' }, 200],
    ['a client without fetch metadata', {}, 200],
    ['a page on another port of this machine', { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:1' }, 403],
    ['a page of another site', { 'sec-fetch-site': 'cross-site', origin: 'https://elsewhere.example' }, 403],
    ['a page that names another origin', { origin: 'http://localhost:1' }, 403],
  ])('%s: status %s', async (_case, headers: Record<string, string>, status) => {
    const answer = await get(
      '/__sim/requests',
      Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value === 'OWN' ? own() : value])),
    );
    expect(answer.status).toBe(status);
    // Each record of an event stream carries its content on "data:" lines, so their absence shows
    // that no record came with the refusal.
    if (status === 403) expect(answer.body).not.toContain('data:');
  });

  it('a page of another origin learns nothing of what was sent', async () => {
    const enquiry = 'name=Asha&email_id=asha%40example.in&mobile_no=9845012345&message=hello';
    // Waits for the whole answer, so the enquiry has been handled before the journal is read.
    await new Promise<void>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/cms/index.php/mobile/contact',
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          // The body has to be consumed, though nobody needs it: without this the 'end' event
          // would not come and the promise would stay pending.
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', reject);
      req.end(enquiry);
    });
    const theirs = await get('/__sim/requests', { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:1' });
    expect(theirs.body).not.toContain('asha');
    // The second reading gives the first its meaning: the enquiry is in the journal, in its
    // encoded form, so its absence from the other answer is due to the refusal and not to an empty
    // journal.
    const mine = await get('/__sim/requests', { 'sec-fetch-site': 'same-origin', origin: own() });
    expect(mine.body).toContain('asha%40example.in');
  });
});
