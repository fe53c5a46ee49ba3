// npm run bench: what each screen document costs to load and to fill, against floors measured in
// the same Chromium run, and what it weighs. Builds dist/ when it is missing or older than its
// sources (or always, with --build), serves it on loopback with every document and content answer
// from memory, prints the tables and stops everything it started.
//
// Both builds are measured, the web build (dist/) and the phone build (`npm run build:native`'s
// documents, built into dist-phone/), each on both sanitiser paths: with the web view's own HTML
// Sanitizer API, and with it hidden, as in a web view without one, where DOMPurify does the work.
//
// Options: --runs N (loads per document, default 25), --fill-runs N (fills per answer, default 7),
// --build (build even when a build is fresh), --only load,trace,fill,bad,fields,weight,memory,modules, --builds
// web,phone, --paths own,dompurify (--dompurify: DOMPurify's only), --dist DIR and --phone-dist DIR
// (build into and measure these instead, to compare builds or to leave dist/ alone), --screens
// notice,profile,mcq,gk,video (the screens whose fill is measured), --frameworks jqm,onsen,f7 or
// none (the touch frameworks each document's floor is also loaded under, bench/frameworks.ts).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { build } from 'vite';
import corpus from '../tests/fixtures/robust/payloads.json' with { type: 'json' };
import { installPhone } from '../tests/support/native/bridge.ts';
import { SERVED_ORIGIN } from '../tests/support/native/serve.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/browser/chromium.ts';
import { checked, readOptions, UsageError } from '../tools/cli.ts';
import { FILL_SCREENS, type FillScreen } from './answers.ts';
import { type Build, MARKUP_DOCUMENTS } from './budgets.ts';
import {
  ensureFrameworks,
  FRAMEWORK_PREFIX,
  FRAMEWORKS,
  frameworkDocument,
  frameworkFile,
  frameworkPath,
} from './frameworks.ts';
import {
  badCases,
  fieldCases,
  fillCases,
  type Lane,
  measureFills,
  measureLoads,
  measureMemory,
  type Seen,
  type Site,
} from './measure.ts';
import { documentModules } from './modules.ts';
import { PROBE } from './probe.ts';
import { type BuildReport, buildReport, machine, machineLoad, type Path } from './report.ts';
import { type BenchServer, floorDocument, floorPath, startServer } from './server.ts';
import { measureLoadParts } from './trace.ts';
import { documentWeight } from './weight.ts';

const CONFIGS: Record<Build, string> = { web: 'vite.config.ts', phone: 'vite.native.config.ts' };
const SOURCES = ['www', 'build', 'settings.demo.json', ...Object.values(CONFIGS), 'package.json', 'package-lock.json'];
/**
 * Frames as soon as there is something to draw, not on the display's 60 Hz beat: otherwise every
 * time would be rounded up to the next beat, by up to 16.7 ms, and small differences would vanish.
 */
const UNPACED = ['--disable-gpu-vsync', '--disable-frame-rate-limit'];
/** Before the document's own scripts: the markup module then finds no HTML Sanitizer API. */
const WITHOUT_SANITIZER = 'delete window.Sanitizer;';
const PARTS = ['load', 'trace', 'fill', 'bad', 'fields', 'weight', 'memory', 'modules'];
/** What runs without --only: the module map (a build of its own with source maps) only when asked for. */
const DEFAULT_PARTS = PARTS.filter((part) => part !== 'modules');
/** Traced loads per document and floor, for where the load goes (tracing slows a load: few suffice). */
const TRACED_LOADS = 5;

interface Options {
  dists: Record<Build, string>;
  builds: Build[];
  paths: Path[];
  screens: FillScreen[];
  runs: number;
  fillRuns: number;
  build: boolean;
  only: Set<string>;
  frameworks: string[];
}

const USAGE = `usage: npm run bench -- [options]
  --runs N            loads per document (default 25)
  --fill-runs N       fills per answer (default 7)
  --build             build even when a build is fresh
  --only LIST         of ${PARTS.join(',')} (default all but modules; trace: where
                      the load goes; fields: the hostile and pasted answers one field at a time;
                      modules: what each document's scripts are made of, from a build with source maps)
  --builds LIST       of web,phone (default both)
  --paths LIST        of own,dompurify: the sanitiser paths (default both)
  --dompurify         DOMPurify's path only (the HTML Sanitizer API hidden)
  --dist DIR          build the web build into and measure DIR instead of dist/
  --phone-dist DIR    build the phone build into and measure DIR instead of dist-phone/
  --screens LIST      of ${Object.keys(FILL_SCREENS).join(',')}: the screens whose fill is measured
  --frameworks LIST   of ${FRAMEWORKS.map((framework) => framework.id).join(',')}, or none: the touch frameworks
                      each floor is also loaded under (default all; fetched once with npm pack)`;

function list<T extends string>(text: string, name: string, allowed: readonly T[]): T[] {
  return text.split(',').map((part) => {
    const value = part.trim();
    if (!(allowed as readonly string[]).includes(value))
      throw new UsageError(`--${name}: ${value} is not one of ${allowed}`);
    return value as T;
  });
}

function options(): Options {
  const { values } = readOptions(USAGE, {
    runs: { type: 'string', default: '25' },
    'fill-runs': { type: 'string', default: '7' },
    build: { type: 'boolean', default: false },
    only: { type: 'string', default: DEFAULT_PARTS.join(',') },
    builds: { type: 'string', default: 'web,phone' },
    paths: { type: 'string', default: 'own,dompurify' },
    dompurify: { type: 'boolean', default: false },
    dist: { type: 'string', default: 'dist' },
    'phone-dist': { type: 'string', default: 'dist-phone' },
    screens: { type: 'string', default: Object.keys(FILL_SCREENS).join(',') },
    frameworks: { type: 'string', default: FRAMEWORKS.map((framework) => framework.id).join(',') },
  });
  return checked(USAGE, () => {
    const count = (text: string, name: string): number => {
      const value = Number(text);
      if (!Number.isInteger(value) || value < 1) throw new UsageError(`--${name} takes a whole number of at least 1`);
      return value;
    };
    return {
      dists: { web: values.dist, phone: values['phone-dist'] },
      builds: list(values.builds, 'builds', ['web', 'phone'] as const),
      paths: values.dompurify ? ['dompurify'] : list(values.paths, 'paths', ['own', 'dompurify'] as const),
      screens: list(values.screens, 'screens', Object.keys(FILL_SCREENS) as FillScreen[]),
      runs: count(values.runs, 'runs'),
      fillRuns: count(values['fill-runs'], 'fill-runs'),
      build: values.build,
      only: new Set(list(values.only, 'only', PARTS)),
      frameworks:
        values.frameworks === 'none'
          ? []
          : list(
              values.frameworks,
              'frameworks',
              FRAMEWORKS.map((framework) => framework.id),
            ),
    };
  });
}

// ---- build ----

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Why `dist` must be built, or undefined when it is fresh. */
function buildReason(dist: string, forced: boolean): string | undefined {
  if (forced) return 'asked for with --build';
  const pages = existsSync(dist) ? readdirSync(dist).filter((file) => file.endsWith('.html')) : [];
  if (pages.length === 0) return `${dist} has no documents`;
  if (Object.keys(process.env).some((name) => name.startsWith('VANTIK_'))) return 'VANTIK_* settings are set';
  const built = Math.min(...pages.map((file) => statSync(join(dist, file)).mtimeMs));
  return SOURCES.some((source) => newest(source) > built) ? 'sources changed since the last build' : undefined;
}

async function buildIfNeeded(which: Build, dist: string, forced: boolean): Promise<void> {
  const reason = buildReason(dist, forced);
  if (!reason) {
    process.stderr.write(`${dist} is up to date with its sources; not building\n`);
    return;
  }
  process.stderr.write(`building the ${which} build into ${dist} (${reason})\n`);
  await build({ configFile: CONFIGS[which], logLevel: 'warn', build: { outDir: resolve(dist), emptyOutDir: true } });
}

// ---- main ----

const PAYLOADS: readonly string[] = (corpus as { payload: string }[]).map((entry) => entry.payload);

/** The scripts installed before a document's own: the probe, and what the path needs. */
function pageScripts(path: Path): string[] {
  return [...(path === 'dompurify' ? [WITHOUT_SANITIZER] : []), PROBE];
}

/**
 * The phone in `context`: the phone build's documents from the shell's origin with Capacitor's own
 * bridge and the fake native side (tests/support/native/bridge.ts), whose network reaches the
 * services at the bench server, and each document's floor beside it.
 */
async function phoneIn(context: BrowserContext, dist: string, server: BenchServer, cache?: string): Promise<void> {
  // The demo settings name the services on the documents' own origin: what the shell's origin does
  // not hold (the services' addresses) comes from the bench server, as the native HTTP does.
  await installPhone(
    context,
    dist,
    { resolve: (url) => new URL(`${url.pathname}${url.search}`, server.origin).href },
    server.origin,
  );
  const html = (body: string) => ({ status: 200, contentType: 'text/html; charset=utf-8', body });
  for (const name of server.documents) {
    const floor = floorDocument(readFileSync(join(dist, `${name}.html`), 'utf8'));
    await context.route(`${SERVED_ORIGIN}${floorPath(name)}`, (route) => route.fulfill(html(floor)));
    if (!cache) continue;
    for (const framework of FRAMEWORKS) {
      const body = frameworkDocument(floor, framework);
      await context.route(`${SERVED_ORIGIN}${frameworkPath(name, framework.id)}`, (route) => route.fulfill(html(body)));
    }
  }
  if (cache) {
    await context.route(`${SERVED_ORIGIN}${FRAMEWORK_PREFIX}**`, (route) => {
      const path = new URL(route.request().url()).pathname.slice(FRAMEWORK_PREFIX.length);
      const file = frameworkFile(cache, path);
      return route.fulfill(file ? { status: 200, contentType: file.type, body: file.body } : { status: 404, body: '' });
    });
  }
}

async function measureBuild(browser: Browser, which: Build, opts: Options, problems: string[]): Promise<BuildReport> {
  const dist = opts.dists[which];
  const cache = opts.frameworks.length > 0 && opts.only.has('load') ? ensureFrameworks() : undefined;
  const server = await startServer(CONFIGS.web, dist, cache);
  const report: BuildReport = {
    build: which,
    dist,
    loads: new Map(),
    fills: new Map(),
    memory: new Map(),
    weights: new Map(),
    loadParts: [],
    fields: new Map(),
    modules: [],
  };
  // The phone build is measured for its loads and weights; the fills and the heap are the web build's.
  const parts =
    which === 'phone'
      ? new Set([...opts.only].filter((part) => ['load', 'trace', 'weight', 'modules'].includes(part)))
      : opts.only;
  const seen = new Map<Path, Seen>(opts.paths.map((path) => [path, new Map()]));
  /**
   * Runs `part` with a phone-sized page per sanitiser path, each in a context of its own (so that
   * one part's leftovers do not weigh on the next), closed afterwards.
   */
  const inFreshPages = async <T>(part: (lanes: Lane<Path>[]) => Promise<T>): Promise<T> => {
    const contexts: BrowserContext[] = [];
    try {
      const lanes: Lane<Path>[] = [];
      for (const path of opts.paths) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
        contexts.push(context);
        if (which === 'phone') await phoneIn(context, dist, server, cache);
        for (const content of pageScripts(path)) await context.addInitScript({ content });
        const page = await context.newPage();
        page.on('pageerror', (error) => problems.push(`${which}, ${path}: page error: ${error.message}`));
        page.on('dialog', (dialog) => void dialog.accept());
        lanes.push({ path, page, seen: seen.get(path) ?? new Map() });
      }
      return await part(lanes);
    } finally {
      for (const context of contexts) await context.close();
    }
  };
  try {
    process.stderr.write(`${which} build, sanitiser paths: ${opts.paths.join(', ')}\n`);
    const origin = which === 'phone' ? SERVED_ORIGIN : server.origin;
    const site: Site = { origin, documents: server.documents, frameworks: cache ? opts.frameworks : [] };
    if (parts.has('load')) report.loads = await inFreshPages((lanes) => measureLoads(lanes, site, opts.runs));
    if (parts.has('trace')) {
      // On the first sanitiser path alone: the load's work does not depend on it.
      report.loadParts = await inFreshPages((lanes) =>
        measureLoadParts(browser, (lanes[0] as Lane<Path>).page, site, TRACED_LOADS),
      );
    }
    const cases = [
      ...(parts.has('fill') ? fillCases(opts.screens) : []),
      ...(parts.has('bad') ? badCases(PAYLOADS) : []),
    ];
    if (cases.length > 0) {
      report.fills = await inFreshPages((lanes) => measureFills(lanes, server, cases, opts.fillRuns));
    }
    if (parts.has('fields')) {
      report.fields = await inFreshPages((lanes) => measureFills(lanes, server, fieldCases(PAYLOADS), opts.fillRuns));
    }
    if (parts.has('memory')) {
      for (const path of opts.paths) report.memory.set(path, await measureMemory(browser, server, pageScripts(path)));
    }
    if (parts.has('modules')) report.modules = await documentModules(CONFIGS[which], server.documents);
    if (parts.has('weight')) {
      // DOMPurify loads only once a text needs it: a document that shows service markup is weighed
      // with it too, whether or not this run's answers needed it.
      const purifier = readdirSync(join(dist, 'assets')).find((file) => /^purify\b.*\.js$/.test(file));
      for (const name of server.documents) {
        const own = documentWeight(dist, name, seen.get('own')?.get(name));
        const seenPurified = seen.get('dompurify')?.get(name) ?? new Set<string>();
        const purified =
          purifier && MARKUP_DOCUMENTS.has(name) ? new Set([...seenPurified, `assets/${purifier}`]) : seenPurified;
        report.weights.set(name, {
          own,
          ...(purified.size > 0 ? { dompurify: documentWeight(dist, name, purified) } : {}),
        });
      }
    }
  } finally {
    await server.close().catch(() => undefined);
  }
  return report;
}

async function main(): Promise<void> {
  const opts = options();
  for (const which of opts.builds) await buildIfNeeded(which, opts.dists[which], opts.build);

  let browser: Browser | undefined;
  const stop = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
  };
  const interrupted = (): void => {
    void stop().then(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, ...UNPACED],
      headless: true,
    });
    const problems: string[] = [];
    process.stdout.write(`Machine: ${machine(browser)}; ${machineLoad()} before the run\n\n`);
    // Each build's tables as soon as they are measured: a failure in the next build loses none of them.
    for (const which of opts.builds) {
      const report = await measureBuild(browser, which, opts, problems);
      const out = [
        report.build === 'web'
          ? `Web build (${report.dist}/, \`npm run build\`)`
          : `Phone build (\`npm run build:native\`'s documents, built into ${report.dist}/), served from the shell's origin with Capacitor's own bridge and a fake native side (tests/support/native/bridge.ts), as in the phone shell`,
        '',
        buildReport(report, opts.paths, { loads: opts.runs, fills: opts.fillRuns, traces: TRACED_LOADS }),
      ];
      process.stdout.write(`${out.join('\n')}\n`);
    }
    const out = [`After the run: ${machineLoad()}`, ''];
    if (problems.length > 0) out.push('Seen while measuring:', ...[...new Set(problems)].map((p) => `- ${p}`), '');
    process.stdout.write(`${out.join('\n')}\n`);
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await stop();
  }
}

await main();
