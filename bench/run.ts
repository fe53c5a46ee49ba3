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
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tools/browser/chromium.ts';
import { checked, readOptions, UsageError } from '../tools/cli.ts';
import { FILL_SCREENS, type FillScreen } from './answers.ts';
import { measureFills, measureLoads, measureMemory, type Seen } from './measure.ts';
import { PROBE } from './probe.ts';
import { fillTable, loadTable, machine, mark, memoryTable, verdicts, weightTable } from './report.ts';
import { startServer } from './server.ts';
import { table } from './stats.ts';
import { documentWeight, type Weight } from './weight.ts';

const CONFIG = 'vite.config.ts';
const SOURCES = ['www', 'build', 'settings.demo.json', CONFIG, 'package.json', 'package-lock.json'];
/**
 * Frames as soon as there is something to draw, not on the display's 60 Hz beat: otherwise every
 * time would be rounded up to the next beat, by up to 16.7 ms, and small differences would vanish.
 */
const UNPACED = ['--disable-gpu-vsync', '--disable-frame-rate-limit'];
/** Before the document's own scripts: the markup module then finds no HTML Sanitizer API. */
const WITHOUT_SANITIZER = 'delete window.Sanitizer;';

interface Options {
  dist: string;
  dompurify: boolean;
  screens: FillScreen[];
  runs: number;
  fillRuns: number;
  build: boolean;
  only: Set<string>;
}

const MEASURES = ['load', 'fill', 'weight', 'memory'];

const USAGE = `usage: npm run bench -- [options]
  --runs N          loads per document (default 25)
  --fill-runs N     fills per size (default 7)
  --build           build even when dist/ is fresh
  --only LIST       of load,fill,weight,memory (default all four)
  --dist DIR        build into and measure DIR instead of dist/
  --screens LIST    of ${Object.keys(FILL_SCREENS).join(',')}: the screens whose fill is measured
  --dompurify       hide the HTML Sanitizer API: the markup goes through DOMPurify`;

function options(): Options {
  const { values } = readOptions(USAGE, {
    runs: { type: 'string', default: '25' },
    'fill-runs': { type: 'string', default: '7' },
    build: { type: 'boolean', default: false },
    only: { type: 'string', default: 'load,fill,weight,memory' },
    dist: { type: 'string', default: 'dist' },
    screens: { type: 'string', default: Object.keys(FILL_SCREENS).join(',') },
    dompurify: { type: 'boolean', default: false },
  });
  return checked(USAGE, () => readValues(values));
}

function readValues(values: {
  runs: string;
  'fill-runs': string;
  build: boolean;
  only: string;
  dist: string;
  screens: string;
  dompurify: boolean;
}): Options {
  const count = (text: string, name: string): number => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) throw new UsageError(`--${name} takes a whole number of at least 1`);
    return value;
  };
  return {
    dist: values.dist,
    dompurify: values.dompurify,
    screens: values.screens.split(',').map((name) => {
      const screen = name.trim();
      if (!Object.hasOwn(FILL_SCREENS, screen))
        throw new UsageError(`--screens: ${screen} is not one of ${Object.keys(FILL_SCREENS)}`);
      return screen as FillScreen;
    }),
    runs: count(values.runs, 'runs'),
    fillRuns: count(values['fill-runs'], 'fill-runs'),
    build: values.build,
    only: new Set(
      values.only.split(',').map((part) => {
        const measure = part.trim();
        if (!MEASURES.includes(measure)) throw new UsageError(`--only: ${measure} is not one of ${MEASURES}`);
        return measure;
      }),
    ),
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
