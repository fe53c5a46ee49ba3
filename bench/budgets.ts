// The weight each document of the two builds may have: gzip JS+CSS of what it loads where the web
// view has its own sanitiser (DOMPurify, loaded on demand where it has none, apart). The benchmark
// reports against these, and CI holds them (tests/unit/weight-budgets.test.ts), since they do not
// depend on the machine's speed.

export type Build = 'web' | 'phone';

/** Documents that show service markup; the others must stay lighter. */
export const MARKUP_DOCUMENTS: ReadonlySet<string> = new Set(['about', 'gk', 'mcq', 'notice', 'profile']);

const KB = 1024;

/**
 * What the documents should weigh at most: those that show service markup, those that show none,
 * and a document that shows service markup once DOMPurify has loaded for it.
 */
export const WEIGHT_GOALS: Record<Build, { markup: number; plain: number; purified: number }> = {
  web: { markup: 15 * KB, plain: 6 * KB, purified: 20 * KB },
  phone: { markup: 15 * KB, plain: 8 * KB, purified: 20 * KB },
};

/**
 * What CI lets them weigh: the goals, except where a goal is not met yet; there the weight of
 * today (rounded up to the next half kilobyte), so that it does not grow while it is brought
 * down. Each document is built on its own, its code in one file (build/perDocument.ts), and
 * carries only the style rules its screens show. The phone build's documents all meet their
 * goals: those without service markup weigh 4.2 to 7.9 KB (the calendar and the home screens the
 * heaviest, within 0.1 and 0.2 KB of the goal). The web build's documents without service markup
 * carry the simulated phone and its journal, which `npm start` and the browser tests run on (4.0
 * to 7.3 KB, against a goal of 6 KB).
 */
export const WEIGHT_BUDGETS: Record<Build, { markup: number; plain: number }> = {
  web: { markup: 15 * KB, plain: 7.5 * KB },
  phone: { markup: 15 * KB, plain: 8 * KB },
};

export function weightGoal(build: Build, document: string): number {
  const goals = WEIGHT_GOALS[build];
  return MARKUP_DOCUMENTS.has(document) ? goals.markup : goals.plain;
}

export function weightBudget(build: Build, document: string): number {
  const budgets = WEIGHT_BUDGETS[build];
  return MARKUP_DOCUMENTS.has(document) ? budgets.markup : budgets.plain;
}
