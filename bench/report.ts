// Reporting for the benchmark: the goals, the tables of figures with the goals beside them, and the
// verdict on each goal.
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import type { Browser } from 'playwright-core';
import type { FillRow, LoadRow, MemoryRow } from './measure.ts';
import { table } from './stats.ts';
import { fileGzip, type Weight } from './weight.ts';

/** Documents that show service markup; the others must stay light. */
const MARKUP_DOCUMENTS = new Set(['about', 'gk', 'mcq', 'notice', 'profile']);

const GOALS = {
  loadRatio: 1.3,
  fillRatio: 3,
  fillMs: 1000,
  growth: 12,
  heaviestGzip: 15 * 1024,
  plainGzip: 6 * 1024,
};

const ms = (value: number): string => (value >= 100 ? value.toFixed(0) : value.toFixed(1));
const ratio = (value: number): string => `${value.toFixed(2)}x`;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
export const mark = (ok: boolean): string => (ok ? 'yes' : '**no**');

export function machine(browser: Browser): string {
  const cpu =
    readFileSync('/proc/cpuinfo', 'utf8')
      .match(/^model name\s*:\s*(.+)$/m)?.[1]
      ?.trim() ??
    cpus()[0]?.model ??
    'unknown';
  return `${cpu}, ${cpus().length} cores; Chromium ${browser.version()} (headless); Node ${process.version}`;
}

export function loadTable(rows: LoadRow[], runs: number): string {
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

export function fillTable(rows: FillRow[], runs: number): string {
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

export function weightTable(weights: Map<string, Weight>, dist: string): string {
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

export function memoryTable(rows: MemoryRow[]): string {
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

export function verdicts(loads: LoadRow[], fills: FillRow[], weights: Map<string, Weight>): Verdict[] {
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
