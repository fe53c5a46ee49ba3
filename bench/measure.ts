// Measuring for the benchmark: loads of every document against its floor, fills of long answers
// against theirs, and the heap after a fill, in pages the command hands in.
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  answerText,
  BAD_ANSWERS,
  type BadAnswer,
  badAnswer,
  FILL_SCREENS,
  type FillScreen,
  fieldsOf,
  oneFieldAnswer,
} from './answers.ts';
import { frameworkPath } from './frameworks.ts';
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
  /** Per framework (bench/frameworks.ts): its median load and the median of its ratios to the floor. */
  frameworks: Map<string, { load: number; ratio: number }>;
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

/**
 * Where the documents and their floors are loaded from, and the frameworks each floor is also
 * loaded under (their ids; none when the comparison is left out).
 */
export type Site = Pick<BenchServer, 'origin' | 'documents'> & { frameworks: readonly string[] };

/**
 * A page set up for one way of running the documents (a sanitiser path), with the assets seen
 * there. Lanes take their turns in each round, in alternating order, so that whatever the machine
 * does meanwhile weighs on every lane alike.
 */
export interface Lane<P extends string> {
  path: P;
  page: Page;
  seen: Seen;
}

function turns<T>(lanes: readonly T[], round: number): readonly T[] {
  return round % 2 === 1 ? [...lanes].reverse() : lanes;
}

/**
 * Every document of `server` loaded `runs` times in each lane, next to its floor and to the floor
 * under each framework, in rounds whose order rotates: every kind of load of a document is taken
 * one after the other, in an order that changes from round to round, so that drift hits all alike.
 */
export async function measureLoads<P extends string>(
  lanes: readonly Lane<P>[],
  server: Site,
  runs: number,
): Promise<Map<P, LoadRow[]>> {
  const kinds = ['app', 'floor', ...server.frameworks];
  const empty = () => ({
    times: new Map(kinds.map((kind) => [kind, [] as number[]])),
    appPaint: [] as number[],
    floorPaint: [] as number[],
  });
  const address = (name: string, kind: string): string =>
    kind === 'app'
      ? `${server.origin}/${name}.html`
      : kind === 'floor'
        ? `${server.origin}${floorPath(name)}`
        : `${server.origin}${frameworkPath(name, kind)}`;
  const figures = new Map(lanes.map((lane) => [lane.path, new Map(server.documents.map((name) => [name, empty()]))]));
  const warmUp = 2;
  for (let run = 0; run < runs + warmUp; run++) {
    const order = server.documents.map((_, i) => server.documents[(i + run) % server.documents.length] as string);
    for (const name of order) {
      for (const lane of turns(lanes, run)) {
        const round = kinds.map((_, i) => kinds[(i + run) % kinds.length] as string);
        if (run % 2 === 1) round.reverse();
        for (const kind of round) {
          const result = await loadOnce(lane.page, address(name, kind));
          if (kind === 'app') remember(lane.seen, name, server.origin, result.assets);
          const mine = figures.get(lane.path)?.get(name);
          if (run < warmUp || !mine) continue;
          mine.times.get(kind)?.push(result.end);
          if (result.fcp !== null && (kind === 'app' || kind === 'floor'))
            mine[kind === 'app' ? 'appPaint' : 'floorPaint'].push(result.fcp);
        }
      }
    }
    process.stderr.write(`\rload: run ${run + 1} of ${runs + warmUp}`);
  }
  process.stderr.write('\n');
  return new Map(
    lanes.map((lane) => [
      lane.path,
      server.documents.map((name) => {
        const { times, appPaint, floorPaint } = figures.get(lane.path)?.get(name) ?? empty();
        const floor = times.get('floor') ?? [];
        const of = (kind: string) => {
          const loads = times.get(kind) ?? [];
          return { load: median(loads), ratio: median(loads.map((time, i) => time / (floor[i] ?? Number.NaN))) };
        };
        const app = of('app');
        return {
          document: name,
          app: app.load,
          floor: median(floor),
          ratio: app.ratio,
          appPaint: median(appPaint),
          floorPaint: median(floorPaint),
          frameworks: new Map(server.frameworks.map((id) => [id, of(id)])),
        };
      }),
    ]),
  );
}

/** One answer to fill a screen with. */
export interface FillCase {
  screen: FillScreen;
  /** What the answer is, when it is not a realistic list of `items` elements. */
  bad?: string;
  /** Items the screen shows of it (0: nothing is listed). */
  items: number;
  body: string;
}

/** The realistic answers of each of `screens`: 100, 1,000 and 10,000 elements. */
export function fillCases(screens: readonly FillScreen[]): FillCase[] {
  return screens.flatMap((screen) => SIZES.map((items) => ({ screen, items, body: answerText(screen, items) })));
}

/** The bad answers, on the screens that show service markup the most: notifications and questions. */
export function badCases(payloads: readonly string[]): FillCase[] {
  return (['notice', 'mcq'] as const).flatMap((screen) =>
    (Object.keys(BAD_ANSWERS) as BadAnswer[]).map((kind) => {
      const { text, items } = badAnswer(screen, kind, payloads);
      return { screen, bad: BAD_ANSWERS[kind], items, body: text };
    }),
  );
}

/** Fields whose text the screens show as markup: the only ones an editor's paste reaches. */
const MARKUP_FIELDS = new Set(['description', 'answer', 'heading', 'name']);

/**
 * The hostile and the pasted answer of the notifications and the questions one field at a time:
 * the realistic 10,000 elements with only that field bad (pasted: the fields that hold markup).
 */
export function fieldCases(payloads: readonly string[]): FillCase[] {
  return (['notice', 'mcq'] as const).flatMap((screen) => [
    { screen, bad: 'realistic: no field bad', items: 10_000, body: answerText(screen, 10_000) },
    ...(['hostile', 'pasted'] as const).flatMap((kind) =>
      fieldsOf(screen)
        .filter((field) => kind === 'hostile' || MARKUP_FIELDS.has(field))
        .map((field) => ({
          screen,
          bad: `${BAD_ANSWERS[kind]}: ${field} only`,
          items: 10_000,
          body: oneFieldAnswer(screen, kind, field, payloads),
        })),
    ),
  ]);
}

export interface FillRow {
  screen: FillScreen;
  bad?: string;
  items: number;
  app: number;
  floor: number;
  /** The median of the ratios of each fill to its floor in the same page (NaN when nothing is listed). */
  ratio: number;
  painted: number;
  floorPainted: number;
  /** Times script from the answer ran, over all fills. */
  ran: number;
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

async function fillOnce(page: Page, server: BenchServer, fill: FillCase): Promise<[AppFill, FloorFill, number]> {
  const { container, resource } = FILL_SCREENS[fill.screen];
  const what = `${fill.screen} with ${fill.bad ?? fill.items}`;
  await page.goto('about:blank');
  await page.goto(`${server.origin}/${fill.screen}.html#${fill.items || 'settle'}`, { waitUntil: 'load' });
  const app = (await withTimeout(`filling ${what}`, page.evaluate('window.__bench.fill'))) as AppFill;
  if (!(app.arrival > 0)) throw new Error(`${fill.screen}: the answer's timing was not found`);
  const ran = (await page.evaluate('window.__bench.ran')) as number;
  const floor = (await withTimeout(
    `the floor of ${what}`,
    page.evaluate(`window.__bench.floorFill(${JSON.stringify(container)}, ${JSON.stringify(resource)})`),
  )) as FloorFill;
  if (floor.items !== app.items || app.items !== fill.items)
    throw new Error(`${what}: the floor holds ${floor.items} items, the screen ${app.items}`);
  return [app, floor, ran];
}

export async function measureFills<P extends string>(
  lanes: readonly Lane<P>[],
  server: BenchServer,
  cases: readonly FillCase[],
  runs: number,
): Promise<Map<P, FillRow[]>> {
  const rows = new Map<P, FillRow[]>(lanes.map((lane) => [lane.path, []]));
  for (const fill of cases) {
    server.answer(FILL_SCREENS[fill.screen].resource, fill.body, FILL_DELAY_MS);
    const figures = new Map(
      lanes.map((lane) => [
        lane.path,
        { app: [] as number[], floor: [] as number[], painted: [] as number[], floorPainted: [] as number[], ran: 0 },
      ]),
    );
    for (let run = 0; run <= runs; run++) {
      for (const lane of turns(lanes, run)) {
        const [one, base, scripts] = await fillOnce(lane.page, server, fill);
        const own = figures.get(lane.path);
        if (!own) continue;
        own.ran += scripts;
        if (run === 0) continue; // warm-up
        own.app.push(one.dom - one.arrival);
        own.painted.push(one.painted - one.arrival);
        own.floor.push(base.dom);
        own.floorPainted.push(base.painted);
      }
    }
    for (const lane of lanes) {
      remember(
        lane.seen,
        fill.screen,
        server.origin,
        await lane.page.evaluate('performance.getEntriesByType("resource").map((e) => e.name)'),
      );
      const { app, floor, painted, floorPainted, ran } = figures.get(lane.path) ?? {
        app: [],
        floor: [],
        painted: [],
        floorPainted: [],
        ran: 0,
      };
      rows.get(lane.path)?.push({
        screen: fill.screen,
        ...(fill.bad ? { bad: fill.bad } : {}),
        items: fill.items,
        app: median(app),
        floor: median(floor),
        ratio: fill.items > 0 ? median(app.map((time, i) => time / (floor[i] ?? Number.NaN))) : Number.NaN,
        painted: median(painted),
        floorPainted: median(floorPainted),
        ran,
      });
    }
    server.resetAnswers();
    process.stderr.write(`\rfill: ${fill.screen} ${fill.bad ?? fill.items}                              `);
  }
  process.stderr.write('\n');
  return rows;
}

export interface MemoryRow {
  label: string;
  used: number;
  embedder: number;
  nodes: number;
  /** DOM nodes alive but in no document's tree: the old list, the parse containers, ... */
  detached: number;
  /** Their names, with how many of each. */
  detachedNames: string;
}

async function heap(cdp: CDPSession): Promise<{ used: number; embedder: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return { used: usage.usedSize, embedder: usage.embedderHeapUsedSize };
}

/** The DOM nodes a heap snapshot finds detached, of any document (the inert ones too), by name. */
async function detachedNodes(cdp: CDPSession): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }): void => {
    chunks.push(event.chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const at = fields.indexOf('detachedness');
  const name = fields.indexOf('name');
  const found = new Map<string, number>();
  if (at < 0) throw new Error('heap snapshots of this Chromium do not tell detached nodes');
  // Detachedness: 0 unknown, 1 attached, 2 detached.
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + at] !== 2) continue;
    const label = snapshot.strings[snapshot.nodes[i + name] ?? 0] ?? '?';
    found.set(label, (found.get(label) ?? 0) + 1);
  }
  return found;
}

interface MemoryCase {
  label: string;
  screen: FillScreen;
  items: number;
  /** A search on the question screens whose answer replaces the list. */
  search?: boolean;
}

const MEMORY_CASES: MemoryCase[] = [
  { label: 'notice, empty answer', screen: 'notice', items: 0 },
  { label: 'notice, 10,000 notifications', screen: 'notice', items: 10_000 },
  { label: 'mcq, 10,000 questions', screen: 'mcq', items: 10_000 },
  { label: 'mcq, 10,000 questions replaced by a search', screen: 'mcq', items: 10_000, search: true },
];

export async function measureMemory(
  browser: Browser,
  server: BenchServer,
  pageScripts: string[],
): Promise<MemoryRow[]> {
  const rows: MemoryRow[] = [];
  for (const { label, screen, items, search } of MEMORY_CASES) {
    const { resource, container } = FILL_SCREENS[screen];
    const used: number[] = [];
    const embedder: number[] = [];
    const detached: number[] = [];
    let names = '';
    let nodes = 0;
    for (let run = 0; run < 3; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        for (const content of pageScripts) await page.addInitScript({ content });
        server.answer(resource, answerText(screen, items));
        if (search) server.answer('search_mcq/', answerText(screen, items));
        await page.goto(`${server.origin}/${screen}.html#${items}`, { waitUntil: 'load' });
        if (items > 0) await withTimeout(`filling ${screen}`, page.evaluate('window.__bench.fill'));
        else await page.waitForFunction(() => document.querySelector('.loader')?.hasAttribute('hidden') ?? false);
        if (search) {
          await page.evaluate((id) => {
            document.getElementById(id)?.firstElementChild?.setAttribute('data-old', '');
            const field = document.querySelector<HTMLInputElement>('input[type="date"]');
            if (!field) throw new Error('no date field');
            field.value = '2026-11-03';
            field.dispatchEvent(new Event('change', { bubbles: true }));
          }, container);
          await page.waitForFunction(
            ([id, count]) => {
              const list = document.getElementById(id as string);
              return list !== null && list.children.length === count && list.querySelector('[data-old]') === null;
            },
            [container, items] as const,
            { timeout: TIMEOUT_MS },
          );
        }
        await page.evaluate('window.__bench.frame()');
        const cdp = await context.newCDPSession(page);
        const usage = await heap(cdp);
        used.push(usage.used);
        embedder.push(usage.embedder);
        const found = await detachedNodes(cdp);
        detached.push([...found.values()].reduce((sum, count) => sum + count, 0));
        names = [...found].map(([label, count]) => (count > 1 ? `${count} ${label}` : label)).join(', ');
        nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
      } finally {
        await context.close();
      }
    }
    rows.push({
      label,
      used: median(used),
      embedder: median(embedder),
      nodes,
      detached: median(detached),
      detachedNames: names,
    });
  }
  server.resetAnswers();
  return rows;
}
