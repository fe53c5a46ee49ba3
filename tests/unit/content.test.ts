/*
 * Checks how requests to the content service are built, sent and answered, and how answer bytes
 * become text, with fetch stubbed throughout. Before each test the stub is installed afresh; it
 * takes its next answer from the queue `answers`, and the requests it saw are read from `sent`.
 * For the answer tables, completionOf queues one answer, runs one exchange, lets it settle and
 * returns what the completion was given. The tables for encoding, lists, charsets and decoding
 * call their functions directly and need no answer.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { textOf } from '../../www/lib/values.ts';
import { buildRequest, postcontent, postcontentjson, readList, sendcontent } from '../../www/services/content.ts';
import { declaredCharset, decode, formEncode } from '../../www/services/transport.ts';
import { type Sent, stubFetch } from '../support/fetch-stub.ts';

/**
 * One scripted outcome of a fetch: a response, of which only the status must be given, or a
 * request that fails before there is any response.
 */
type FakeAnswer = { status: number; body?: BodyInit | null; contentType?: string } | 'network-error';

let answers: FakeAnswer[];
let sent: Sent[];

beforeEach(() => {
  answers = [];
  // The callback reads `answers` when a request arrives, so a test may still queue after this hook
  // has run. An empty queue gives a 200 with an empty text.
  sent = stubFetch(() => answers.shift() ?? { status: 200, body: '' });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Runs one exchange and resolves with what its completion got, or 'none' once the exchange is over. */
async function completionOf(
  operation: typeof postcontent | typeof postcontentjson,
  answer: FakeAnswer,
): Promise<unknown> {
  // Queued before the operation starts, since a request that finds the queue empty would get the
  // default 200 instead.
  answers.push(answer);
  // A marker of its own, because null, 0 and the empty text are all real results in the tables
  // below and could not be told from silence.
  let got: unknown = 'none';
  let calls = 0;
  // The cast picks one signature for the union, so that a single callback taking unknown fits both
  // operations; it changes nothing at run time.
  (operation as typeof postcontentjson)('notification', [], (value: unknown) => {
    got = value;
    calls++;
  });
  await vi.waitFor(() => expect(sent).toHaveLength(1));
  // Let the fetch, body read and completion settle.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  // At most one, since a failed exchange makes no call; a second call would overwrite `got`
  // unnoticed.
  expect(calls).toBeLessThanOrEqual(1);
  return got;
}

describe('the request', () => {
  it('posts to the resource path under the content base, with no body and no content type without parameters', async () => {
    const request = buildRequest('search_mcq/', [], 'https://cms.example.org');
    // toEqual passes over properties that are undefined, so this holds whether body and headers
    // are left out or set to undefined.
    expect(request).toEqual({ url: 'https://cms.example.org/cms/index.php/mobile/search_mcq/' });
    postcontent('search_mcq/', [], () => {});
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // With 'omit' no cookies go along, and with 'manual' fetch does not follow a redirect, so the
    // answer of the redirect's target never stands in for the one asked for.
    expect(sent[0]?.init).toEqual({ method: 'POST', credentials: 'omit', redirect: 'manual' });
  });

  it('form-encodes parameters in order, with the form content type', () => {
    const init = buildRequest('contact', [
      ['name', 'Zoë Rao'],
      ['email_id', 'a+b@x.in'],
      ['mobile_no', ''],
      ['message', ' '],
    ]);
    // ë is the two UTF-8 bytes C3 AB, hence %C3%AB. A space turns into +, so a literal + has to
    // become %2B. An empty value keeps its name and equals sign.
    expect(init.body).toBe('name=Zo%C3%AB+Rao&email_id=a%2Bb%40x.in&mobile_no=&message=+');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
  });

  it('sendcontent sends what postcontentjson sends', async () => {
    const params = [['device_id', 'APA91b Zoë+1']] as const;
    postcontentjson('gcm_user', params, () => {});
    sendcontent('gcm_user', params);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]).toEqual(sent[0]);
  });

  it.each([
    ['takes in the body of a success answer', 200, true],
    ['leaves the body of an error answer, as every exchange does', 500, false],
  ])('sendcontent %s, and decodes nothing', async (_case, status, taken) => {
    const response = new Response('{"status":"ok"}', { status });
    const read = vi.spyOn(response, 'arrayBuffer');
    // Takes over from the stub of beforeEach, because the test must hand out the very Response it
    // spies on; the requests are counted in this list, not in `sent`.
    const requests = stubFetch(() => Promise.resolve(response));
    // Spied on the prototype, so that a decoder created anywhere during the exchange is noticed.
    const decoding = vi.spyOn(TextDecoder.prototype, 'decode');
    sendcontent('gcm_user', []);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // Without these turns the checks for no read and no decoding could pass merely by being early.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(read).toHaveBeenCalledTimes(taken ? 1 : 0);
    expect(decoding).not.toHaveBeenCalled();
  });

  it('sendcontent ends quietly after a transport failure or a body that breaks off', async () => {
    const broken = new Response('{}', { status: 200 });
    // Here the status arrives and only reading the body fails, a second place where a rejection
    // could be left unhandled.
    vi.spyOn(broken, 'arrayBuffer').mockRejectedValue(new TypeError('network error'));
    const replies: (Response | 'network-error')[] = ['network-error', broken];
    const requests = stubFetch(() => {
      const reply = replies.shift() ?? 'network-error';
      return reply === 'network-error' ? reply : Promise.resolve(reply);
    });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // Set up before the calls, so that the listener comes off the process even if an expectation
    // below fails.
    onTestFinished(() => {
      process.off('unhandledRejection', unhandled);
    });
    sendcontent('gcm_user', []);
    sendcontent('gcm_user', []);
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    // Node raises unhandledRejection only once the pending microtasks have run, so turns must pass
    // before its absence means anything.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('formEncode', () => {
  // The marks left alone are those encodeURIComponent leaves; URLSearchParams would escape some of
  // them, such as ! and ~, and fail the first row. encodeURIComponent throws on a lone surrogate,
  // so the last two rows need it replaced by U+FFFD, whose bytes are EF BF BD.
  it.each([
    ['letters, digits and the unreserved marks stay', "AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a space becomes a plus sign', 'a b', 'a+b'],
    ['a plus sign is escaped', '1+1', '1%2B1'],
    ['ampersand, equals and number sign are escaped', 'a&b=c#d', 'a%26b%3Dc%23d'],
    ['line breaks are escaped', 'a\r\nb', 'a%0D%0Ab'],
    ['non-ASCII is UTF-8', 'सूचना', '%E0%A4%B8%E0%A5%82%E0%A4%9A%E0%A4%A8%E0%A4%BE'],
    ['an astral character is four bytes', '😀', '%F0%9F%98%80'],
    ['a lone high surrogate goes as U+FFFD', 'a\uD800b', 'a%EF%BF%BDb'],
    ['a lone low surrogate goes as U+FFFD', '\uDC00', '%EF%BF%BD'],
  ])('%s', (_case, value, encoded) => {
    expect(formEncode([['v', value]])).toBe(`v=${encoded}`);
  });
});

describe('answers', () => {
  // Response.ok is false for 304, so a check of ok alone would turn that row into 'none'. A
  // Response with status 204 or 304 may not carry a body, so those rows give none.
  it.each<[string, FakeAnswer, unknown]>([
    ['200 hands over the text', { status: 200, body: 'hello' }, 'hello'],
    ['299 is a success', { status: 299, body: 'x' }, 'x'],
    ['204 hands over the empty text', { status: 204 }, ''],
    ['304 counts as success', { status: 304 }, ''],
    ['404 is never read', { status: 404, body: 'not found' }, 'none'],
    ['500 is never read, whatever its body', { status: 500, body: '1' }, 'none'],
    ['a transport failure calls nothing', 'network-error', 'none'],
  ])('postcontent: %s', async (_case, answer, expected) => {
    expect(await completionOf(postcontent, answer)).toBe(expected);
  });

  // null and 0 are falsy yet valid, so a falsy parse result must still reach the completion.
  // JSON.parse throws on the empty text, so an empty 200 ends in silence here, though postcontent
  // hands it over.
  it.each<[string, FakeAnswer, unknown]>([
    ['valid JSON is parsed', { status: 200, body: '{"a":[1]}' }, { a: [1] }],
    ['JSON null is a value', { status: 200, body: 'null' }, null],
    ['"0" is the number 0', { status: 200, body: '0' }, 0],
    ['text that is not JSON calls nothing', { status: 200, body: '<html>' }, 'none'],
    ['an empty body is not JSON', { status: 200, body: '' }, 'none'],
    ['a truncated body is not JSON', { status: 200, body: '{"notification":[{"a":' }, 'none'],
  ])('postcontentjson: %s', async (_case, answer, expected) => {
    expect(await completionOf(postcontentjson, answer)).toEqual(expected);
  });

  // The bytes tell the decoders apart: C3 AB is ë in UTF-8 but two characters in ISO-8859-1, and a
  // lone EB or E9 is broken UTF-8.
  it.each<[string, string, Uint8Array<ArrayBuffer>, string]>([
    ['UTF-8 when none is declared', 'text/plain', new Uint8Array([0xc3, 0xab]), 'ë'],
    ['the declared ISO-8859-1', 'text/html; charset=ISO-8859-1', new Uint8Array([0xeb]), 'ë'],
    ['a quoted windows-1252', 'application/json; charset="windows-1252"', new Uint8Array([0xe9]), 'é'],
    ['UTF-8 for an unknown charset', 'text/plain; charset=x-unknown', new Uint8Array([0xc3, 0xab]), 'ë'],
    ['the media type plays no part', 'image/png', new Uint8Array([0x31]), '1'],
  ])('decodes by %s', async (_case, contentType, bytes, text) => {
    expect(await completionOf(postcontent, { status: 200, body: bytes as Uint8Array<ArrayBuffer>, contentType })).toBe(
      text,
    );
  });
});

describe('readList', () => {
  // Undefined, not an empty array, marks an answer of the wrong shape, so a caller can tell it
  // from a list that is really empty.
  it.each<[string, unknown, unknown]>([
    ['an object holding the array', { notification: [1, 2] }, [1, 2]],
    ['an empty array', { notification: [] }, []],
    ['the array missing', { other: [] }, undefined],
    ['the member not an array', { notification: {} }, undefined],
    ['an array at the top', [{ notification: [] }], undefined],
    ['null', null, undefined],
    ['a text', 'notification', undefined],
  ])('%s', (_case, value, list) => {
    expect(readList(value, 'notification')).toEqual(list);
  });
});

describe('textOf', () => {
  // 0 and false keep their text, which a truthiness test would drop. Objects and arrays give the
  // empty text, where String would show [1] as 1.
  it.each<[unknown, string]>([
    ['<b>x</b>', '<b>x</b>'],
    [12, '12'],
    [0, '0'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [[1], ''],
  ])('%j shows as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('declaredCharset', () => {
  // The result is lower case, without quotes, and ends before the next parameter.
  it.each<[string | null, string | undefined]>([
    [null, undefined],
    ['text/plain', undefined],
    ['text/plain;charset=UTF-8', 'utf-8'],
    ['text/plain; Charset="Shift_JIS"; format=flowed', 'shift_jis'],
  ])('%j gives %j', (header, charset) => {
    expect(declaredCharset(header)).toBe(charset);
  });
});

describe('decode', () => {
  // Its characters take one to four bytes in UTF-8, and the last a surrogate pair in UTF-16.
  const TEXT = '{"name":"Zoë · €120 😀"}';
  // TextEncoder writes only UTF-8, so these bytes are made by hand, one code unit at a time. € is
  // U+20AC: 20 AC big-endian, AC 20 little-endian.
  const utf16 = (text: string, bigEndian: boolean) => {
    const bytes: number[] = [];
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      bytes.push(...(bigEndian ? [unit >> 8, unit & 0xff] : [unit & 0xff, unit >> 8]));
    }
    return bytes;
  };
  const encodings: Record<string, number[]> = {
    'UTF-8': [...new TextEncoder().encode(TEXT)],
    'UTF-16LE': utf16(TEXT, false),
    'UTF-16BE': utf16(TEXT, true),
  };
  const marks: Record<string, number[]> = {
    'UTF-8': [0xef, 0xbb, 0xbf],
    'UTF-16LE': [0xff, 0xfe],
    'UTF-16BE': [0xfe, 0xff],
  };
  const labels = [undefined, 'utf-8', 'utf-16', 'utf-16le', 'utf-16be', 'iso-8859-1', 'x-unknown'];
  // Three marks times seven labels give 21 rows, among them labels that contradict the mark.
  const withMark = Object.keys(marks).flatMap((encoding) => labels.map((label) => [encoding, label] as const));

  it.each(withMark)('a %s byte-order mark wins over the label %s and is not part of the text', (encoding, label) => {
    const bytes = Uint8Array.from([...marks[encoding]!, ...encodings[encoding]!]);
    expect(decode(bytes, label)).toBe(TEXT);
  });

  // A bare utf-16 label means little-endian to TextDecoder, so big-endian text without a mark
  // needs utf-16be.
  it.each<[string, string | undefined, string]>([
    ['UTF-8', undefined, TEXT],
    ['UTF-8', 'utf-8', TEXT],
    ['UTF-8', 'x-unknown', TEXT],
    ['UTF-16LE', 'utf-16', TEXT],
    ['UTF-16LE', 'utf-16le', TEXT],
    ['UTF-16BE', 'utf-16be', TEXT],
  ])('without a mark, %s text labelled %s is read by the label', (encoding, label, text) => {
    expect(decode(Uint8Array.from(encodings[encoding]!), label)).toBe(text);
  });

  it('without a mark, UTF-8 bytes labelled iso-8859-1 are read as the label says', () => {
    expect(decode(new TextEncoder().encode('Zoë'), 'iso-8859-1')).toBe('ZoÃ«');
  });

  // Exactly one mark is taken off. In the last row 00 30 is the character 0, and the single 00
  // left over is half a unit, which becomes U+FFFD.
  it.each<[string, number[], string]>([
    ['a second mark after the first stays in the text', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x31], '\uFEFF1'],
    ['a UTF-16 mark alone is the empty text', [0xfe, 0xff], ''],
    ['a mark cut short is no mark', [0xef, 0xbb], '\uFFFD'],
    ['an odd byte after a UTF-16BE mark is a broken character', [0xfe, 0xff, 0x00, 0x30, 0x00], '0\uFFFD'],
  ])('%s', (_case, bytes, text) => {
    expect(decode(Uint8Array.from(bytes), undefined)).toBe(text);
  });

  it('a UTF-16BE answer with its mark, labelled utf-16, reaches postcontentjson as its JSON value', async () => {
    const body = Uint8Array.from([...marks['UTF-16BE']!, ...encodings['UTF-16BE']!]);
    const contentType = 'application/json; charset=utf-16';
    // By its label alone this body would be read little-endian, with each pair of bytes swapped;
    // it would not parse and the result would be 'none'.
    expect(await completionOf(postcontentjson, { status: 200, body, contentType })).toEqual({ name: 'Zoë · €120 😀' });
  });
});
