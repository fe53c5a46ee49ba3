// Shared pieces of the robustness suites: the hostile-markup corpus, a watch that notices any
// script a payload manages to run or any way it finds to take the app elsewhere, and a marker that
// tells when every exchange the page started has settled and its completion has run.
import type { Frame, Page, Request, Route } from 'playwright-core';
import { expect } from 'vitest';
import corpus from '../../fixtures/robust/payloads.json';
import type { AppPage } from './harness.ts';
import type { AnswerCase } from './robust-cases.ts';

/** The slow, exhaustive parts run when this is set (CI sets it). */
export const FULL = /^(?:1|true|yes)$/i.test(process.env.VANTIK_ROBUST_FULL ?? '');

export interface Payload {
  family: string;
  payload: string;
}

/** The script-injection corpus: every payload tries to call `__pwned()` (or `alert`) one way or another. */
export const PAYLOADS: readonly Payload[] = corpus;

/** All payloads with FULL; otherwise the first `perFamily` of each family. */
export function slice(corpus: readonly Payload[], perFamily = 3): Payload[] {
  if (FULL) return [...corpus];
  const taken = new Map<string, number>();
  return corpus.filter(({ family }) => {
    const count = taken.get(family) ?? 0;
    taken.set(family, count + 1);
    return count < perFamily;
  });
}

/** Markup that must keep its formatting: bold, italics, lists, line breaks and a link. */
export const HARMLESS =
  '<b>Bold words</b> and <i>italics</i><br>second line<ul><li>first point</li><li>second point</li></ul>' +
  '<ol><li>step</li></ol><a href="https://example.org/course">course page</a>';
export const HARMLESS_LINK = 'https://example.org/course';

export interface ScriptHit {
  /** Address of the frame whose script called the binding. */
  frame: string;
  /** Whether that frame is the app's own document. */
  main: boolean;
  /** The page it ran in. */
  page: Page;
}

export interface Watch {
  /** Calls of `__pwned` from any frame. */
  hits: ScriptHit[];
  /** Pages opened beside the app (popups, new windows). */
  popups: string[];
  /** Navigations of the app's own document after the watch was armed. */
  navigations: string[];
  /** Requests that left the app's origin. */
  external: string[];
  /** Attempts to load another site's page in place of the app (refused, so the app stays). */
  departures: string[];
  /** Starts counting navigations of the app's document from now (after the screen has loaded). */
  arm(): void;
  /** Allows the next navigation of the app's document (the app's own, a thumbnail tap say). */
  expectNavigation(): void;
}

/**
 * Installs the script detector (`__pwned` in every frame, and the harness's dialog record) and the
 * watch for popups, navigations and requests to other origins, which are refused. Call before the
 * screen under test loads.
 */
export async function watch(app: AppPage): Promise<Watch> {
  const origin = new URL(app.base).origin;
  let armed = false;
  let allowed = 0;
  const state: Watch = {
    hits: [],
    popups: [],
    navigations: [],
    external: [],
    departures: [],
    arm: () => {
      armed = true;
    },
    expectNavigation: () => {
      allowed++;
    },
  };
  await app.context.exposeBinding('__pwned', (source: { frame: Frame; page: Page }) => {
    state.hits.push({ frame: source.frame.url(), main: source.frame === app.page.mainFrame(), page: source.page });
  });
  app.context.on('page', (page) => state.popups.push(page.url()));
  app.page.on('framenavigated', (frame) => {
    if (frame !== app.page.mainFrame() || !armed) return;
    if (allowed > 0) allowed--;
    else state.navigations.push(frame.url());
  });
  await app.context.route(
    (url) => url.origin !== origin && url.protocol.startsWith('http'),
    (route: Route) => {
      const request = route.request();
      state.external.push(request.url());
      if (request.isNavigationRequest() && isMainFrame(request, app.page)) state.departures.push(request.url());
      void route.abort('blockedbyclient');
    },
  );
  return state;
}

/** Whether `request` loads a page in place of the app's document (a popup's request has no frame yet). */
function isMainFrame(request: Request, page: Page): boolean {
  try {
    return request.frame() === page.mainFrame();
  } catch {
    return false;
  }
}

/**
 * Waits until every picture of the document has loaded or failed, so that load and error handlers
 * have had their turn. However long that takes on a busy machine: the test's own time limit bounds it.
 */
export async function picturesSettled(page: Page): Promise<void> {
  // Lazy pictures below the fold would wait for a scroll: load them all now.
  await page.evaluate(() => {
    for (const image of document.images) image.loading = 'eager';
  });
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), null, { timeout: 0 });
  // Two frames more: animation, toggle and focus events fire on the next rendering steps.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Taps every link, picture and other tappable element inside `selector`, first as script clicks
 * (which follow a link's address as a tap would), then, with `pointer`, as real pointer taps on
 * those that show (which also raise the pointer, mouse and focus events). Returns how many there were.
 */
export async function tapEverything(page: Page, selector: string, pointer = true): Promise<number> {
  const tappable = `${selector} :is(a, area, img, button, summary, input, label, svg, math, [onclick], [href])`;
  const count = await page.evaluate((query) => {
    const elements = [...document.querySelectorAll<HTMLElement>(query)];
    for (const element of elements) {
      if (typeof element.click === 'function') element.click();
      else element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    return elements.length;
  }, tappable);
  if (!pointer) return count;
  const locator = page.locator(tappable);
  const shown = Math.min(await locator.count(), FULL ? 2000 : 300);
  for (let i = 0; i < shown; i++) {
    const box = await locator
      .nth(i)
      .evaluate((element) => {
        element.scrollIntoView({ block: 'center' });
        const rect = element.getBoundingClientRect();
        return rect.width > 0 && rect.height > 0 ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : null;
      })
      .catch(() => null);
    if (box) await page.mouse.click(box.x, box.y);
  }
  return count;
}

/** The URLs the corpus itself spells out: a picture or link there may be fetched or opened as it stands. */
export function namedAddresses(corpus: readonly Payload[]): Set<string> {
  const found = new Set<string>();
  for (const { payload } of corpus) {
    for (const match of payload.matchAll(/https?:\/\/[^\s"'<>`)]+/g)) {
      found.add(match[0]);
      found.add(new URL(match[0]).href);
    }
  }
  return found;
}

// ---- settled exchanges ----

/**
 * An init script that counts the page's exchanges: `window.__exchanges.started` at each fetch,
 * `settled` once the fetch failed, or its body was read (or, for an answer whose body no one
 * reads, once the code that got it had its turn), always after the code waiting for it has run.
 */
export function countExchanges(): void {
  const counts = { started: 0, settled: 0 };
  (window as unknown as { __exchanges: typeof counts }).__exchanges = counts;
  // The next task comes by a message, which a paused fake clock leaves alone, unlike a timer.
  const nextTask = (run: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(undefined);
  };
  const settle = () => nextTask(() => counts.settled++);
  const original = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    counts.started++;
    return original(...args).then(
      (response) => {
        let reading = false;
        for (const method of ['arrayBuffer', 'text', 'json', 'blob', 'formData', 'bytes'] as const) {
          const read = (response as unknown as Record<string, () => Promise<unknown>>)[method];
          if (typeof read !== 'function') continue;
          Object.defineProperty(response, method, {
            value: () => {
              reading = true;
              return read.call(response).finally(settle);
            },
          });
        }
        nextTask(() => {
          if (!reading) settle();
        });
        return response;
      },
      (error: unknown) => {
        settle();
        throw error;
      },
    );
  };
}

/** Waits until `count` exchanges of the current document have settled. */
export async function exchangesSettled(page: Page, count = 1): Promise<void> {
  await page.waitForFunction(
    (n) => ((window as unknown as { __exchanges?: { settled: number } }).__exchanges?.settled ?? 0) >= n,
    count,
    { timeout: 20_000 },
  );
}

/**
 * Waits until the answer of one case has been handled: its `exchanges` settled (or, for an answer
 * that never comes, the request seen), then the clock moves past the indicator's 1 ms and 100 ms
 * timers (ten minutes on for an answer that never comes).
 */
export async function settleCase(
  app: AppPage,
  current: AnswerCase,
  counter: { seen: number },
  exchanges: number,
): Promise<void> {
  if (current.class === 'never') await expect.poll(() => counter.seen).toBeGreaterThan(0);
  else await exchangesSettled(app.page, exchanges);
  await app.page.clock.runFor(current.class === 'never' ? 600_000 : 200);
}

/** Whether the loading indicator is up. */
export function loaderUp(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const loader = document.querySelector<HTMLElement>('.loader');
    return loader !== null && !loader.hidden;
  });
}

/** Replaces the whole local store with `entries`. */
export async function setStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}
