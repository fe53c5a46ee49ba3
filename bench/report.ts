// Reporting for the benchmark: the goals, the tables of figures with the goals beside them, and the
// verdict on each goal, per build, with both sanitiser paths side by side.
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import { type Build, MARKUP_DOCUMENTS, WEIGHT_GOALS, weightBudget, weightGoal } from './budgets.ts';
import { FRAMEWORKS } from './frameworks.ts';
import type { FillRow, LoadRow, MemoryRow } from './measure.ts';
import type { DocumentModules } from './modules.ts';
import { table } from './stats.ts';
import type { LoadParts } from './trace.ts';
import type { Weight } from './weight.ts';

/** The two ways service markup is sanitised: the web view's own sanitiser, or DOMPurify. */
export type Path = 'own' | 'dompurify';

/**
 * Typed over every Path, so a new path fails to compile until it has a label here. Headings, cells
 * and the details of the verdicts all take their wording from it.
 */
export const PATH_NAMES: Record<Path, string> = {
  own: 'own',
  dompurify: 'DOMPurify',
};

/**
 * The limits that both the tables and the verdicts test against, so the two agree. Times are in
 * milliseconds, the rest are plain ratios. The headings and captions spell out "a third" and "1/3"
 * as text, so changing `overheadShare` means changing those strings too.
 */
const GOALS = {
  loadRatio: 1.3,
  fillRatio: 3,
  fillMs: 1000,
  growth: 12,
  /** The share of the lightest framework's overhead over the floor that the document's may be. */
  overheadShare: 1 / 3,
};

/**
 * Leaves the unit to the heading or the caller. The size is tested before rounding: 123.4 gives
 * "123", 56.78 gives "56.8", and 99.96 gives "100.0". NaN stands for "does not apply" and leaves
 * the cell blank.
 */
const ms = (value: number): string => (Number.isNaN(value) ? '' : value >= 100 ? value.toFixed(0) : value.toFixed(1));
/**
 * Rounded for display only. The goals compare the full value, so a load ratio of 1.304 prints as
 * "1.30x" and still misses a goal of 1.3.
 */
const ratio = (value: number): string => (Number.isNaN(value) ? '' : `${value.toFixed(2)}x`);
/**
 * Counts 1024 bytes to the KB, so 15,360 bytes print as "15.0 KB"; limits given in bytes go
 * through the same helper and can be read against it.
 */
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/**
 * A miss is in Markdown bold so that it stands out in a long table once rendered.
 */
export const mark = (ok: boolean): string => (ok ? 'yes' : '**no**');

export function machine(browser: Browser): string {
  // Relies on /proc/cpuinfo, so it runs on Linux. The fallbacks are for a file without a "model
  // name" line, which some processors do not report.
  const cpu =
    readFileSync('/proc/cpuinfo', 'utf8')
      .match(/^model name\s*:\s*(.+)$/m)?.[1]
      ?.trim() ??
    cpus()[0]?.model ??
    'unknown';
  return `${cpu}, ${cpus().length} cores; Chromium ${browser.version()} (headless); Node ${process.version}`;
}

/** The machine's load average now, for the table's reader: the figures are noisier when it is high. */
export function machineLoad(): string {
  // `loadavg` returns the averages over 1, 5 and 15 minutes; the third is left out.
  const [one, five] = loadavg();
  return `load average ${one?.toFixed(1)} (1 min), ${five?.toFixed(1)} (5 min) on ${cpus().length} cores`;
}

/**
 * Everything measured for one build. A part that was not measured stays an empty map or array, and
 * `buildReport` then leaves out its table and `verdicts` its goals. A path absent from one of the
 * maps keyed by path reads as having no rows.
 */
export interface BuildReport {
  build: Build;
  dist: string;
  loads: Map<Path, LoadRow[]>;
  fills: Map<Path, FillRow[]>;
  memory: Map<Path, MemoryRow[]>;
  /** Per document: its weight on the web view's own sanitiser path, and with DOMPurify. */
  weights: Map<string, { own: Weight; dompurify?: Weight }>;
  /** Where each document's load goes, from traced loads. */
  loadParts: LoadParts[];
  /** The bad answers one field at a time. */
  fields: Map<Path, FillRow[]>;
  /** What each document's scripts are made of. */
  modules: DocumentModules[];
}

/**
 * The one figure that the weight goals and budgets are compared with: scripts plus style sheets,
 * without pictures.
 */
const gzip = (weight: Weight): number => weight.jsGzip + weight.cssGzip;

function loadTable(report: BuildReport, paths: Path[], runs: number): string {
  // Documents from every path, each once and in the order first met, so a document measured on one
  // path only still gets its row.
  const documents = [...new Set([...report.loads.values()].flatMap((rows) => rows.map((row) => row.document)))];
  const rows = documents.map((document) => {
    // Two leading cells, then three for each path, in step with the headings below: with both
    // paths that makes eight columns. A path without this document must still push three blanks,
    // or the later cells would slide under the wrong headings.
    const cells = [document, MARKUP_DOCUMENTS.has(document) ? 'yes' : ''];
    for (const path of paths) {
      const row = report.loads.get(path)?.find((each) => each.document === document);
      cells.push(
        row ? ms(row.app) : '',
        row ? ms(row.floor) : '',
        row ? `${ratio(row.ratio)} ${mark(row.ratio <= GOALS.loadRatio)}` : '',
      );
    }
    return cells;
  });
  return table(
    [
      'document',
      'service markup',
      ...paths.flatMap((path) => [`${PATH_NAMES[path]}: load (ms)`, 'floor (ms)', `ratio, within ${GOALS.loadRatio}x`]),
    ],
    rows,
    `Load: navigation start to the end of the first frame after the page's creation work (laid out, painted and committed by the main thread); median of ${runs} loads each, after 2 warm-up rounds; the ratio is the median of each load's ratio to the floor's load next to it. Floor: the same document without its scripts, served and loaded the same way. The sanitiser paths take turns, so that what else the machine does weighs on both alike. Goal: within ${GOALS.loadRatio}x.`,
  );
}

/** The framework of `row` whose load is nearest its floor, with its ratio; undefined without any. */
function lightest(row: LoadRow): { id: string; ratio: number } | undefined {
  // Compares by ratio to the floor, not by milliseconds. The comparison is strict, so on a tie the
  // framework that comes first in the map is kept.
  let best: { id: string; ratio: number } | undefined;
  for (const [id, figures] of row.frameworks)
    if (!best || figures.ratio < best.ratio) best = { id, ratio: figures.ratio };
  return best;
}

/** The document's overhead over its floor as a share of the lightest framework's. */
function overheadShare(row: LoadRow): number {
  const best = lightest(row);
  // The floor itself is a ratio of 1, so 1 is taken off both sides. A document at 1.2x beside a
  // framework at 1.8x gives 0.2 / 0.8 = 0.25, within the third allowed. NaN when no framework was
  // loaded beside the document.
  return best ? (row.ratio - 1) / (best.ratio - 1) : Number.NaN;
}

/**
 * An id that is not in FRAMEWORKS is shown as it is.
 */
const frameworkLabel = (id: string): string => FRAMEWORKS.find((framework) => framework.id === id)?.label ?? id;

function frameworkTable(report: BuildReport, paths: Path[], runs: number): string | undefined {
  // The union over all rows and paths, so that each row has the same columns; a framework not
  // loaded for a given document leaves a blank cell there.
  const ids = [
    ...new Set([...report.loads.values()].flatMap((rows) => rows.flatMap((row) => [...row.frameworks.keys()]))),
  ];
  // Without any framework figures there is nothing to compare, and `buildReport` skips the table
  // on undefined.
  if (ids.length === 0) return undefined;
  const rows = paths.flatMap((path) =>
    (report.loads.get(path) ?? []).map((row) => {
      // NaN here, for a row without frameworks, turns into a blank cell and not a missed goal.
      const share = overheadShare(row);
      return [
        row.document,
        PATH_NAMES[path],
        ms(row.floor),
        ratio(row.ratio),
        ...ids.map((id) => {
          const figures = row.frameworks.get(id);
          return figures ? `${ms(figures.load)} ms, ${ratio(figures.ratio)}` : '';
        }),
        Number.isNaN(share) ? '' : `${share.toFixed(2)} ${mark(share <= GOALS.overheadShare)}`,
      ];
    }),
  );
  return table(
    [
      'document',
      'sanitiser',
      'floor (ms)',
      'document built',
      ...ids.map(frameworkLabel),
      'overhead ÷ lightest framework’s, at most 1/3',
    ],
    rows,
    `Load beside the touch frameworks: the same floor under each framework's scripts and style sheets (as its pages include them, in the head; bench/frameworks.ts), loaded in the same rounds as the document and its floor, in a rotating order; medians of ${runs} loads, ratios to the floor's load of the same round. The overhead of a load is its ratio less 1; the goal is the document's at most a third of the lightest framework's on that document.`,
  );
}

/**
 * The columns of the parts table, in order, and also the keys looked up in each row's maps, so the
 * spelling has to match the kinds recorded there. A kind missing from this list gets no column but
 * still counts in the main-thread total.
 */
const PART_KINDS = ['markup', 'style sheets', 'compile', 'script', 'style', 'layout', 'paint', 'pictures', 'garbage'];

function partsTable(report: BuildReport, runs: number): string {
  // Adds up all the kinds in the map, not just those in PART_KINDS.
  const sum = (parts: Map<string, number>): number => [...parts.values()].reduce((a, b) => a + b, 0);
  // Cells read document / floor. The last one takes the main-thread difference from the load
  // difference: loads of 120 and 80 ms with 50 and 20 ms of main-thread work leave 40 - 30 = 10
  // ms. It can come out negative when the work differs by more than the loads do.
  const rows = report.loadParts.map((row) => [
    row.document,
    `${row.requests.app} / ${row.requests.floor}`,
    `${ms(row.loads.app)} / ${ms(row.loads.floor)}`,
    ...PART_KINDS.map((kind) => `${(row.app.get(kind) ?? 0).toFixed(2)} / ${(row.floor.get(kind) ?? 0).toFixed(2)}`),
    `${sum(row.app).toFixed(2)} / ${sum(row.floor).toFixed(2)}`,
    ms(row.loads.app - row.loads.floor - (sum(row.app) - sum(row.floor))),
  ]);
  return table(
    [
      'document',
      'requests',
      'traced load (ms)',
      ...PART_KINDS.map((kind) => `${kind} (ms)`),
      'main thread (ms)',
      'rest of the difference (ms)',
    ],
    rows,
    `Where the load goes: the renderer's main-thread work from the start of navigation to the end of the load's frame, from Chromium's trace, by kind, for the document / its floor (medians of ${runs} traced loads each, taken in turns; tracing slows a load, so the traced load is longer than the loads above). "script" is the evaluation of the modules and everything they run (the bridge on the phone build included), "compile" their compilation, "style sheets" the parsing of the style sheets, "pictures" their decoding. The rest of the difference is the part of the document's extra time that is not main-thread work: waiting for its files and their module records, and for the frame.`,
  );
}

/**
 * `rows` must be the fills of one path, or a fill would be set against the other sanitiser's. With
 * 20 ms at 1,000 items and 150 ms at 10,000 the growth is 7.5x.
 */
function growthOf(rows: FillRow[], row: FillRow): number {
  // NaN marks rows to which growth does not apply: bad answers and the other sizes.
  if (row.bad || row.items !== 10_000) return Number.NaN;
  const thousand = rows.find((other) => other.screen === row.screen && !other.bad && other.items === 1000);
  return thousand ? row.app / thousand.app : Number.NaN;
}

/** Whether a fill meets its goals: at 10,000 items, and for every bad answer (or it lists nothing, quietly). */
function fillMet(rows: FillRow[], row: FillRow): boolean | undefined {
  // Comes first because a script that ran fails the fill however fast it was.
  if (row.ran > 0) return false;
  // With nothing listed, only the time counts; the ratio to the floor is not asked for.
  if (row.bad && row.items === 0) return row.painted <= GOALS.fillMs;
  // Smaller good answers carry no goal of their own. Undefined leaves their cell blank, where
  // false would report a miss.
  if (!row.bad && row.items !== 10_000) return undefined;
  // Bad answers have no growth, so NaN has to pass here; they are held to the ratio and the
  // painted time alone.
  const growth = growthOf(rows, row);
  return (
    row.ratio <= GOALS.fillRatio && row.painted <= GOALS.fillMs && (Number.isNaN(growth) || growth <= GOALS.growth)
  );
}

function fillTable(report: BuildReport, paths: Path[], runs: number): string {
  const rows: string[][] = [];
  for (const path of paths) {
    // The whole list of this path is handed on with each row, since the growth of a 10,000 fill is
    // worked out from the 1,000 fill of the same screen in it.
    const fills = report.fills.get(path) ?? [];
    for (const row of fills) {
      const met = fillMet(fills, row);
      rows.push([
        row.screen,
        row.bad ?? row.items.toLocaleString('en'),
        PATH_NAMES[path],
        row.bad ? row.items.toLocaleString('en') : '',
        ms(row.app),
        ms(row.floor),
        ratio(row.ratio),
        ms(row.painted),
        ms(row.floorPainted),
        ratio(growthOf(fills, row)),
        String(row.ran),
        met === undefined ? '' : mark(met),
      ]);
    }
  }
  return table(
    [
      'screen',
      'answer',
      'sanitiser',
      'items shown',
      'fill (ms)',
      'floor (ms)',
      'ratio',
      'painted (ms)',
      'floor painted (ms)',
      'growth 1k→10k',
      'scripts run',
      'goals met',
    ],
    rows,
    `Fill: the answer's last byte to the items in place (and to the frame that shows them); median of ${runs} fills each, and of each fill's ratio to its floor. Floor: the same answer parsed and the same final markup set in one assignment, unsanitised, in the same page. The sanitiser paths take turns. Goals, at 10,000 items and for every bad answer: within ${GOALS.fillRatio}x of the floor, painted within ${GOALS.fillMs / 1000} s, growth from 1,000 to 10,000 at most ${GOALS.growth}x, no script of the answer run; an answer of which nothing can be listed lists nothing, quietly (its time runs to the indicator's hiding, 100 ms after the answer was read).`,
  );
}

/**
 * Has no column of goals, and `verdicts` does not read these rows either: they show what each
 * field costs and decide nothing.
 */
function fieldTable(report: BuildReport, paths: Path[], runs: number): string {
  const rows = paths.flatMap((path) =>
    (report.fields.get(path) ?? []).map((row) => [
      row.screen,
      row.bad ?? '',
      PATH_NAMES[path],
      ms(row.app),
      ms(row.floor),
      ratio(row.ratio),
      ms(row.painted),
      String(row.ran),
    ]),
  );
  return table(
    ['screen', 'answer', 'sanitiser', 'fill (ms)', 'floor (ms)', 'ratio', 'painted (ms)', 'scripts run'],
    rows,
    `Field by field: the realistic 10,000 notifications or questions with one field bad in every element (a payload of the hostile corpus; or, in the fields that hold markup, the text as an editor pastes it), every other field as the service sends it; measured as the fills above (median of ${runs}). Next to the realistic answer's fill, the difference is what that field costs of the whole bad answer.`,
  );
}

function modulesTable(report: BuildReport): string {
  // Turns the lists per document into lists per module. `documents` and `gzip` grow together, so
  // the same index in both belongs to the same document.
  const byModule = new Map<string, { documents: string[]; gzip: number[] }>();
  for (const { document, modules } of report.modules) {
    for (const share of modules) {
      const entry = byModule.get(share.module) ?? { documents: [], gzip: [] };
      entry.documents.push(document);
      entry.gzip.push(share.gzip);
      byModule.set(share.module, entry);
    }
  }
  const all = report.modules.length;
  const bytes = (value: number): string => `${Math.round(value)} B`;
  // Ordered by the largest share a module has in any one document, so a module that weighs heavily
  // on a single document still comes near the top.
  const rows = [...byModule]
    .sort((a, b) => Math.max(...b[1].gzip) - Math.max(...a[1].gzip))
    .map(([module, { documents, gzip }]) => {
      // `gzip` is here the list of shares and hides the helper of that name. Documents without the
      // module are not in it, so the low end is the smallest share where the module is present,
      // not zero.
      const low = Math.min(...gzip);
      const high = Math.max(...gzip);
      // The ends of the range are compared after rounding too: 812.3 and 812.4 print as "812 B",
      // not as "812 B to 812 B", while 300 and 812 print as "300 B to 812 B".
      return [
        module,
        documents.length === all ? `all ${all}` : documents.join(', '),
        low === high || Math.round(low) === Math.round(high) ? bytes(high) : `${bytes(low)} to ${bytes(high)}`,
      ];
    });
  return table(
    ['module', 'in the documents', 'gzip share'],
    rows,
    `Module map: each document's statically loaded scripts (${report.dist}/ built again with source maps), by the source module their bytes come from; a module's share of a file's gzip size is its share of the file's bytes, so the shares are estimates. Per document, JS gzip: ${report.modules.map((row) => `${row.document} ${kb(row.jsGzip)}`).join(', ')}.`,
  );
}

function weightTable(report: BuildReport): string {
  const rows = [...report.weights].map(([name, { own, dompurify }]) => {
    // Goal and budget are both judged on the weight with the web view's own sanitiser.
    const total = gzip(own);
    const goal = weightGoal(report.build, name);
    const budget = weightBudget(report.build, name);
    // The budget cell is blank where the budget equals the goal, as it would repeat the cell
    // before it. The DOMPurify cell is blank where that path was not weighed or adds nothing.
    return [
      name,
      MARKUP_DOCUMENTS.has(name) ? 'yes' : '',
      kb(own.jsGzip),
      kb(own.cssGzip),
      kb(total),
      `${mark(total <= goal)} (${kb(goal)})`,
      budget === goal ? '' : `${mark(total <= budget)} (${kb(budget)})`,
      dompurify && gzip(dompurify) !== total ? kb(gzip(dompurify)) : '',
    ];
  });
  return table(
    [
      'document',
      'service markup',
      'JS gzip',
      'CSS gzip',
      'total gzip',
      'within goal',
      'within CI budget',
      'with DOMPurify',
    ],
    rows,
    `Weight: the JavaScript and CSS each document loads from ${report.dist}/ (gzip -9 per file; pictures apart) where the web view has its own sanitiser, and where it loads DOMPurify instead. CI holds the budgets (npm test).`,
  );
}

function memoryTable(report: BuildReport, paths: Path[]): string {
  // Detached nodes are shown as counted; it is `verdicts` that takes off the number a page holds
  // anyway.
  const rows = paths.flatMap((path) =>
    (report.memory.get(path) ?? []).map((row) => [
      row.label,
      PATH_NAMES[path],
      mb(row.used),
      mb(row.embedder),
      row.nodes.toLocaleString('en'),
      row.detached.toLocaleString('en'),
      row.detachedNames,
    ]),
  );
  return table(
    ['case', 'sanitiser', 'JS heap used', 'DOM heap used', 'elements', 'detached nodes', 'which'],
    rows,
    "Memory: V8's JavaScript heap and Blink's heap of DOM objects after two garbage collections, and the DOM nodes a heap snapshot then finds alive outside any document's tree (the old list, the parse containers); median of 3 fresh pages.",
  );
}

/**
 * One line of the goals table. `detail` usually names the worst case even when the goal is met, to
 * show how much room is left, and may be empty.
 */
interface Verdict {
  goal: string;
  met: boolean;
  detail: string;
}

function worst<T>(items: T[], key: (item: T) => number): T | undefined {
  // The explicit undefined start lets an empty list give undefined, where `reduce` without a start
  // would throw. On a tie the earlier item stays.
  return items.reduce<T | undefined>((a, b) => (a === undefined || key(b) > key(a) ? b : a), undefined);
}

/**
 * Adds goals only for what was measured, so a partial run neither passes nor fails the others.
 * `met` is true only if the cases a goal covers all hold; `worst` picks the one to name.
 */
function verdicts(report: BuildReport, paths: Path[]): Verdict[] {
  const out: Verdict[] = [];
  // Each row is paired with its path, as the rows of both paths are judged together and the detail
  // has to say which one it came from.
  const loads = paths.flatMap((path) => (report.loads.get(path) ?? []).map((row) => ({ path, row })));
  const worstLoad = worst(loads, ({ row }) => row.ratio);
  if (worstLoad) {
    out.push({
      goal: `load within ${GOALS.loadRatio}x of the floor, every document`,
      met: loads.every(({ row }) => row.ratio <= GOALS.loadRatio),
      detail: `worst: ${worstLoad.row.document} ${ratio(worstLoad.row.ratio)} (${PATH_NAMES[worstLoad.path]})`,
    });
    // Rows without frameworks have to go first: their share is NaN, which fails any `<=` and, as
    // the first item, would never be replaced in `worst`.
    const compared = loads.filter(({ row }) => row.frameworks.size > 0);
    const worstShare = worst(compared, ({ row }) => overheadShare(row));
    if (worstShare) {
      const best = lightest(worstShare.row);
      out.push({
        goal: 'load overhead at most a third of the lightest framework’s, every document',
        met: compared.every(({ row }) => overheadShare(row) <= GOALS.overheadShare),
        detail: `worst: ${worstShare.row.document} ${overheadShare(worstShare.row).toFixed(2)} (${PATH_NAMES[worstShare.path]}; ${ratio(worstShare.row.ratio)} against ${best ? `${frameworkLabel(best.id)}'s ${ratio(best.ratio)}` : ''})`,
      });
    }
  }
  // `rows` travels with each row because `growthOf` and `fillMet` look up the 1,000 fill among the
  // rows of the same path.
  const fills = paths.flatMap((path) => {
    const rows = report.fills.get(path) ?? [];
    return rows.map((row) => ({ path, row, rows }));
  });
  // The three goals below hold at this size only; smaller fills serve as the base for growth.
  const big = fills.filter(({ row }) => !row.bad && row.items === 10_000);
  if (big.length > 0) {
    const worstRatio = worst(big, ({ row }) => row.ratio);
    out.push({
      goal: `fill within ${GOALS.fillRatio}x of the floor at 10,000`,
      met: big.every(({ row }) => row.ratio <= GOALS.fillRatio),
      detail: worstRatio
        ? `worst: ${worstRatio.row.screen} ${ratio(worstRatio.row.ratio)} (${PATH_NAMES[worstRatio.path]})`
        : '',
    });
    const slowest = worst(big, ({ row }) => row.painted);
    out.push({
      goal: `10,000 items in place and painted within ${GOALS.fillMs / 1000} s`,
      met: big.every(({ row }) => row.painted <= GOALS.fillMs),
      detail: slowest
        ? `slowest: ${slowest.row.screen} ${ms(slowest.row.painted)} ms (${PATH_NAMES[slowest.path]})`
        : '',
    });
    const steepest = worst(big, ({ row, rows }) => growthOf(rows, row));
    out.push({
      goal: `growth 1,000 → 10,000 at most ${GOALS.growth}x`,
      met: big.every(({ row, rows }) => growthOf(rows, row) <= GOALS.growth),
      detail: steepest
        ? `steepest: ${steepest.row.screen} ${ratio(growthOf(steepest.rows, steepest.row))} (${PATH_NAMES[steepest.path]})`
        : '',
    });
  }
  const bad = fills.filter(({ row }) => row.bad);
  if (bad.length > 0) {
    // `fillMet` gives undefined only for good answers, so negating it here cannot turn "no goal"
    // into a miss.
    const missed = bad.filter(({ row, rows }) => !fillMet(rows, row));
    // The detail lists the misses. With none, the joined text is empty and the count of scripts
    // run is shown instead, which is then 0, since a single run is already a miss.
    out.push({
      goal: 'bad answers: within the fill goals or nothing listed, quietly; no script run',
      met: missed.length === 0,
      detail:
        missed.map(({ row, path }) => `${row.screen}, ${row.bad} (${PATH_NAMES[path]})`).join('; ') ||
        `scripts run: ${bad.reduce((sum, { row }) => sum + row.ran, 0)}`,
    });
  }
  const weights = [...report.weights];
  if (weights.length > 0) {
    const markup = weights.filter(([name]) => MARKUP_DOCUMENTS.has(name));
    const plain = weights.filter(([name]) => !MARKUP_DOCUMENTS.has(name));
    // Taken over all documents, those without service markup included, and held to the `markup`
    // limit; the plain ones meet their own limit further down.
    const heaviest = worst(weights, ([, weight]) => gzip(weight.own));
    if (heaviest) {
      const limit = WEIGHT_GOALS[report.build].markup;
      out.push({
        goal: `heaviest document at most ${kb(limit)} gzip`,
        met: gzip(heaviest[1].own) <= limit,
        detail: `${heaviest[0]} ${kb(gzip(heaviest[1].own))}`,
      });
    }
    // A document without a DOMPurify weight competes with its own weight. If it is the heaviest,
    // or there is no document with service markup, this goal is left out.
    const withPurifier = worst(markup, ([, weight]) => gzip(weight.dompurify ?? weight.own));
    if (withPurifier?.[1].dompurify) {
      const limit = WEIGHT_GOALS[report.build].purified;
      const [name, { own, dompurify }] = withPurifier;
      // The purifier's part is a difference: 40 KB with it and 30 KB without are reported as "40.0
      // KB, of it DOMPurify 10.0 KB".
      out.push({
        goal: `heaviest document at most ${kb(limit)} gzip, where DOMPurify is loaded`,
        met: gzip(dompurify) <= limit,
        // What DOMPurify adds is its own file: the rest is the document as it loads with the web
        // view's own sanitiser.
        detail: `${name} ${kb(gzip(dompurify))}, of it DOMPurify ${kb(gzip(dompurify) - gzip(own))}`,
      });
    }
    const heaviestPlain = worst(plain, ([, weight]) => gzip(weight.own));
    if (heaviestPlain) {
      const limit = WEIGHT_GOALS[report.build].plain;
      out.push({
        goal: `documents without service markup at most ${kb(limit)} gzip`,
        met: plain.every(([, weight]) => gzip(weight.own) <= limit),
        detail: `heaviest: ${heaviestPlain[0]} ${kb(gzip(heaviestPlain[1].own))}`,
      });
    }
  }
  // Detached nodes that a page holds with an empty list too (DOMPurify keeps a form element of its
  // own) are not the fill's; those beyond them are.
  const memory = paths.flatMap((path) => {
    const rows = report.memory.get(path) ?? [];
    // The base is the lowest count among the cases of one path, taken per path because DOMPurify
    // holds nodes of its own. Counts of 12, 12 and 15 leave 0, 0 and 3, and only the third is
    // reported.
    const base = Math.min(...rows.map((row) => row.detached));
    return rows.map((row) => ({ path, row, left: row.detached - base }));
  });
  if (memory.length > 0) {
    // Nothing can fall below the base, so any difference is nodes beyond it.
    const left = memory.filter(({ left }) => left !== 0);
    out.push({
      goal: 'no detached nodes left by a fill',
      met: left.length === 0,
      detail: left.map(({ row, path, left }) => `${row.label} (${PATH_NAMES[path]}): ${left}`).join('; '),
    });
  }
  return out;
}

/** The tables of one build, and its goals. */
export function buildReport(
  report: BuildReport,
  paths: Path[],
  runs: { loads: number; fills: number; traces: number },
): string {
  // Each table is followed by an empty string, which the final join turns into the blank line that
  // keeps Markdown tables apart.
  const out: string[] = [];
  if (report.loads.size > 0) out.push(loadTable(report, paths, runs.loads), '');
  // Drawn from the same load rows as the table before it, but only if at least one of them has
  // framework figures.
  const beside = report.loads.size > 0 ? frameworkTable(report, paths, runs.loads) : undefined;
  if (beside) out.push(beside, '');
  if (report.loadParts.length > 0) out.push(partsTable(report, runs.traces), '');
  if (report.fills.size > 0) out.push(fillTable(report, paths, runs.fills), '');
  if (report.fields.size > 0) out.push(fieldTable(report, paths, runs.fills), '');
  if (report.weights.size > 0) out.push(weightTable(report), '');
  if (report.modules.length > 0) out.push(modulesTable(report), '');
  if (report.memory.size > 0) out.push(memoryTable(report, paths), '');
  // The goals come last, after the tables that their details refer to. With nothing measured the
  // list is empty and so is the report.
  const goals = verdicts(report, paths);
  if (goals.length > 0) {
    out.push(
      table(
        ['goal', 'met', ''],
        goals.map((goal) => [goal.goal, mark(goal.met), goal.detail]),
        'Goals:',
      ),
      '',
    );
  }
  return out.join('\n');
}
