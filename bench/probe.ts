// The page side of the benchmark, installed in every document before its own scripts run (the
// same for a screen and its floor). It is plain JavaScript text, so that nothing the TypeScript
// runner adds to compiled functions reaches the page.
import { PAGE_READY_MARK } from '../www/kit/timing.ts';
import { FILL_SCREENS } from './answers.ts';

/**
 * `window.__bench`:
 * - `load`: resolves once the document's creation work is done and its first frame painted:
 *   `end` is the end of the first frame after the toolkit's mark that the page is created (for a
 *   document without scripts, after DOMContentLoaded), that is once the main thread has laid
 *   out, painted and committed it; `fcp` is the first contentful paint as the browser reports it (in 4 ms steps). Times are
 *   from the start of navigation.
 * - `fill` (on a filled screen, with the expected item count as the address's fragment):
 *   resolves once the container holds that many items: `arrival` (the answer's last byte),
 *   `dom` (items in place) and `painted` (the end of the frame that shows them). With `settle`
 *   as the fragment (an answer of which nothing is listed), once the loading indicator has gone:
 *   `dom` is then when it went, 100 ms after the answer was read.
 * - `ran`: how many times script from the answer ran (it calls `__pwned` or `alert`).
 * - `floorFill(container, resource)`: in the same page, the answer parsed and the container's
 *   final markup set in one assignment, without sanitising: `dom` and `painted`, from its start.
 */
export const PROBE = `(() => {
  // The simulated phone keeps its journal for the tab; start every document with an empty one.
  try { sessionStorage.removeItem('vantik-sim-journal'); } catch {}
  performance.setResourceTimingBufferSize(100000);
  const SCREENS = ${JSON.stringify(FILL_SCREENS)};
  const doc = (location.pathname.split('/').pop() || '').replace(/\\.html$/, '');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
  const contentful = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
    setTimeout(() => resolve(undefined), 5000);
  });
  const ready = new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }));
  // The toolkit marks the end of the page's creation work; a document without scripts has none.
  const PAGE_READY = ${JSON.stringify(PAGE_READY_MARK)};
  const createdYet = () => performance.getEntriesByName(PAGE_READY, 'mark').length > 0;
  // The first frame is asked for in the first DOMContentLoaded listener, so it comes after all of
  // them (where the toolkit creates the page). Where the page is created later (a module still
  // loading something), each frame looks again: the one that counts is the first frame whose
  // callbacks find the page created, since it is the one that draws it.
  const created = ready.then(() => new Promise((resolve) => {
    const scripted = document.querySelector('script[type="module"]') !== null;
    const look = () => {
      if (scripted && !createdYet() && performance.now() < 10000) return requestAnimationFrame(look);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(look);
  }));
  const bench = {
    load: Promise.all([contentful, created]).then(([fcp, end]) => ({ fcp, end })),
    frame,
    fill: undefined,
    floorFill: undefined,
    ran: 0,
  };
  // Hostile answers try to call these; the count shows whether any of them ran.
  window.__pwned = () => { bench.ran++; };
  const alertBox = window.alert;
  window.alert = function (...args) { bench.ran++; return alertBox.apply(this, args); };
  const screen = SCREENS[doc];
  const fragment = location.hash.slice(1);
  const expected = Number(fragment);
  const arrived = () => performance.getEntriesByType('resource')
    .find((e) => e.name.endsWith('/cms/index.php/mobile/' + screen.resource));
  const finish = (resolve, container) => {
    const dom = performance.now();
    frame().then((painted) => {
      const entry = arrived();
      resolve({ arrival: entry ? entry.responseEnd : NaN, dom, painted, items: container.children.length });
    });
  };
  if (screen && expected > 0) {
    bench.fill = ready.then(() => new Promise((resolve) => {
      const container = document.getElementById(screen.container);
      const observer = new MutationObserver(() => {
        if (container.children.length < expected) return;
        observer.disconnect();
        finish(resolve, container);
      });
      observer.observe(container, { childList: true });
    }));
  } else if (screen && fragment === 'settle') {
    bench.fill = ready.then(() => new Promise((resolve) => {
      const container = document.getElementById(screen.container);
      // The toolkit adds the indicator to the page when it first shows it.
      const observer = new MutationObserver(() => {
        const loader = document.querySelector('.loader');
        if (!loader || !loader.hidden || !arrived()) return;
        observer.disconnect();
        finish(resolve, container);
      });
      observer.observe(document.body, { attributes: true, attributeFilter: ['hidden'], subtree: true });
    }));
  }
  bench.floorFill = async (containerId, resource) => {
    const container = document.getElementById(containerId);
    const markup = container.innerHTML;
    const body = await (await fetch('/cms/index.php/mobile/' + resource, { method: 'POST' })).text();
    container.replaceChildren();
    await frame();
    await frame();
    const start = performance.now();
    window.__benchParsed = JSON.parse(body);
    container.innerHTML = markup;
    const dom = performance.now();
    const painted = await frame();
    window.__benchParsed = undefined;
    return { dom: dom - start, painted: painted - start, items: container.children.length };
  };
  window.__bench = bench;
})();`;
