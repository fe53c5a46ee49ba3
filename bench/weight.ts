// What each built document makes the web view fetch in JavaScript and CSS, from the files in dist/:
// its module script, module preloads and style sheets, every module those import statically, and
// the chunks it imports on demand (counted where the browser was seen to load them).
import { existsSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Weight {
  /** Files counted, relative to dist/. */
  files: string[];
  /** Chunks the document can import on demand that the browser did not load. */
  notLoaded: string[];
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
}

const TAG = /<(script|link)\b[^>]*>/gi;
// Specifiers are quoted with ' " or ` (the bundler writes template literals).
const STATIC_IMPORT = /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`](\.{1,2}\/[^"'`]+)["'`]\s*\)/g;
// Vite lists a dynamic import's own dependencies (chunks, style sheets) as plain strings.
const LISTED_DEP = /["'`]((?:\.{1,2}\/|assets\/)[^"'`]+\.(?:js|css))["'`]/g;

function attribute(tag: string, name: string): string | undefined {
  const match = tag.match(new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i'));
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}

/** The assets a document's tags name: module scripts, module preloads, style sheets. */
export function documentAssets(html: string): string[] {
  const found: string[] = [];
  for (const [tag, kind] of html.matchAll(TAG)) {
    if (kind?.toLowerCase() === 'script') {
      const src = attribute(tag, 'src');
      if (src) found.push(src);
    } else {
      const rel = attribute(tag, 'rel')?.toLowerCase();
      const href = attribute(tag, 'href');
      if (href && (rel === 'modulepreload' || rel === 'stylesheet')) found.push(href);
    }
  }
  return found.map((address) => posix.normalize(address.replace(/^\.\//, '')));
}

function resolveFrom(file: string, specifier: string): string {
  return posix.normalize(posix.join(posix.dirname(file), specifier));
}

/**
 * The statically imported modules and the on-demand imports of one module's code. This reads the
 * written files, not a bundle (build/bundle.ts walks one of those): the weight is what dist/ makes
 * the browser fetch, style sheets and Vite's listed dependencies of an on-demand import included,
 * measured after a build that may have been made by another process.
 */
export function moduleImports(file: string, code: string): { statics: string[]; dynamics: string[] } {
  const dynamic = new Set<string>();
  for (const [, specifier] of code.matchAll(DYNAMIC_IMPORT)) dynamic.add(resolveFrom(file, specifier ?? ''));
  const statics = new Set<string>();
  // A dynamic import also matches the static pattern's `import(...)`-less cousin; keep them apart.
  const withoutDynamic = code.replace(DYNAMIC_IMPORT, '');
  for (const [, specifier] of withoutDynamic.matchAll(STATIC_IMPORT)) statics.add(resolveFrom(file, specifier ?? ''));
  if (dynamic.size > 0) {
    for (const [, listed] of code.matchAll(LISTED_DEP)) {
      const path = listed?.startsWith('assets/') ? listed : resolveFrom(file, listed ?? '');
      if (!statics.has(path)) dynamic.add(path);
    }
  }
  return { statics: [...statics], dynamics: [...dynamic].filter((path) => !statics.has(path)) };
}

function gzipped(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/**
 * The weight of document `name` in `dist`. `loaded` holds the asset paths the browser was seen to
 * fetch for it (relative to dist/); on-demand chunks among them count, the others are listed apart.
 */
export function documentWeight(dist: string, name: string, loaded: ReadonlySet<string> = new Set()): Weight {
  const html = readFileSync(posix.join(dist, `${name}.html`), 'utf8');
  const counted = new Set<string>();
  const optional = new Set<string>();
  const queue = documentAssets(html);
  const visit = (file: string): void => {
    if (counted.has(file) || !existsSync(posix.join(dist, file))) return;
    counted.add(file);
    if (!file.endsWith('.js')) return;
    const { statics, dynamics } = moduleImports(file, readFileSync(posix.join(dist, file), 'utf8'));
    queue.push(...statics);
    for (const path of dynamics) optional.add(path);
  };
  while (queue.length > 0) visit(queue.shift() as string);
  // On-demand chunks the browser loaded count, with everything they import.
  for (;;) {
    const next = [...optional].find((path) => loaded.has(path) && !counted.has(path));
    if (!next) break;
    queue.push(next);
    while (queue.length > 0) visit(queue.shift() as string);
  }
  for (const path of loaded) if (!counted.has(path) && /\.(?:js|css)$/.test(path)) visit(path);

  const weight: Weight = {
    files: [...counted].sort(),
    notLoaded: [...optional].filter((path) => !counted.has(path)).sort(),
    jsRaw: 0,
    jsGzip: 0,
    cssRaw: 0,
    cssGzip: 0,
  };
  for (const file of counted) {
    const bytes = readFileSync(posix.join(dist, file));
    if (file.endsWith('.js')) {
      weight.jsRaw += bytes.length;
      weight.jsGzip += gzipped(bytes);
    } else if (file.endsWith('.css')) {
      weight.cssRaw += bytes.length;
      weight.cssGzip += gzipped(bytes);
    }
  }
  return weight;
}

/** The gzip size of one built file, for naming what stands in a document's way. */
export function fileGzip(dist: string, file: string): number {
  return gzipped(readFileSync(posix.join(dist, file)));
}
