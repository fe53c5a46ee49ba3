// npm run bench: what each screen document costs to load and to fill, against floors measured in
// the same Chromium run, and what it weighs. Builds dist/ when it is missing or older than its
// sources (or always, with --build), serves it on loopback with every document and content answer
// from memory, prints the tables and stops everything it started.
//
// Options: --runs N (loads per document, default 25), --fill-runs N (fills per size, default 7),
// --build (build even when dist/ is fresh), --only load,fill,weight,memory, --dist DIR (build
// into and measure DIR instead of dist/, to compare two builds or to leave dist/ alone),
// --screens notice,profile,mcq,video (the screens whose fill is measured), --dompurify (hide
// the HTML Sanitizer API, as a web view without one: the markup goes through DOMPurify).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tests/browser/chromium.ts';
import { answerText, FILL_SCREENS, type FillScreen } from './answers.ts';
import { PROBE } from './probe.ts';
import { type BenchServer, floorPath, startServer } from './server.ts';
import { median, table } from './stats.ts';
import { documentWeight, fileGzip, type Weight } from './weight.ts';

const CONFIG = 'vite.config.ts';
const SOURCES = ['www', 'build', 'settings.demo.json', CONFIG, 'package.json', 'package-lock.json'];
/** Documents that show service markup; the others must stay light. */
const MARKUP_DOCUMENTS = new Set(['about', 'gk', 'mcq', 'notice', 'profile']);
const SIZES = [100, 1000, 10_000];
/** Answers of a fill come this long after the request, when the document has settled. */
const FILL_DELAY_MS = 250;
const TIMEOUT_MS = 60_000;
/**
 * Frames as soon as there is something to draw, not on the display's 60 Hz beat: otherwise every
 * time would be rounded up to the next beat, by up to 16.7 ms, and small differences would vanish.
 */
const UNPACED = ['--disable-gpu-vsync', '--disable-frame-rate-limit'];
/** Before the document's own scripts: the markup module then finds no HTML Sanitizer API. */
const WITHOUT_SANITIZER = 'delete window.Sanitizer;';

const GOALS = {
  loadRatio: 1.3,
  fillRatio: 3,
  fillMs: 1000,
  growth: 12,
  heaviestGzip: 15 * 1024,
  plainGzip: 6 * 1024,
};

interface Options {
  dist: string;
  dompurify: boolean;
  screens: FillScreen[];
  runs: number;
  fillRuns: number;
  build: boolean;
  only: Set<string>;
}

function options(): Options {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '25' },
      'fill-runs': { type: 'string', default: '7' },
      build: { type: 'boolean', default: false },
      only: { type: 'string', default: 'load,fill,weight,memory' },
      dist: { type: 'string', default: 'dist' },
      screens: { type: 'string', default: Object.keys(FILL_SCREENS).join(',') },
      dompurify: { type: 'boolean', default: false },
    },
  });
  const count = (text: string, name: string): number => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number of at least 1`);
    return value;
  };
  return {
    dist: values.dist,
    dompurify: values.dompurify,
    screens: values.screens.split(',').map((name) => {
      const screen = name.trim();
      if (!Object.hasOwn(FILL_SCREENS, screen))
        throw new Error(`--screens: ${screen} is not one of ${Object.keys(FILL_SCREENS)}`);
      return screen as FillScreen;
    }),
    runs: count(values.runs, 'runs'),
    fillRuns: count(values['fill-runs'], 'fill-runs'),
    build: values.build,
    only: new Set(values.only.split(',').map((part) => part.trim())),
  };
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

// ---- measuring ----

async function withTimeout<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${TIMEOUT_MS / 1000} s`)), TIMEOUT_MS);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

interface LoadResult {
  end: number;
  fcp: number | null;
  assets: string[];
}

async function loadOnce(page: Page, url: string): Promise<LoadResult> {
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'load' });
  return withTimeout(
    `loading ${url}`,
    page.evaluate(`window.__bench.load.then((load) => ({
      end: load.end,
      fcp: load.fcp ?? null,
      assets: performance.getEntriesByType('resource').map((entry) => entry.name),
    }))`) as Promise<LoadResult>,
  );
}

interface LoadRow {
  document: string;
  app: number;
  floor: number;
  /** The median of the ratios of each load to the floor's load next to it. */
  ratio: number;
  appPaint: number;
  floorPaint: number;
}

/** The assets (relative to dist/) that the browser fetched for a document. */
type Seen = Map<string, Set<string>>;

function remember(seen: Seen, name: string, origin: string, addresses: string[]): void {
  const set = seen.get(name) ?? new Set<string>();
  for (const address of addresses) {
    if (!address.startsWith(`${origin}/`)) continue;
    const path = address.slice(origin.length + 1).split(/[?#]/, 1)[0] ?? '';
    if (/\.(?:js|css)$/.test(path)) set.add(path);
  }
  seen.set(name, set);
}

async function measureLoads(page: Page, server: BenchServer, runs: number, seen: Seen): Promise<LoadRow[]> {
  const empty = () => ({
    app: [] as number[],
    floor: [] as number[],
    appPaint: [] as number[],
    floorPaint: [] as number[],
  });
  const times = new Map(server.documents.map((name) => [name, empty()]));
  const warmUp = 2;
  for (let run = 0; run < runs + warmUp; run++) {
    // Rotate the order and alternate which of the pair goes first, so that drift hits both alike.
    const order = server.documents.map((_, i) => server.documents[(i + run) % server.documents.length] as string);
    for (const name of order) {
      const pair: ['app' | 'floor', string][] = [
        ['app', `${server.origin}/${name}.html`],
        ['floor', `${server.origin}${floorPath(name)}`],
      ];
      if (run % 2 === 1) pair.reverse();
      for (const [kind, url] of pair) {
        const result = await loadOnce(page, url);
        if (kind === 'app') remember(seen, name, server.origin, result.assets);
        const figures = times.get(name);
        if (run < warmUp || !figures) continue;
        figures[kind].push(result.end);
        if (result.fcp !== null) figures[kind === 'app' ? 'appPaint' : 'floorPaint'].push(result.fcp);
      }
    }
    process.stderr.write(`\rload: run ${run + 1} of ${runs + warmUp}`);
  }
  process.stderr.write('\n');
  return server.documents.map((name) => {
    const { app, floor, appPaint, floorPaint } = times.get(name) ?? empty();
    return {
      document: name,
      app: median(app),
      floor: median(floor),
      ratio: median(app.map((time, i) => time / (floor[i] ?? Number.NaN))),
      appPaint: median(appPaint),
      floorPaint: median(floorPaint),
    };
  });
}

interface FillRow {
  screen: FillScreen;
  size: number;
  app: number;
  floor: number;
  /** The median of the ratios of each fill to its floor in the same page. */
  ratio: number;
  painted: number;
  floorPainted: number;
}

interface AppFill {
  arrival: number;
  dom: number;
  painted: number;
  items: number;
}

interface FloorFill {
  dom: number;
  painted: number;
  items: number;
}

async function fillOnce(
  page: Page,
  server: BenchServer,
  screen: FillScreen,
  size: number,
): Promise<[AppFill, FloorFill]> {
  const { container, resource } = FILL_SCREENS[screen];
  await page.goto('about:blank');
  await page.goto(`${server.origin}/${screen}.html#${size}`, { waitUntil: 'load' });
  const app = (await withTimeout(`filling ${screen} with ${size}`, page.evaluate('window.__bench.fill'))) as AppFill;
  if (!(app.arrival > 0)) throw new Error(`${screen}: the answer's timing was not found`);
  const floor = (await withTimeout(
    `the floor of ${screen} with ${size}`,
    page.evaluate(`window.__bench.floorFill(${JSON.stringify(container)}, ${JSON.stringify(resource)})`),
  )) as FloorFill;
  if (floor.items !== app.items)
    throw new Error(`${screen}: the floor holds ${floor.items} items, the screen ${app.items}`);
  return [app, floor];
}

async function measureFills(
  page: Page,
  server: BenchServer,
  screens: FillScreen[],
  runs: number,
  seen: Seen,
): Promise<FillRow[]> {
  const rows: FillRow[] = [];
  for (const screen of screens) {
    for (const size of SIZES) {
      server.answer(FILL_SCREENS[screen].resource, answerText(screen, size), FILL_DELAY_MS);
      const app: number[] = [];
      const floor: number[] = [];
      const painted: number[] = [];
      const floorPainted: number[] = [];
      for (let run = 0; run <= runs; run++) {
        const [one, base] = await fillOnce(page, server, screen, size);
        if (run === 0) continue; // warm-up
        app.push(one.dom - one.arrival);
        painted.push(one.painted - one.arrival);
        floor.push(base.dom);
        floorPainted.push(base.painted);
      }
      remember(
        seen,
        screen,
        server.origin,
        await page.evaluate('performance.getEntriesByType("resource").map((e) => e.name)'),
      );
      rows.push({
        screen,
        size,
        app: median(app),
        floor: median(floor),
        ratio: median(app.map((time, i) => time / (floor[i] ?? Number.NaN))),
        painted: median(painted),
        floorPainted: median(floorPainted),
      });
      process.stderr.write(`\rfill: ${screen} ${size}          `);
    }
    server.resetAnswers();
  }
  process.stderr.write('\n');
  return rows;
}

interface MemoryRow {
  label: string;
  used: number;
  embedder: number;
  nodes: number;
}

async function heap(cdp: CDPSession): Promise<{ used: number; embedder: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return { used: usage.usedSize, embedder: usage.embedderHeapUsedSize };
}

async function measureMemory(browser: Browser, server: BenchServer, pageScripts: string[]): Promise<MemoryRow[]> {
  const rows: MemoryRow[] = [];
  const cases: [string, number][] = [
    ['notice, empty answer', 0],
    ['notice, 10,000 notifications', 10_000],
  ];
  for (const [label, size] of cases) {
    const used: number[] = [];
    const embedder: number[] = [];
    let nodes = 0;
    for (let run = 0; run < 3; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        for (const content of pageScripts) await page.addInitScript({ content });
        server.answer('notification', answerText('notice', size));
        await page.goto(`${server.origin}/notice.html#${size}`, { waitUntil: 'load' });
        if (size > 0) await withTimeout('filling notice', page.evaluate('window.__bench.fill'));
        else await page.waitForFunction(() => document.querySelector('.loader')?.hasAttribute('hidden') ?? false);
        await page.evaluate('window.__bench.frame()');
        const cdp = await context.newCDPSession(page);
        const usage = await heap(cdp);
        used.push(usage.used);
        embedder.push(usage.embedder);
        nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
      } finally {
        await context.close();
      }
    }
    rows.push({ label, used: median(used), embedder: median(embedder), nodes });
  }
  server.resetAnswers();
  return rows;
}

// ---- report ----

const ms = (value: number): string => (value >= 100 ? value.toFixed(0) : value.toFixed(1));
const ratio = (value: number): string => `${value.toFixed(2)}x`;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const mark = (ok: boolean): string => (ok ? 'yes' : '**no**');

function machine(browser: Browser): string {
  const cpu =
    readFileSync('/proc/cpuinfo', 'utf8')
      .match(/^model name\s*:\s*(.+)$/m)?.[1]
      ?.trim() ??
    cpus()[0]?.model ??
    'unknown';
  return `${cpu}, ${cpus().length} cores; Chromium ${browser.version()} (headless); Node ${process.version}`;
}

function loadTable(rows: LoadRow[], runs: number): string {
  return table(
    ['document', 'load (ms)', 'floor (ms)', 'ratio', `within ${GOALS.loadRatio}x`, 'FCP (ms)', 'floor FCP (ms)'],
    rows.map((row) => [
      row.document,
      ms(row.app),
      ms(row.floor),
      ratio(row.ratio),
      mark(row.ratio <= GOALS.loadRatio),
      ms(row.appPaint),
      ms(row.floorPaint),
    ]),
    `Load: navigation start to the end of the first frame after the page's creation work (laid out, painted and committed by the main thread); median of ${runs} loads each, after 2 warm-up rounds; the ratio is the median of each load's ratio to the floor's load next to it. Floor: the same document without its scripts, served and loaded the same way. FCP: the browser's first contentful paint (4 ms steps), for reference.`,
  );
}

function fillTable(rows: FillRow[], runs: number): string {
  const body = rows.map((row) => {
    const thousand = rows.find((other) => other.screen === row.screen && other.size === 1000);
    const growth = row.size === 10_000 && thousand ? ratio(row.app / thousand.app) : '';
    return [
      row.screen,
      row.size.toLocaleString('en'),
      ms(row.app),
      ms(row.floor),
      ratio(row.ratio),
      ms(row.painted),
      ms(row.floorPainted),
      growth,
    ];
  });
  return table(
    ['screen', 'items', 'fill (ms)', 'floor (ms)', 'ratio', 'painted (ms)', 'floor painted (ms)', 'growth 1k→10k'],
    body,
    `Fill: the answer's last byte to the items in place (and to the frame that shows them); median of ${runs} fills each, and of each fill's ratio to its floor. Floor: the same answer parsed and the same final markup set in one assignment, unsanitised, in the same page.`,
  );
}

function weightTable(weights: Map<string, Weight>, dist: string): string {
  const rows = [...weights].map(([name, weight]) => {
    const total = weight.jsGzip + weight.cssGzip;
    const limit = MARKUP_DOCUMENTS.has(name) ? GOALS.heaviestGzip : GOALS.plainGzip;
    return [
      name,
      MARKUP_DOCUMENTS.has(name) ? 'yes' : '',
      kb(weight.jsRaw),
      kb(weight.jsGzip),
      kb(weight.cssRaw),
      kb(weight.cssGzip),
      kb(total),
      `${mark(total <= limit)} (${kb(limit)})`,
      weight.notLoaded.map((file) => `${file.replace(/^assets\//, '')} (${kb(fileGzip(dist, file))} gzip)`).join(', '),
    ];
  });
  return table(
    [
      'document',
      'service markup',
      'JS',
      'JS gzip',
      'CSS',
      'CSS gzip',
      'total gzip',
      'within',
      'on demand, not loaded here',
    ],
    rows,
    `Weight: the JavaScript and CSS each document loads from ${dist}/ (gzip -9 per file; pictures apart).`,
  );
}

function memoryTable(rows: MemoryRow[]): string {
  return table(
    ['case', 'JS heap used', 'DOM heap used', 'elements'],
    rows.map((row) => [row.label, mb(row.used), mb(row.embedder), row.nodes.toLocaleString('en')]),
    "Memory: V8's JavaScript heap and Blink's heap of DOM objects after two garbage collections (median of 3 fresh pages).",
  );
}

interface Verdict {
  goal: string;
  met: boolean;
  detail: string;
}

function verdicts(loads: LoadRow[], fills: FillRow[], weights: Map<string, Weight>): Verdict[] {
  const out: Verdict[] = [];
  if (loads.length > 0) {
    const worst = loads.reduce((a, b) => (b.ratio > a.ratio ? b : a));
    out.push({
      goal: `load within ${GOALS.loadRatio}x of the floor, every document`,
      met: loads.every((row) => row.ratio <= GOALS.loadRatio),
      detail: `worst: ${worst.document} ${ratio(worst.ratio)}`,
    });
  }
  const big = fills.filter((row) => row.size === 10_000);
  if (big.length > 0) {
    const worst = big.reduce((a, b) => (b.ratio > a.ratio ? b : a));
    out.push({
      goal: `fill within ${GOALS.fillRatio}x of the floor at 10,000`,
      met: big.every((row) => row.ratio <= GOALS.fillRatio),
      detail: `worst: ${worst.screen} ${ratio(worst.ratio)}`,
    });
    const slowest = big.reduce((a, b) => (b.painted > a.painted ? b : a));
    out.push({
      goal: '10,000 items in place and painted within 1 s',
      met: big.every((row) => row.painted <= GOALS.fillMs),
      detail: `slowest: ${slowest.screen} ${ms(slowest.painted)} ms`,
    });
    const growths = big.map((row) => {
      const thousand = fills.find((other) => other.screen === row.screen && other.size === 1000);
      return { screen: row.screen, growth: thousand ? row.app / thousand.app : Number.NaN };
    });
    const steepest = growths.reduce((a, b) => (b.growth > a.growth ? b : a));
    out.push({
      goal: `growth 1,000 → 10,000 at most ${GOALS.growth}x`,
      met: growths.every((entry) => entry.growth <= GOALS.growth),
      detail: `steepest: ${steepest.screen} ${ratio(steepest.growth)}`,
    });
  }
  if (weights.size > 0) {
    const total = (weight: Weight): number => weight.jsGzip + weight.cssGzip;
    const all = [...weights];
    const heaviest = all.reduce((a, b) => (total(b[1]) > total(a[1]) ? b : a));
    out.push({
      goal: `heaviest document at most ${kb(GOALS.heaviestGzip)} gzip`,
      met: total(heaviest[1]) <= GOALS.heaviestGzip,
      detail: `${heaviest[0]} ${kb(total(heaviest[1]))}`,
    });
    const plain = all.filter(([name]) => !MARKUP_DOCUMENTS.has(name));
    if (plain.length > 0) {
      const heaviestPlain = plain.reduce((a, b) => (total(b[1]) > total(a[1]) ? b : a));
      out.push({
        goal: `documents without service markup at most ${kb(GOALS.plainGzip)} gzip`,
        met: plain.every(([, weight]) => total(weight) <= GOALS.plainGzip),
        detail: `heaviest: ${heaviestPlain[0]} ${kb(total(heaviestPlain[1]))}`,
      });
    }
  }
  return out;
}

// ---- main ----

async function main(): Promise<void> {
  const opts = options();
  const dist = opts.dist;
  const reason = buildReason(dist, opts.build);
  if (reason) {
    process.stderr.write(`building ${dist} (${reason})\n`);
    await build({ configFile: CONFIG, logLevel: 'warn', build: { outDir: resolve(dist), emptyOutDir: true } });
  } else process.stderr.write(`${dist} is up to date with its sources; not building\n`);

  const server = await startServer(CONFIG, dist);
  const pageScripts = opts.dompurify ? [WITHOUT_SANITIZER, PROBE] : [PROBE];
  let browser: Browser | undefined;
  const stop = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    await server.close().catch(() => undefined);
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
    /** A phone-sized page in a context of its own, so that one part's leftovers do not weigh on the next. */
    const freshPage = async (): Promise<Page> => {
      const context = await (browser as Browser).newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
      });
      for (const content of pageScripts) await context.addInitScript({ content });
      const page = await context.newPage();
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('dialog', (dialog) => void dialog.accept());
      return page;
    };

    /** Runs `part` in a fresh page, closed afterwards. */
    const inFreshPage = async <T>(part: (page: Page) => Promise<T>): Promise<T> => {
      const page = await freshPage();
      try {
        return await part(page);
      } finally {
        await page.context().close();
      }
    };

    const seen: Seen = new Map();
    const loads = opts.only.has('load') ? await inFreshPage((page) => measureLoads(page, server, opts.runs, seen)) : [];
    const fills = opts.only.has('fill')
      ? await inFreshPage((page) => measureFills(page, server, opts.screens, opts.fillRuns, seen))
      : [];
    const memory = opts.only.has('memory') ? await measureMemory(browser, server, pageScripts) : [];
    const weights = new Map<string, Weight>();
    if (opts.only.has('weight')) {
      for (const name of server.documents) weights.set(name, documentWeight(dist, name, seen.get(name)));
    }

    const path = opts.dompurify
      ? 'DOMPurify (the HTML Sanitizer API hidden, as in a web view without one)'
      : "the web view's own (HTML Sanitizer API)";
    const out: string[] = [`Machine: ${machine(browser)}`, '', `Markup sanitiser: ${path}`, ''];
    if (loads.length > 0) out.push(loadTable(loads, opts.runs), '');
    if (fills.length > 0) out.push(fillTable(fills, opts.fillRuns), '');
    if (weights.size > 0) out.push(weightTable(weights, dist), '');
    if (memory.length > 0) out.push(memoryTable(memory), '');
    const goals = verdicts(loads, fills, weights);
    if (goals.length > 0) {
      out.push(
        table(
          ['goal', 'met', ''],
          goals.map((g) => [g.goal, mark(g.met), g.detail]),
          'Goals:',
        ),
        '',
      );
    }
    if (problems.length > 0) out.push('Seen while measuring:', ...[...new Set(problems)].map((p) => `- ${p}`), '');
    process.stdout.write(`${out.join('\n')}\n`);
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await stop();
  }
}

await main();
