// @vitest-environment node
// The demo content service, driven over real HTTP: the nine resources, the MCQ search, the
// enquiry, and the demo pictures and pages under /demo/.
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentService } from '../../sim/content.ts';
import { type Listening, listen, listenBehindJournal } from '../support/server.ts';

/**
 * Form posts carry a charset parameter, so the service must recognise the form type with a
 * parameter after it.
 */
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

/**
 * One array for the whole file: the shared service's listener appends to it, and a test that
 * checks it sets its length to 0 first, which empties the very array the listener holds.
 */
const enquiries: Record<string, string>[] = [];
let server: Listening;
let base: string;

// One server answers every test but the one with a throwing listener. The base address exists only
// once this hook has run, so the tables below, evaluated earlier, hold paths and not full
// addresses.
beforeAll(async () => {
  const service = contentService({ onEnquiry: (enquiry) => enquiries.push(enquiry) });
  server = await listenBehindJournal(service);
  base = server.base;
});

afterAll(() => server.close());

/**
 * Without a body the default type is undefined and no Content-Type is sent; with one, even an
 * empty text, it is the form type. A test that needs another type passes it, and that wins.
 */
function post(resource: string, body?: string, type: string | undefined = body === undefined ? undefined : FORM) {
  return fetch(`${base}/cms/index.php/mobile/${resource}`, {
    method: 'POST',
    headers: type ? { 'Content-Type': type } : {},
    body: body ?? null,
  });
}

/**
 * Status and exact content type are checked before parsing, so every caller tests them too. The
 * bare "0" and "1" answers are plain text and go through post() instead.
 */
async function postJson(resource: string, body?: string): Promise<Record<string, unknown>> {
  const res = await post(resource, body);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe(JSON_TYPE);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * fetch would tidy an address before sending it, turning /demo/../content.ts into /content.ts, so
 * the malformed paths take the support server's own request.
 */
const rawGet = (path: string) => server.rawRequest(path);

const enquiry = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * The message is a single space on purpose: a blank field still counts as present, and only an
 * absent one is refused.
 */
const complete = { name: 'Zoë Fernandes', email_id: 'zoe@example.com', mobile_no: '98450 12345', message: ' ' };

describe('list resources', () => {
  // Each row gives the resource, the member its array stands under and the exact fields of an
  // element. The two names can differ: mcq answers under events.
  it.each([
    ['notification', 'notification', ['id', 'name', 'description', 'date', 'status']],
    ['team', 'team', ['id', 'name', 'dept', 'designation', 'image', 'email']],
    ['gallery', 'gallery', ['id', 'title', 'image', 'link', 'entry_time']],
    ['video', 'video', ['id', 'name', 'image', 'link', 'entry_time']],
    ['mcq', 'events', ['id', 'heading', 'date', 'mon', 'description', 'status', 'entry_time', 'answer']],
  ])('%s answers the array %s, every field a string', async (resource, member, fields) => {
    const answer = await postJson(resource);
    const list = answer[member] as Record<string, unknown>[];
    expect(Array.isArray(list)).toBe(true);
    expect(list.length).toBeGreaterThanOrEqual(5);
    for (const element of list) {
      // Both sides are sorted, so the order of the keys is free but a missing or an extra field
      // fails. The copy keeps sort() from reordering the table's own row.
      expect(Object.keys(element).sort()).toEqual([...fields].sort());
      for (const field of fields) expect(typeof element[field]).toBe('string');
    }
  });

  it('answers the about record with its name and rich-text contents', async () => {
    const about = await postJson('about');
    expect(typeof about.name).toBe('string');
    expect(about.content).toMatch(/<b>.*<\/b>/);
    // The dot matches no line break, so the list must stand on one line, with an item directly
    // after the opening tag and another tag's end directly before the closing one.
    expect(about.content).toMatch(/<ul>(<li>.*?<\/li>)+<\/ul>/);
    expect(typeof about.entry_time).toBe('string');
  });

  it('keeps the notifications in their stored order, dates unsorted, with markup and non-ASCII names', async () => {
    const { notification } = (await postJson('notification')) as { notification: Record<string, string>[] };
    const dates = notification.map((n) => n.date);
    // Dates written year first sort as text in time order. The copy matters: sort() works in
    // place, and without it the array would be compared with itself.
    expect(dates).not.toEqual([...dates].sort());
    expect(dates.slice(0, 3)).toEqual(['2026-11-03', '2026-12-18', '2026-10-29']);
    const names = notification.map((n) => n.name).join(' ');
    for (const text of ['Ananya Rāo', 'Zoë', 'सूचना']) expect(names).toContain(text);
    const descriptions = notification.map((n) => n.description).join(' ');
    for (const mark of ['<b>', '<br>', '<li>', 'href="https://']) expect(descriptions).toContain(mark);
  });

  it('offers one video link holding an apostrophe, quotation marks and an ampersand', async () => {
    const { video } = (await postJson('video')) as { video: Record<string, string>[] };
    // All three marks must be in the same link, and in exactly one; a video without a link counts
    // as having none of them.
    expect(
      video.filter((v) => /'/.test(v.link ?? '') && /"/.test(v.link ?? '') && /&/.test(v.link ?? '')),
    ).toHaveLength(1);
  });

  it('answers gcm_user with a JSON status, with or without a device id', async () => {
    expect(await postJson('gcm_user', 'device_id=')).toEqual({ status: 'ok' });
    expect(await postJson('gcm_user', 'device_id=APA91b-xyz')).toEqual({ status: 'ok' });
  });
});

describe('MCQ search', () => {
  it('answers the questions of a day with questions, in list order', async () => {
    const { events: all } = (await postJson('mcq')) as { events: Record<string, string>[] };
    // filter() keeps the list's order and toEqual compares arrays in order, so the search must
    // answer the two questions as the full list has them.
    const sameDay = all.filter((q) => q.date === '2026-11-03');
    expect(sameDay).toHaveLength(2);
    const answer = await postJson('search_mcq/', 'month_id=2026-11-03');
    expect(answer).toEqual({ events: sameDay });

    const single = (await postJson('search_mcq/', 'month_id=2026-12-18')) as { events: Record<string, string>[] };
    expect(single.events.map((q) => q.date)).toEqual(['2026-12-18']);
  });

  // A day without questions gets a plain text with status 200, not an empty events array. In the
  // last row %0A decodes to a line break: trimming the value would give 2026-11-03 and find two
  // questions.
  it.each([
    ['a day without questions', 'month_id=2026-11-04'],
    ['the empty text', 'month_id='],
    ['no month_id at all', 'other=1'],
    ['a date with a line break after it', 'month_id=2026-11-03%0A'],
  ])('answers the bare text "0" for %s', async (_case, body) => {
    const res = await post('search_mcq/', body);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(TEXT_TYPE);
    expect(await res.text()).toBe('0');
  });
});

describe('enquiry', () => {
  it('accepts a complete enquiry with "1" and hands its fields over decoded', async () => {
    enquiries.length = 0;
    const res = await post('contact', `${enquiry(complete)}`);
    expect(res.headers.get('content-type')).toBe(TEXT_TYPE);
    expect(await res.text()).toBe('1');
    expect(enquiries).toEqual([complete]);
  });

  it('decodes "+" as a space and percent-encoded UTF-8, keeping "&" and "=" inside values', async () => {
    enquiries.length = 0;
    const body = 'name=Ananya+R%C4%81o&email_id=a%26b%3Dc%40example.com&mobile_no=%2B91+98450&message=Hi%21+%E0%A4%A8';
    expect(await (await post('contact', body)).text()).toBe('1');
    expect(enquiries).toEqual([
      { name: 'Ananya Rāo', email_id: 'a&b=c@example.com', mobile_no: '+91 98450', message: 'Hi! न' },
    ]);
  });

  // The third row sends the same body that is accepted elsewhere, so only its content type can
  // cause the refusal.
  it.each([
    ['the name "reject"', enquiry({ ...complete, name: 'reject' }), FORM],
    ['a missing message', enquiry({ name: 'Zoë', email_id: 'z@example.com', mobile_no: '1' }), FORM],
    ['a body that is not form-encoded', enquiry(complete), 'text/plain'],
  ])('turns down an enquiry with %s, with "0", and hands nothing over', async (_case, body, type) => {
    enquiries.length = 0;
    const res = await post('contact', body, type);
    // A refusal is still status 200, so a caller has to read the body to tell it from an
    // acceptance.
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('0');
    expect(enquiries).toEqual([]);
  });

  it('still answers "1" when the enquiry listener throws', async () => {
    const service = contentService({
      onEnquiry: () => {
        throw new Error('listener broke');
      },
    });
    // The fallback ends the response empty, so a request the service passed on would give an empty
    // text and fail the check for "1".
    const server2 = await listen((req, res) => service(req, res, () => res.end()));
    try {
      const res = await fetch(`${server2.base}/cms/index.php/mobile/contact`, {
        method: 'POST',
        headers: { 'Content-Type': FORM },
        body: enquiry(complete),
      });
      expect(await res.text()).toBe('1');
    } finally {
      await server2.close();
    }
  });
});

describe('routing', () => {
  // Unknown names below the mobile path end in 404, while addresses outside the service's own are
  // passed on and show as 299. The name constructor is here because a plain object inherits it, so
  // a careless lookup would find something. /demonstration shows that the slash belongs to the
  // /demo/ prefix.
  it.each([
    ['POST', '/cms/index.php/mobile/unknown', 404],
    ['POST', '/cms/index.php/mobile/search_mcq', 404],
    ['POST', '/cms/index.php/mobile/about/', 404],
    ['POST', '/cms/index.php/mobile/', 404],
    ['POST', '/cms/index.php/mobile/constructor', 404],
    ['GET', '/cms/index.php/mobile/about', 404],
    ['PUT', '/cms/index.php/mobile/notification', 404],
    ['POST', '/cms/index.php/other', 299],
    ['GET', '/index.html', 299],
    ['GET', '/demonstration', 299],
    ['POST', '/demo/player.html', 405],
  ])('%s %s answers %i', async (method, path, status) => {
    const res = await fetch(`${base}${path}`, { method });
    expect(res.status).toBe(status);
    if (status === 299) expect(await res.text()).toBe('passed on');
  });
});

describe('demo assets', () => {
  it.each([
    ['/demo/player.html?v=5&title=Rohan%27s', 'text/html; charset=utf-8'],
    ['/demo/map.html', 'text/html; charset=utf-8'],
    ['/demo/team/1.svg', 'image/svg+xml'],
    ['/demo/gallery/6.svg', 'image/svg+xml'],
    ['/demo/video/5.svg', 'image/svg+xml'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toMatch(type.startsWith('text/html') ? /^<!doctype html>/ : /^<svg /);
  });

  it('serves every picture the sample content names, each a small SVG', async () => {
    const addresses: string[] = [];
    for (const resource of ['team', 'gallery', 'video']) {
      const list = (await postJson(resource))[resource] as Record<string, string>[];
      addresses.push(...list.map((element) => element.image ?? ''));
    }
    // No two elements may share a picture; two missing images would both become the empty text and
    // fail here as well.
    expect(new Set(addresses).size).toBe(addresses.length);
    for (const address of addresses) {
      const res = await fetch(`${base}${address}`);
      expect(res.status, address).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect((await res.arrayBuffer()).byteLength).toBeLessThan(3072);
    }
  });

  // Reads the folders themselves, so a picture that no sample element names is measured too.
  it('keeps every picture file under 3 KB', () => {
    const dir = resolve(dirname(fileURLToPath(import.meta.url)), '../../sim/assets');
    for (const folder of ['team', 'gallery', 'video']) {
      const files = readdirSync(join(dir, folder));
      // An empty folder would otherwise pass, with no file to measure.
      expect(files.length).toBeGreaterThan(0);
      for (const file of files) expect(statSync(join(dir, folder, file)).size, file).toBeLessThan(3072);
    }
  });

  // Mostly, 400 is for an address that is malformed or steps upwards, and 404 for a well-formed
  // one that names no file. %E0%A4 is a three-byte UTF-8 character without its last byte, so it
  // cannot be decoded.
  it.each([
    ['/demo/../content.ts', 400],
    ['/demo/team/../../content.ts', 400],
    ['/demo/%2e%2e/content.ts', 400],
    ['/demo/%2E%2E%2Fcontent.ts', 400],
    ['/demo/team%2f1.svg', 400],
    ['/demo/team%5C1.svg', 400],
    ['/demo/team\\1.svg', 400],
    ['/demo/%00.svg', 400],
    ['/demo/%E0%A4.svg', 400],
    ['/demo//etc/hosts.html', 404],
    ['/demo/team/', 404],
    ['/demo/team/9.svg', 404],
    ['/demo/../../package.json', 400],
  ])('refuses %s with %i', async (path, status) => {
    const res = await rawGet(path);
    // Node's own parser may turn away a malformed address before the service sees it.
    expect(res.status === status || res.status === 400).toBe(true);
    // Whatever the status, the body must show no sign of TypeScript source or of a Unix password
    // file.
    expect(res.body).not.toMatch(/import|root:/);
  });
});
