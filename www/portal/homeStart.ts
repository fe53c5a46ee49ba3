// What the portal home's two modules (services/home, homeCounters.ts, and services/VerInfo,
// homeVersion.ts) both run: the news count request behind each module's own news-count operation,
// and the start at window load.
import '../platform/appVersion.ts';
import { device } from '../platform/device.ts';
import { portalCall } from '../services/portal/soap.ts';
import { NEWS_FILTER } from '../services/portal/where.ts';
import { ErrorOccurnotification2, SuccessOccurnotification2 } from './counters.ts';

/** News count: the live news items, for the notification counter. */
export function requestNewsCount(): void {
  portalCall('portal', 'NewsM', 'findByWhere', [NEWS_FILTER], SuccessOccurnotification2, ErrorOccurnotification2);
}

/**
 * At window load: one resize event (so that the layout measures itself once everything is in),
 * then the app's version number, kept under `localver`, and `then` once it is kept. A failed
 * query leaves `localver` as it was and calls nothing.
 */
export function atWindowLoad(then?: () => void): void {
  const run = (): void => {
    window.dispatchEvent(new Event('resize'));
    device.appVersion(
      (version) => {
        device.store.set('localver', String(version));
        then?.();
      },
      () => {},
    );
  };
  // A module loaded after the window's load event (a late import) runs it at once.
  if (document.readyState === 'complete') queueMicrotask(run);
  else window.addEventListener('load', run, { once: true });
}
