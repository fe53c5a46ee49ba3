// The transport's two wires: the web view's fetch (web build) and the phone's own HTTP through
// Capacitor's HTTP plugin (phone build), here against a fake plugin that answers as the Android
// and iOS plugins shape their answers.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readBody } from '../../sim/http.ts';
import { body, cameFromElsewhere, outsideTheApp, parsedByPlugin, sendNative } from '../../www/platform/native/http.ts';
import { buildRequest, exchange } from '../../www/services/content.ts';
import { send } from '../../www/services/http.ts';
import { bodyText, declaredCharset, post, postForText } from '../../www/services/transport.ts';
import { type Listening, listen } from '../support/server.ts';

// Restores the real `fetch` after each test. The redirect tests below post to a real local server,
// so a stub left behind by an earlier test would answer in its place and `received` would stay
// empty.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web view wire', () => {
  it.each([
    ['with headers and body', { url: 'https://cms.example/x', headers: { 'Content-Type': 'text/xml' }, body: '<a/>' }],
    ['without either', { url: 'https://cms.example/y' }],
  ])('posts %s, without credentials, adding nothing of its own', async (_case, request) => {
    const seen: [string, RequestInit][] = [];
    // The stub keeps the exact arguments, so the assertion on them covers the whole init object.
    // Status 201 and the unusual charset show that `send` passes both through unchanged.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      seen.push([url, init]);
      return new Response('ok', { status: 201, headers: { 'Content-Type': 'text/plain; charset=x-y' } });
    });
    const reply = await send(request);
    // `rest` holds headers and body in the first case and nothing in the second, where the
    // expected init is just method, credentials and redirect. `toEqual` treats a key set to
    // undefined as absent, so such a key would still pass here.
    const { url, ...rest } = request;
    expect(seen).toEqual([[url, { method: 'POST', credentials: 'omit', redirect: 'manual', ...rest }]]);
    expect(reply.status).toBe(201);
    expect(reply.contentType).toBe('text/plain; charset=x-y');
    // `body` is a function that yields raw bytes, not a string: 0x6f 0x6b is "ok".
    expect(Array.from((await reply.body()) as Uint8Array)).toEqual([0x6f, 0x6b]);
  });

  it('an opaque redirect (how the web view hands over a redirect it did not follow) is never a success, never read', async () => {
    const arrayBuffer = vi.fn(async () => new ArrayBuffer(0));
    // A plain object takes the place of the reply because the `Response` constructor refuses
    // status 0 and offers no way to set the type.
    vi.stubGlobal('fetch', async () => ({ type: 'opaqueredirect', status: 0, headers: new Headers(), arrayBuffer }));
    expect(await postForText({ url: 'https://cms.example/x', body: 'a=1' })).toEqual({
      status: 0,
      charset: undefined,
      text: '',
    });
    expect(await exchange('contact', [['name', 'A']], 'https://cms.example')).toBeUndefined();
    // Covers both calls above, so neither `postForText` nor `exchange` may touch the body.
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  describe('against a service that redirects the enquiry', () => {
    let service: Listening;
    const received: string[] = [];
    beforeAll(async () => {
      service = await listen(async (req, res) => {
        // The entry is pushed before the reply goes out, so once a client has its answer the entry
        // is there to compare.
        received.push(`${req.method} ${req.url} ${await readBody(req)}`);
        if (req.url?.endsWith('/contact')) {
          res.writeHead(302, { Location: '/thanks.php', 'Content-Type': 'text/html' });
          res.end('<a href="/thanks.php">moved</a>');
        } else {
          // Reached only if a client goes on to another address. A followed redirect would then
          // show as status 200 with the text "1", and as an extra entry in `received`.
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          res.end('1');
        }
      });
    });
    afterAll(() => service.close());

    it('the redirect is the answer, with its status: the enquiry is not accepted and nothing goes on as a GET', async () => {
      const answer = await postForText(buildRequest('contact', [['name', 'A']], service.base));
      expect(answer).toMatchObject({ status: 302, text: '' });
      expect(await exchange('contact', [['name', 'A']], service.base)).toBeUndefined();
      // One entry from `postForText` and one from `exchange`.
      expect(received).toEqual([
        'POST /cms/index.php/mobile/contact name=A',
        'POST /cms/index.php/mobile/contact name=A',
      ]);
    });
  });

  it('a fetch that fails is a transport failure: post answers nothing, and sends once', async () => {
    const calls = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    vi.stubGlobal('fetch', calls);
    expect(await post({ url: 'https://cms.example/x' })).toBeUndefined();
    expect(await postForText({ url: 'https://cms.example/x' })).toBeUndefined();
    // One request for each of the two calls above; a retry inside either would raise the count.
    expect(calls).toHaveBeenCalledTimes(2);
  });
});

/** A fake CapacitorHttp: records each request, answers `answer` (or rejects with it). */
function plugin(answer: Partial<HttpResponse> | Error) {
  const requests: HttpOptions[] = [];
  return {
    requests,
    request: async (options: HttpOptions): Promise<HttpResponse> => {
      // Recorded before the throw below, so a test can count attempts that failed as well.
      requests.push(options);
      if (answer instanceof Error) throw answer;
      // `answer` is spread last so that it overrides the defaults even with an explicit undefined:
      // `{ data: undefined }` yields no data rather than '', and `{ status: undefined }` no status
      // rather than 200. Several tests below rely on this.
      return { url: options.url, headers: {}, status: 200, data: '', ...answer } as HttpResponse;
    },
  };
}

const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/** android.util.Base64.DEFAULT: lines of 76 characters, each ended by a line break. */
const androidBase64 = (bytes: number[]) =>
  `${base64(bytes)
    .match(/.{1,76}/g)!
    .join('\n')}\n`;

/** What the transport reads of a reply: status and text by the declared character set. */
async function read(platform: string, answer: Partial<HttpResponse>): Promise<{ status: number; text: string }> {
  const reply = await sendNative(plugin(answer), platform, { url: 'https://cms.example/x' });
  // The charset comes from the reply's own content type, so each table row tests the header
  // lookup, the decoding of the data and the choice of character set together.
  return { status: reply.status, text: bodyText(await reply.body(), declaredCharset(reply.contentType)) };
}

describe('the phone wire', () => {
  it.each([
    [
      'a form body with its content type',
      { url: 'http://cms.example/a', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1' },
      {
        url: 'http://cms.example/a',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: 'a=1',
        responseType: 'arraybuffer',
        disableRedirects: true,
      },
    ],
    [
      'no body and no header',
      { url: 'http://cms.example/b' },
      {
        url: 'http://cms.example/b',
        method: 'POST',
        headers: {},
        responseType: 'arraybuffer',
        disableRedirects: true,
      },
    ],
  ])('asks the plugin for %s, for the answer as bytes, and to follow no redirect', async (_case, request, options) => {
    const http = plugin({ status: 200, data: '' });
    await sendNative(http, 'android', request);
    // `headers` must be there as an empty object even when the request has none, while `data` may
    // be left out or undefined, since `toEqual` makes no difference between the two.
    expect(http.requests).toEqual([options]);
  });

  const eAcute = [0x63, 0x61, 0x66, 0xe9]; // "café" in ISO-8859-1 and windows-1252
  // Each row gives the case, the platform, the plugin's answer and the expected text. In the
  // first, the bytes 63 61 66 e9 become `Y2Fm6Q==` plus a line break, and 0xe9 is é only in the
  // declared set; as UTF-8 it would be malformed. The last row's 300 bytes make 400 characters,
  // five lines of 76 and one of 20, so line breaks inside the data must be tolerated.
  it.each<[string, string, Partial<HttpResponse>, string]>([
    [
      'ISO-8859-1, as declared',
      'android',
      { headers: { 'Content-Type': 'text/html; charset=ISO-8859-1' }, data: androidBase64(eAcute) },
      'café',
    ],
    [
      'windows-1252, quoted',
      'ios',
      // Node decodes windows-1252 as ISO-8859-1; the browser tests read its own letters (“ ”).
      { headers: { 'content-type': 'text/plain; charset="windows-1252"' }, data: base64([0x31, 0xe9]) },
      '1é',
    ],
    ['UTF-8 when nothing is declared', 'android', { headers: {}, data: base64([0xc3, 0xab]) }, 'ë'],
    [
      'a byte-order mark over the declared set',
      'ios',
      { headers: { 'content-type': 'text/plain; charset=iso-8859-1' }, data: base64([0xef, 0xbb, 0xbf, 0x31]) },
      '1',
    ],
    [
      'a line break kept as sent',
      'android',
      { headers: { 'Content-Type': 'text/plain' }, data: base64([0x31, 0x0d, 0x0a]) },
      '1\r\n',
    ],
    ['an empty body', 'android', { headers: { 'Content-Type': 'text/plain' }, data: '' }, ''],
    [
      'a long body over many base64 lines',
      'android',
      { headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' }, data: androidBase64(Array(300).fill(0xe9)) },
      'é'.repeat(300),
    ],
  ])('reads %s exactly as the browser does', async (_case, platform, answer, text) => {
    expect(await read(platform, answer)).toEqual({ status: 200, text });
  });

  // Here the declared type is JSON and `data` is a value, not base64. Strings are taken as text,
  // other values are written out as JSON, so null gives 'null', unlike the undefined tried at the
  // end of this block.
  it.each<[string, string, Partial<HttpResponse>, string]>([
    [
      'an object, written out again',
      'android',
      { headers: { 'Content-Type': 'application/json' }, data: { a: [1, 'ë'] } },
      '{"a":[1,"ë"]}',
    ],
    ['a number', 'ios', { headers: { 'content-type': 'application/json; charset=utf-8' }, data: 1 }, '1'],
    ['null', 'android', { headers: { 'Content-Type': 'application/json' }, data: null }, 'null'],
    [
      'a text it could not parse, as it is',
      'android',
      { headers: { 'Content-Type': 'application/json' }, data: '<html>' },
      '<html>',
    ],
    [
      'a text with a byte-order mark, without it',
      'android',
      { headers: { 'Content-Type': 'application/json' }, data: '\uFEFF{"a":1' },
      '{"a":1',
    ],
  ])('takes a JSON answer the plugin parsed itself: %s', async (_case, platform, answer, text) => {
    expect(await read(platform, answer)).toEqual({ status: 200, text });
  });

  // Letter case matters on one platform only: `Application/JSON` counts as parsed on iOS and not
  // on Android. A wrong answer would have base64 taken for finished text, or finished text decoded
  // as base64.
  it.each([
    ['android', 'application/json; charset=utf-8', true],
    ['android', 'Application/JSON', false],
    ['ios', 'Application/JSON', true],
    ['ios', 'text/plain', false],
    ['android', null, false],
  ])('on %s, a media type %j is parsed by the plugin: %s', (platform, type, parsed) => {
    expect(parsedByPlugin(platform, type)).toBe(parsed);
  });

  it('an error status is data: status and media type, the body left unread', async () => {
    const reply = await sendNative(
      plugin({ status: 500, headers: { 'Content-Type': 'text/plain' }, data: 'Internal error' }),
      'android',
      { url: 'https://cms.example/x' },
    );
    expect([reply.status, reply.contentType]).toEqual([500, 'text/plain']);
  });

  it.each<[string, Partial<HttpResponse>]>([
    ['no body at all', { data: undefined, headers: {} }],
    ['a body that is no base64', { data: '%%%', headers: {} }],
  ])('an answer with %s broke off: reading it fails', async (_case, answer) => {
    // `sendNative` itself resolves here; the failure comes only when `body()` is called.
    const reply = await sendNative(plugin(answer), 'android', { url: 'https://cms.example/x' });
    await expect(reply.body()).rejects.toThrow();
  });

  // The request goes to `/a b`. `%20` for the space and an explicit `:443`, the default port of
  // https, give the same address once parsed as a URL, so their 200 stands. `/thanks.php` is a
  // different path, so its 200 becomes 0. In the first row the fake fills in the requested
  // address, and the 302 passes through.
  it.each<[string, string, Partial<HttpResponse>, number]>([
    ['the redirect itself, as asked', 'android', { status: 302, headers: { Location: '/thanks.php' } }, 302],
    [
      'the answer of another address (a redirect the plugin followed all the same)',
      'android',
      { status: 200, url: 'https://cms.example/thanks.php', data: base64([0x31]) },
      0,
    ],
    ['the same address, as iOS percent-encodes it', 'ios', { status: 200, url: 'https://cms.example/a%20b' }, 200],
    ['the same address, as Android writes it', 'android', { status: 200, url: 'https://cms.example:443/a b' }, 200],
    ['no address at all', 'android', { status: 200, url: undefined as never }, 200],
  ])('a redirect is never a success: %s', async (_case, platform, answer, status) => {
    const reply = await sendNative(plugin(answer), platform, { url: 'https://cms.example/a b' });
    expect(reply.status).toBe(status);
    // `answer.url` is undefined in the first and last rows, and a missing address must not count
    // as coming from elsewhere.
    expect(cameFromElsewhere(answer.url, 'https://cms.example/a b')).toBe(status === 0);
  });

  it('an answer without a usable status counts as no success', async () => {
    const reply = await sendNative(plugin({ status: undefined as never }), 'ios', { url: 'https://cms.example/x' });
    expect(reply.status).toBe(0);
  });

  it('a rejected request is a transport failure, sent once', async () => {
    const http = plugin(new Error('Unable to resolve host "cms.example"'));
    await expect(sendNative(http, 'android', { url: 'https://cms.example/x' })).rejects.toThrow(/resolve host/);
    expect(http.requests).toHaveLength(1);
  });

  it('sends nothing once its signal has ended', async () => {
    const http = plugin({});
    // The signal is already aborted when `sendNative` gets it. The empty request list shows that
    // it is checked before the plugin is called, not merely used to discard the answer.
    await expect(sendNative(http, 'android', { url: 'https://cms.example/x' }, AbortSignal.abort())).rejects.toThrow();
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['another host', 'http://cms.example/cms/index.php/mobile/about', true],
    ['another scheme of the same host', `http://${location.host}/x`, location.protocol !== 'http:'],
    ['the app itself', `${location.origin}/cms/index.php/mobile/about`, false],
    ['a relative address', '/cms/index.php/mobile/about', false],
    ['no web address', 'tel:123', false],
  ])('%s lies outside the app: %s', (_case, url, outside) => {
    // Some rows are built from the test page's own `location`. The scheme row, for example,
    // expects false when that page is itself on http, since the address then has the app's own
    // origin.
    expect(outsideTheApp(url)).toBe(outside);
  });

  it('a body the plugin parsed that has no text form is empty', () => {
    // `JSON.stringify(undefined)` gives undefined, not a string, so this value needs a case of its
    // own. The second argument marks the data as parsed; undefined data that was not parsed makes
    // the read fail instead, as tested above.
    expect(body(undefined, true)).toBe('');
  });
});
