// Page events and action binding: the screen framework of every document.
// Each document holds one page (`<div data-role="page" id="...">`). Once its scripts have run, the
// page is created, then initialised, then the phone's device-ready follows, each exactly once.
import './kit.css';
import { device } from '../platform/device.ts';
import { noteStart } from './fresh.ts';
import { PAGE_READY_MARK } from './timing.ts';

type Handler = () => void;
export type Operation = (...args: never[]) => void;

const createHandlers = new Map<string, Handler[]>();
const initHandlers = new Map<string, Handler[]>();
const actions = new Map<string, Operation>();
/** The arguments tied to controls built at run time (a list's items), by control. */
const tied = new WeakMap<Element, readonly unknown[]>();
/** Opens the popup a control names: bound only where the markup names popups (see bindPopups). */
let popupOpener: ((id: string) => void) | undefined;
let scheduled = false;
let started = false;

function add(map: Map<string, Handler[]>, pageId: string, handler: Handler): void {
  const list = map.get(pageId) ?? [];
  list.push(handler);
  map.set(pageId, list);
  schedule();
}

/** Runs `handler` when the page `pageId` is created. */
export function onPageCreate(pageId: string, handler: Handler): void {
  add(createHandlers, pageId, handler);
}

/** Runs `handler` when the page `pageId` has been initialised. */
export function onPageInit(pageId: string, handler: Handler): void {
  add(initHandlers, pageId, handler);
}

/**
 * Binds controls to operations: a tap on `[data-action="name"]` calls `operations[name]` with the
 * arguments tied to the control (none, for a control of the markup).
 */
export function bindActions(operations: Record<string, Operation>): void {
  for (const [name, operation] of Object.entries(operations)) actions.set(name, operation);
  schedule();
}

/**
 * Binds the controls that name a popup: a tap on `[data-popup="id"]` calls `open` (popup.ts's
 * openPopup) with `id`. Only a document whose markup names popups binds them, so the others carry
 * no popup code.
 */
export function bindPopups(open: (id: string) => void): void {
  popupOpener = open;
  schedule();
}

/**
 * Makes `control` call the operation `name` with `args` when tapped: how a list's item hands its
 * own data (a link, an index) to the operation, kept exactly as given.
 */
export function tieAction(control: HTMLElement, name: string, ...args: unknown[]): void {
  control.dataset.action = name;
  tied.set(control, args);
}

function onTap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const opener = popupOpener ? target?.closest<HTMLElement>('[data-popup]') : undefined;
  if (popupOpener && opener) {
    event.preventDefault();
    popupOpener(opener.dataset.popup ?? '');
    return;
  }
  const control = target?.closest<HTMLElement>('[data-action]');
  if (!control || control.matches(':disabled')) return;
  const operation = actions.get(control.dataset.action ?? '');
  if (!operation) return;
  event.preventDefault();
  (operation as (...args: unknown[]) => void)(...(tied.get(control) ?? []));
}

/** The page of this document: its one `data-role="page"` element. */
function pageElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-role="page"]');
}

function start(): void {
  if (started) return;
  started = true;
  document.addEventListener('click', onTap);
  // WebKit on phones gives a pressed control its :active look only where a touch listener exists.
  document.addEventListener('touchstart', () => {}, { passive: true });
  const pageId = pageElement()?.id ?? '';
  for (const handler of createHandlers.get(pageId) ?? []) handler();
  for (const handler of initHandlers.get(pageId) ?? []) handler();
  noteStart();
  device.documentReady();
  performance.mark?.(PAGE_READY_MARK);
}

/** Whether DOMContentLoaded has already been raised: the document's own scripts have all run. */
function scriptsDone(): boolean {
  if (document.readyState === 'complete') return true;
  const navigation = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  return (navigation?.domContentLoadedEventStart ?? 0) > 0;
}

/** Page events come after every module of the document has subscribed. */
function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  if (scriptsDone()) queueMicrotask(start);
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}
