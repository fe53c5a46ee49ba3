// The README and the pages under docs/ as a reader follows them: every relative link leads to a
// file of the repository (and to a heading of it, where it names one, as a GitHub-style renderer
// makes heading anchors), and the module map (docs/modules.md) names every module of the tree, and
// nothing that is not there.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pages = [
  'README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

/** A page's text outside fenced code and inline code, where a link could not be one. */
function prose(text: string): string {
  return text.replace(/^```[\s\S]*?^```/gm, '').replace(/`[^`\n]*`/g, '');
}

/** The anchor a GitHub-style renderer gives a heading: lower case, punctuation dropped, spaces as hyphens. */
function anchorOf(heading: string): string {
  return heading
    .replace(/`/g, '')
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

function anchorsOf(path: string): Set<string> {
  const text = read(path).replace(/^```[\s\S]*?^```/gm, '');
  return new Set([...text.matchAll(/^#{1,6}\s+(.+)$/gm)].map((match) => anchorOf(match[1] ?? '')));
}

function linksOf(path: string): string[] {
  return [...prose(read(path)).matchAll(/\]\(([^)\s]+)\)/g)].map((match) => match[1] ?? '');
}

describe('links between the README and docs/', () => {
  it('each page of docs/ is linked from the README', () => {
    const linked = new Set(linksOf('README.md').map((link) => link.split('#')[0]));
    expect(pages.filter((page) => page !== 'README.md' && !linked.has(page))).toEqual([]);
  });

  it('every relative link leads to a file of the repository, and to a heading of it where it names one', () => {
    const broken: string[] = [];
    for (const page of pages) {
      for (const link of linksOf(page)) {
        if (/^[a-z][a-z+.-]*:/i.test(link)) continue;
        const [file = '', anchor] = link.split('#');
        const target = file === '' ? page : posix.normalize(posix.join(posix.dirname(page), file));
        if (target.startsWith('..') || !existsSync(join(root, target)))
          broken.push(`${page}: ${link} (no file ${target})`);
        else if (anchor !== undefined && !(target.endsWith('.md') && anchorsOf(target).has(anchor)))
          broken.push(`${page}: ${link} (no heading #${anchor} in ${target})`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('reads headings as a GitHub-style renderer anchors them', () => {
    expect(
      [
        'Checking a service: `npm run check-service`',
        "The phone build on Capacitor's bridge, without a phone",
        'Robustness and safety',
        'The phone shell (Capacitor)',
      ].map(anchorOf),
    ).toEqual([
      'checking-a-service-npm-run-check-service',
      'the-phone-build-on-capacitors-bridge-without-a-phone',
      'robustness-and-safety',
      'the-phone-shell-capacitor',
    ]);
  });
});

/** The folders the module map covers. */
const MAPPED = ['www', 'hosts', 'sim', 'build', 'tools', 'bench', 'tests/support'];
/** What the map names as a whole, by a row of its own: the documents, the artwork, the demo data and pages. */
const WHOLE = [
  /^www\/[^/]+\.html$/,
  /^hosts\/[^/]+\.html$/,
  /^www\/(icon|images|newicon|public)\//,
  /^sim\/(data|assets)\//,
];

function modulesOf(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(join(root, dir))) {
    const path = `${dir}/${name}`;
    if (statSync(join(root, path)).isDirectory()) found.push(...modulesOf(path));
    else if (/\.(ts|css|html)$/.test(name) && !WHOLE.some((rule) => rule.test(path))) found.push(path);
  }
  return found;
}

/** The module map: each `**`folder/`**` heading and the modules named in its table's first column. */
function mapRows(): { folder: string; name: string }[] {
  const map = read('docs/modules.md');
  const start = map.indexOf('\n## The modules');
  if (start === -1) return [];
  const end = map.indexOf('\n## ', start + 1);
  const rows: { folder: string; name: string }[] = [];
  let folder = '';
  for (const line of map.slice(start, end === -1 ? undefined : end).split('\n')) {
    const heading = /^\*\*`([^`]+\/)`\*\*$/.exec(line);
    if (heading) folder = heading[1] ?? '';
    const row = /^\| `([^`]+)` \|/.exec(line);
    if (row && folder) rows.push({ folder, name: row[1] ?? '' });
  }
  return rows;
}

describe('the module map', () => {
  const rows = mapRows();
  const paths = rows.map(({ folder, name }) => `${folder}${name}`);

  it('names every module of the tree, each once', () => {
    const named = new Set(paths);
    const unnamed = MAPPED.flatMap(modulesOf).filter((path) => !named.has(path));
    expect(unnamed, 'add a row for each under its folder in docs/modules.md').toEqual([]);
    expect(paths.filter((path, index) => paths.indexOf(path) !== index)).toEqual([]);
  });

  it('names nothing that is not in the tree', () => {
    // A row names one module, or a few folders separated by spaces; `<document>.html` stands for many.
    const missing = rows
      .filter(({ name }) => !name.includes('<'))
      .flatMap(({ folder, name }) => name.split(' ').map((part) => `${folder}${part}`))
      .filter((path) => !existsSync(join(root, path)));
    expect(missing).toEqual([]);
  });
});
