// The demo content service: the institute's nine mobile resources under /cms/index.php/mobile/,
// answered from the sample content in sim/data/content/, and the demo pictures and pages
// (team photos, event pictures, video thumbnails, the video player page, the map page) under
// /demo/ from sim/assets/.
//
// Like the institute's PHP service, every answer field is a string and the form fields are read
// only from an application/x-www-form-urlencoded body.
//
// Paths a person can reach by hand:
// - `search_mcq/` has questions only for the dates 2026-10-29, 2026-11-03 (two questions),
//   2026-11-14, 2026-11-21, 2026-12-02, 2026-12-09, 2026-12-18, 2027-01-06 and 2027-01-13; any
//   other date, and the empty text, answers "0" ("No Result Found" on the MCQ screen).
// - `contact` turns an enquiry down (answers "0") when its name is exactly "reject"; it also
//   answers "0" when one of the four fields is missing. Otherwise it answers "1".
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Answer, Handler } from './http.ts';
import {
  json,
  notAllowed,
  notFound,
  readForm,
  readJsonFile,
  send,
  servedFile,
  serviceError,
  TEXT_TYPE,
  text,
} from './http.ts';

export interface ContentServiceOptions {
  /** Called with the four fields of every accepted enquiry. */
  onEnquiry?: (enquiry: Record<string, string>) => void;
}

const RESOURCE_PREFIX = '/cms/index.php/mobile/';
const ASSET_PREFIX = '/demo/';
const HERE = dirname(fileURLToPath(import.meta.url));
const DATA_DIR = resolve(HERE, 'data', 'content');
const ASSET_DIR = resolve(HERE, 'assets');

/** The enquiry name that the service turns down, so the app's rejected path can be tried. */
export const REJECTED_NAME = 'reject';
const ENQUIRY_FIELDS = ['name', 'email_id', 'mobile_no', 'message'] as const;

/** The kinds of file served under /demo/; any other file is not served. */
const ASSET_KINDS = new Set(['.svg', '.html', '.png', '.jpg', '.jpeg', '.webp']);

type Resource = (form: URLSearchParams) => Promise<Answer>;

/** The content service and the demo assets, as one connect-style middleware. */
export function contentService(options: ContentServiceOptions = {}): Handler {
  const resources: Record<string, Resource> = {
    about: () => dataFile('about'),
    notification: () => dataFile('notification'),
    team: () => dataFile('team'),
    gallery: () => dataFile('gallery'),
    video: () => dataFile('video'),
    mcq: () => dataFile('mcq'),
    'search_mcq/': (form) => searchMcq(form.get('month_id') ?? ''),
    contact: async (form) => contact(form, options.onEnquiry),
    gcm_user: async () => json({ status: 'ok' }),
  };

  return (req, res, next) => {
    const url = req.url ?? '/';
    const path = url.split('?', 1)[0] ?? '';
    if (path.startsWith(RESOURCE_PREFIX)) {
      const resource = Object.hasOwn(resources, path.slice(RESOURCE_PREFIX.length))
        ? resources[path.slice(RESOURCE_PREFIX.length)]
        : undefined;
      if (req.method !== 'POST' || !resource) return send(res, notFound());
      void readForm(req)
        .then(resource)
        .catch(() => serviceError())
        .then((answer) => send(res, answer));
      return;
    }
    if (path.startsWith(ASSET_PREFIX)) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, notAllowed('GET, HEAD'));
      void serveAsset(path.slice(ASSET_PREFIX.length), req.method === 'HEAD', res);
      return;
    }
    next();
  };
}

/** The answer held in sim/data/content/<name>.json, checked to be JSON and written compactly. */
async function dataFile(name: string): Promise<Answer> {
  return json(await readData(name));
}

function readData(name: string): Promise<unknown> {
  return readJsonFile(join(DATA_DIR, `${name}.json`));
}

/** The questions of one day, in the order of the full list, or "0" when that day has none. */
async function searchMcq(monthId: string): Promise<Answer> {
  const data = (await readData('mcq')) as { events?: unknown };
  const events: unknown[] = Array.isArray(data.events) ? data.events : [];
  const found = events.filter((event) => (event as { date?: unknown } | null)?.date === monthId);
  if (monthId === '' || found.length === 0) return text('0');
  return json({ events: found });
}

/** "1" for an enquiry with all four fields, "0" when one is missing or the name is "reject". */
function contact(form: URLSearchParams, onEnquiry: ContentServiceOptions['onEnquiry']): Answer {
  if (!ENQUIRY_FIELDS.every((field) => form.has(field))) return text('0');
  if (form.get('name') === REJECTED_NAME) return text('0');
  const enquiry: Record<string, string> = {};
  for (const field of ENQUIRY_FIELDS) enquiry[field] = form.get(field) ?? '';
  try {
    onEnquiry?.(enquiry);
  } catch {
    // A failing listener is the listener's own affair; the enquiry has been taken.
  }
  return text('1');
}

/**
 * Serves one file of sim/assets/. Refuses (400) any address holding "..", a backslash, an encoded
 * slash or backslash, a NUL or a broken escape, and (404) anything that does not resolve to a file
 * inside sim/assets/ with a known media type.
 */
async function serveAsset(rawName: string, headOnly: boolean, res: ServerResponse): Promise<void> {
  const refused = { status: 400, type: TEXT_TYPE, body: 'Bad request' };
  if (rawName.includes('..') || rawName.includes('\\') || /%(?:2f|5c|00)/i.test(rawName)) return send(res, refused);
  let name: string;
  try {
    name = decodeURIComponent(rawName);
  } catch {
    return send(res, refused);
  }
  if (name.includes('..') || name.includes('\\') || name.includes('\0')) return send(res, refused);
  const served = ASSET_KINDS.has(extname(name).toLowerCase()) ? await servedFile(ASSET_DIR, rawName) : undefined;
  const bytes = served && (await readFile(served.file).catch(() => undefined));
  if (!served || !bytes) return send(res, notFound());
  send(res, { status: 200, type: served.type, body: bytes, headers: { 'Cache-Control': 'no-cache' } }, headOnly);
}
