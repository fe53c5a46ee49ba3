// Where a document's load goes: the renderer's main-thread work from the start of navigation to
// the end of the first frame after the page's creation, from Chromium's trace, summed by kind
// (script, style sheets, style, layout, paint, ...), next to the same for the document's floor,
// with the requests each made. The loads are taken in turns, as the others are.
import type { Browser, Page } from 'playwright-core';
import type { Site } from './measure.ts';
import { floorPath } from './server.ts';
import { median } from './stats.ts';

/** The trace events that are the main thread's top-level work, by the kind they are counted as. */
const KINDS: Record<string, string> = {
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  'v8.callFunction': 'script',
  FunctionCall: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  'v8.compileModule': 'compile',
  'v8.compile': 'compile',
  'v8.parseOnBackground': 'compile',
  ParseAuthorStyleSheet: 'style sheets',
  ParseHTML: 'markup',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  'Decode Image': 'pictures',
  'Decode LazyPixelRef': 'pictures',
  ImageDecodeTask: 'pictures',
  MinorGC: 'garbage',
  MajorGC: 'garbage',
  'V8.GC_SCAVENGER': 'garbage',
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { documentLoaderURL?: string; isLoadingMainFrame?: boolean } };
}

export interface LoadParts {
  document: string;
  /** Milliseconds of main-thread work per kind, medians over the loads; for the document and its floor. */
  app: Map<string, number>;
  floor: Map<string, number>;
  /** Requests per load: the document's, its floor's. */
  requests: { app: number; floor: number };
  /** The traced loads' own times (tracing slows them): the document's, its floor's medians. */
  loads: { app: number; floor: number };
}

/** The main-thread work of the traced load of `url`, by kind, up to `end` (ms from its navigation). */
function summarise(events: TraceEvent[], url: string, end: number): Map<string, number> | undefined {
  const kinds = new Map<string, number>();
  // The document's renderer: the one whose main frame's navigation loads `url` (about:blank, loaded
  // before, may have had a renderer of its own).
  const navigation = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      event.args?.data?.documentLoaderURL === url &&
      event.args.data.isLoadingMainFrame !== false,
  );
  if (!navigation) return undefined;
  const thread = { pid: navigation.pid, tid: navigation.tid };
  const from = navigation.ts;
  const until = from + end * 1000;
  // Only the outermost event of each stretch of work counts, so that nested events are not counted twice.
  let coveredUntil = 0;
  const main = events
    .filter((event) => event.ph === 'X' && event.tid === thread.tid && event.pid === thread.pid)
    .filter((event) => event.ts >= from && event.ts < until)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  for (const event of main) {
    const kind = KINDS[event.name];
    if (!kind) continue;
    if (event.ts < coveredUntil) continue;
    const dur = Math.min(event.ts + (event.dur ?? 0), until) - event.ts;
    coveredUntil = event.ts + (event.dur ?? 0);
    kinds.set(kind, (kinds.get(kind) ?? 0) + dur / 1000);
  }
  return kinds;
}

async function tracedLoad(
  browser: Browser,
  page: Page,
  url: string,
): Promise<{ kinds: Map<string, number> | undefined; requests: number; end: number }> {
  await page.goto('about:blank');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'v8', 'blink.user_timing', 'loading', 'disabled-by-default-devtools.timeline'],
  });
  let load: { end: number; requests: number };
  try {
    await page.goto(url, { waitUntil: 'load' });
    load = (await page.evaluate(
      'window.__bench.load.then((load) => ({ end: load.end, requests: performance.getEntriesByType("resource").length }))',
    )) as { end: number; requests: number };
  } catch (error) {
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
  const parsed = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return { kinds: summarise(parsed.traceEvents, url, load.end), requests: load.requests, end: load.end };
}

function medians(samples: Map<string, number>[]): Map<string, number> {
  const keys = new Set(samples.flatMap((sample) => [...sample.keys()]));
  return new Map([...keys].map((key) => [key, median(samples.map((sample) => sample.get(key) ?? 0))]));
}

/** Traces `runs` loads of each document of `site` and of its floor, in turns, in `page`. */
export async function measureLoadParts(browser: Browser, page: Page, site: Site, runs: number): Promise<LoadParts[]> {
  const out: LoadParts[] = [];
  for (const name of site.documents) {
    const app: Map<string, number>[] = [];
    const floor: Map<string, number>[] = [];
    const requests = { app: 0, floor: 0 };
    const ends = { app: [] as number[], floor: [] as number[] };
    for (let run = 0; run < runs + 1; run++) {
      const pair: ['app' | 'floor', string][] = [
        ['app', `${site.origin}/${name}.html`],
        ['floor', `${site.origin}${floorPath(name)}`],
      ];
      if (run % 2 === 1) pair.reverse();
      for (const [kind, url] of pair) {
        const result = await tracedLoad(browser, page, url);
        if (run === 0) continue; // warm-up
        if (!result.kinds) throw new Error(`the trace of ${url} holds no navigation to it`);
        (kind === 'app' ? app : floor).push(result.kinds);
        requests[kind] = result.requests;
        ends[kind].push(result.end);
      }
    }
    out.push({
      document: name,
      app: medians(app),
      floor: medians(floor),
      requests,
      loads: { app: median(ends.app), floor: median(ends.floor) },
    });
    process.stderr.write(`\rload parts: ${name}            `);
  }
  process.stderr.write('\n');
  return out;
}
