// The touch frameworks the documents' load is compared with: each document's floor (its markup and
// pictures, no script of its own) under a framework's scripts and style sheets, as that
// framework's pages include them. They are fetched once from the npm registry with npm itself, at
// pinned versions whose tarballs must match the integrity the registry published for them, and kept
// under node_modules/.cache/ (outside the app's build and the lockfile: nothing of the app imports
// them, and `npm ci` does not fetch some 22 MB of tarballs only the benchmark uses).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

interface Package {
  /** name@version, as npm takes it. */
  spec: string;
  /** The registry's published integrity of the tarball (sha512). */
  integrity: string;
  /** What of the tarball is kept (paths inside its package/ folder). */
  keep: string[];
}

export interface Framework {
  id: string;
  label: string;
  packages: Package[];
  /** Style sheets and classic scripts, in the order the framework's pages put them in the head. */
  styles: string[];
  scripts: string[];
  /**
   * What a page of the framework runs at the end of its body, where the framework does not set
   * itself up on its own (jQuery Mobile enhances the page and Onsen UI defines its elements as
   * they load; Framework7 waits for its app to be created).
   */
  start?: string;
}

export const FRAMEWORKS: readonly Framework[] = [
  {
    id: 'jqm',
    label: 'jQuery Mobile 1.4',
    packages: [
      {
        // jQuery Mobile 1.4 is made for jQuery 1.8 to 1.11 (its download pairs it with 1.11).
        spec: 'jquery@1.11.3',
        integrity: 'sha512-pHM/XLofp0FJc0/0AsRm8q/5ob+a1kno+vfclXGozaMBPv3qD7Xq19loECVcBB4MOLdygnyneQMPTsH5QiVNBQ==',
        keep: ['dist/jquery.min.js'],
      },
      {
        spec: 'jquery-mobile@1.4.1',
        integrity: 'sha512-5CIKR+jQ34GMNz8vGpiNIxQ2zfmEXpbCI0hFfyHYi/MDhdkJLpk2lFl2txjPxkAbHSvJLntNJgS//OrA1nBIkg==',
        keep: ['dist/jquery.mobile.min.js', 'dist/jquery.mobile.min.css', 'dist/images'],
      },
    ],
    styles: ['jquery-mobile@1.4.1/dist/jquery.mobile.min.css'],
    scripts: ['jquery@1.11.3/dist/jquery.min.js', 'jquery-mobile@1.4.1/dist/jquery.mobile.min.js'],
  },
  {
    id: 'onsen',
    label: 'Onsen UI 2.12',
    packages: [
      {
        spec: 'onsenui@2.12.9',
        integrity: 'sha512-eKaO0emfw56Cugh0P2EV5l7ckAbhU/kULgos08IqkuVSmGNt4LJMls2tBUdgz3mZwbGLDq0hQiuhxIreP3Plug==',
        keep: ['js/onsenui.min.js', 'css'],
      },
    ],
    styles: ['onsenui@2.12.9/css/onsenui.min.css', 'onsenui@2.12.9/css/onsen-css-components.min.css'],
    scripts: ['onsenui@2.12.9/js/onsenui.min.js'],
  },
  {
    id: 'f7',
    label: 'Framework7 9.2',
    packages: [
      {
        // The bundle holds its dependencies (Dom7, Swiper, ...): nothing else is needed.
        spec: 'framework7@9.2.0',
        integrity: 'sha512-vakFWISZt/61eYZhACeU7ji4OmX69hxLc70jE8QpLjYLoEXzKcboVA01GbPbavhM4pkgvoFWwvoklEv/fNB28w==',
        keep: ['framework7-bundle.min.js', 'framework7-bundle.min.css'],
      },
    ],
    styles: ['framework7@9.2.0/framework7-bundle.min.css'],
    scripts: ['framework7@9.2.0/framework7-bundle.min.js'],
    // Its app on the whole body: the documents' markup has no #app of Framework7's own layout.
    start: "new Framework7({ el: 'body' });",
  },
];

/** Where the frameworks' files are served from, on the documents' origin. */
export const FRAMEWORK_PREFIX = '/bench-frameworks/';

export const FRAMEWORK_CACHE = resolve('node_modules/.cache/vantik-bench-frameworks');

/** The address of document `name` under framework `id`: a sibling of the document and its floor. */
export function frameworkPath(name: string, id: string): string {
  return `/${name}.${id}.html`;
}

/**
 * The floor document under `framework`: its style sheets and scripts at the end of the head. The
 * document's own security policy goes, since it is the app's and would refuse what a framework
 * does by design (inline styles, its own handlers), and every refusal costs time.
 */
export function frameworkDocument(floor: string, framework: Framework): string {
  const tags = [
    ...framework.styles.map((path) => `<link rel="stylesheet" href="${FRAMEWORK_PREFIX}${path}">`),
    ...framework.scripts.map((path) => `<script src="${FRAMEWORK_PREFIX}${path}"></script>`),
  ].join('\n');
  const start = framework.start ? `<script>${framework.start}</script>\n` : '';
  return floor
    .replace(/[ \t]*<meta\b[^>]*http-equiv=["']?content-security-policy["']?[^>]*>\s*/gi, '')
    .replace(/<\/head>/i, `${tags}\n</head>`)
    .replace(/<\/body>/i, `${start}</body>`);
}

function sha512(file: string): string {
  return `sha512-${createHash('sha512').update(readFileSync(file)).digest('base64')}`;
}

/** Fetches what is missing of the frameworks into the cache; returns the cache's folder. */
export function ensureFrameworks(cache = FRAMEWORK_CACHE): string {
  for (const pkg of FRAMEWORKS.flatMap((framework) => framework.packages)) {
    const dest = join(cache, pkg.spec);
    if (existsSync(dest)) continue;
    process.stderr.write(`fetching ${pkg.spec} with npm pack, for the frameworks' loads\n`);
    const work = mkdtempSync(join(tmpdir(), 'vantik-bench-fw-'));
    try {
      execFileSync('npm', ['pack', pkg.spec, '--pack-destination', work, '--silent'], {
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      const tarball = readdirSync(work).find((file) => file.endsWith('.tgz'));
      if (!tarball) throw new Error(`npm pack ${pkg.spec} left no tarball`);
      const found = sha512(join(work, tarball));
      if (found !== pkg.integrity)
        throw new Error(`${pkg.spec}: the tarball's integrity ${found} is not the pinned one`);
      const unpacked = join(work, 'unpacked');
      mkdirSync(unpacked);
      execFileSync('tar', [
        'xzf',
        join(work, tarball),
        '-C',
        unpacked,
        '--strip-components=1',
        ...pkg.keep.map((path) => `package/${path}`),
      ]);
      mkdirSync(cache, { recursive: true });
      renameSync(unpacked, dest);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  return cache;
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
};

/** The file at `path` (after FRAMEWORK_PREFIX) in the cache, with its type; undefined when there is none. */
export function frameworkFile(cache: string, path: string): { body: Buffer; type: string } | undefined {
  const file = resolve(cache, decodeURIComponent(path));
  if (!file.startsWith(`${cache}/`) || !existsSync(file)) return undefined;
  const ext = file.slice(file.lastIndexOf('.'));
  try {
    return { body: readFileSync(file), type: TYPES[ext] ?? 'application/octet-stream' };
  } catch {
    return undefined;
  }
}
