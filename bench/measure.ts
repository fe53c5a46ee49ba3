// Measuring for the benchmark: loads of every document against its floor, fills of long answers
// against theirs, and the heap after a fill, in pages the command hands in.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { answerText, FILL_SCREENS, type FillScreen } from './answers.ts';
import { type BenchServer, floorPath } from './server.ts';
import { median } from './stats.ts';

const SIZES = [100, 1000, 10_000];
/** Answers of a fill come this long after the request, when the document has settled. */
const FILL_DELAY_MS = 250;
const TIMEOUT_MS = 60_000;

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

export interface LoadRow {
  document: string;
  app: number;
  floor: number;
  /** The median of the ratios of each load to the floor's load next to it. */
  ratio: number;
  appPaint: number;
  floorPaint: number;
}

/** The assets (relative to dist/) that the browser fetched for a document. */
export type Seen = Map<string, Set<string>>;

function remember(seen: Seen, name: string, origin: string, addresses: string[]): void {
  const set = seen.get(name) ?? new Set<string>();
  for (const address of addresses) {
    if (!address.startsWith(`${origin}/`)) continue;
    const path = address.slice(origin.length + 1).split(/[?#]/, 1)[0] ?? '';
    if (/\.(?:js|css)$/.test(path)) set.add(path);
  }
  seen.set(name, set);
}

export async function measureLoads(page: Page, server: BenchServer, runs: number, seen: Seen): Promise<LoadRow[]> {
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

export interface FillRow {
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

export async function measureFills(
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

export interface MemoryRow {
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

export async function measureMemory(
  browser: Browser,
  server: BenchServer,
  pageScripts: string[],
): Promise<MemoryRow[]> {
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
