// The operations the portal home's two modules (services/home, homeCounters.ts, and
// services/VerInfo, homeVersion.ts) both offer: the event, class and notification counters and the
// operation that stops the `fenmarshlocalcheck` popup from opening again. Each module offers all of
// them.
import { device } from '../platform/device.ts';
import { portalCall, recordCount, returnCount, returnText } from '../services/portal/soap.ts';

const EVENTS_SERVICE = 'ResidentPortalMobileAppService';

/** Event count: the events in the `getEventDetails` answer, kept under `eventcount`. */
export function getEventsList1(): void {
  portalCall('portal', EVENTS_SERVICE, 'getEventDetails', ['event'], eventyes, eventno);
}

/** Class count: the classes, kept under `classcount`. */
export function getClassList1(): void {
  portalCall('portal', EVENTS_SERVICE, 'getEventDetails', ['class'], SuccessOccurFlatClass, ErrorOccurFlatclass);
}

export function eventyes(answer: Document | undefined): void {
  device.store.set('eventcount', String(recordCount(returnText(answer))));
}

export function eventno(): void {}

export function SuccessOccurFlatClass(answer: Document | undefined): void {
  device.store.set('classcount', String(recordCount(returnText(answer))));
}

export function ErrorOccurFlatclass(): void {}

/**
 * The notification counter: hides `busy`; when more news items are live than `clicklength`
 * counts as seen, shows the difference in `notificationcount`, keeps it under `countss` and
 * moves `clicklength` on to `counts3` plus the difference.
 */
export function SuccessOccurnotification2(answer: Document | undefined): void {
  const store = device.store;
  const busy = document.getElementById('busy');
  if (busy) busy.hidden = true;
  const current = returnCount(answer);
  // A `clicklength` that is not a whole number counts as not stored.
  const seen = wholeNumber(store.get('clicklength'));
  if (seen === undefined || current <= seen) return;
  const unread = current - seen;
  document.getElementById('notificationcount')?.replaceChildren(String(unread));
  store.set('countss', String(unread));
  // Without a whole number in `counts3`, the count seen so far stands in for it.
  store.set('clicklength', String((wholeNumber(store.get('counts3')) ?? seen) + unread));
}

export function ErrorOccurnotification2(): void {}

/** Stops the popup `fenmarshlocalcheck` from opening after the update check. */
export function fenmarshlocalcheck(): void {
  device.store.set('fenmarshlocalcheck', '2');
}

// ---- helpers ----

function wholeNumber(text: string | null): number | undefined {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}
