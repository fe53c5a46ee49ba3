// The portal home's counters (loaded as services/home), for a home document with the page
// `homepage` that loads services/Test (services/portal/addresses.ts): at each creation of the page
// the news, event and class counts are asked for; at window load the app's version number is kept
// under `localver`.
import { onPageCreate } from '../kit/page.ts';
import { getClassList1, getEventsList1 } from './counters.ts';
import { atWindowLoad, requestNewsCount } from './homeStart.ts';

export * from './counters.ts';

/** News count for the notification counter. */
export function getgennotificatiospartb(): void {
  requestNewsCount();
}

onPageCreate('homepage', () => {
  getgennotificatiospartb();
  getEventsList1();
  getClassList1();
});

// The page framework's touch options (overflow scrolling on, tap-toggling of the fixed bars off)
// are how the toolkit always behaves: content scrolls natively and its bars never toggle.
atWindowLoad();
