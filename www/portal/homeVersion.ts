// The portal home's version check, server date and rating prompt (loaded as services/VerInfo),
// beside the same counter operations (counters.ts) as services/home (homeCounters.ts), for a home
// document that loads services/Test (services/portal/addresses.ts) and holds the update dialog
// `popupDialog` (with `verno`, `accept`, `deny`, `acceptUpdate`, `denyUpdate`) and the popup
// `fenmarshlocalcheck`. At window load the app's version is asked for; once it is kept, the store's
// version record is fetched and, when the store's version is newer, the update dialog opens.
import { closePopup, onPopupAfterClose, openPopup } from '../kit/popup.ts';
import { device, type RatingPrompt } from '../platform/device.ts';
import '../platform/opener.ts';
import '../platform/rating.ts';
import { answerText, portalCall, returnField } from '../services/portal/soap.ts';
import { isNewer } from '../services/portal/version.ts';
import { VERSION_FILTER } from '../services/portal/where.ts';
import { atWindowLoad, requestNewsCount } from './homeStart.ts';

export * from './counters.ts';

/** The update kind whose deny button quits the app. */
const FUNCTIONAL = 'Functional';

/** The labels of the update dialog's two buttons, by update kind. */
function updateLabels(kind: string): { accept: string; deny: string } {
  return kind === FUNCTIONAL ? { accept: 'Upgrade', deny: 'Quit' } : { accept: 'Upgrade', deny: 'No,thanks' };
}

/** News count for the notification counter (the same request as services/home's, homeStart.ts). */
export function getgennotificatiospart2(): void {
  requestNewsCount();
}

/** Asks the portal for its date and time. */
export function getDateTime(): void {
  portalCall('portal', 'ResidentPortalMobileAppService', 'getServerDate', [], SuccessDateTime, ErrorOccurDateTime);
}

/** Keeps the server's date and time, whole, as `SERVERDATE` and `LASTRATEDATE`. */
export function SuccessDateTime(answer: Document | undefined): void {
  const date = answerText(answer);
  device.store.set('SERVERDATE', date);
  device.store.set('LASTRATEDATE', date);
}

export function ErrorOccurDateTime(): void {}

/** Fetches the store's active version record. */
export function getAppVersion(): void {
  portalCall('portal', 'AppVer', 'findByWhere', [VERSION_FILTER], SuccessAppVer, ErrorOccurAppVer);
}

/**
 * Fills and wires the update dialog from the version record, and opens it when the store's
 * version is newer than `localver`; then the popup `fenmarshlocalcheck` follows (after the dialog
 * has closed, when it opened) if the key `fenmarshlocalcheck` holds 1.
 */
export function SuccessAppVer(answer: Document | undefined): void {
  const storeVersion = returnField(answer, 'andriodId');
  const kind = returnField(answer, 'updateInfo');
  const localVersion = device.store.get('localver') ?? '';
  const labels = updateLabels(kind);
  document.getElementById('verno')?.append(storeVersion);
  document.getElementById('accept')?.append(labels.accept);
  document.getElementById('deny')?.append(labels.deny);
  const accept = document.getElementById('acceptUpdate');
  if (accept) {
    accept.onclick = () => {
      device.openSystem(__VANTIK_STORE_LISTING_ADDRESS__);
      closePopup('popupDialog');
    };
  }
  const deny = document.getElementById('denyUpdate');
  if (deny) deny.onclick = () => (kind === FUNCTIONAL ? device.exitApp() : closePopup('popupDialog'));
  if (!isNewer(storeVersion, localVersion)) {
    followUp();
    return;
  }
  let followed = false;
  onPopupAfterClose('popupDialog', () => {
    if (followed) return;
    followed = true;
    followUp();
  });
  openPopup('popupDialog');
}

export function ErrorOccurAppVer(): void {}

/** The rating prompt, asked to show at once; the server date is kept as the last rating date. */
export function rateme(): void {
  device.store.set('LASTRATEDATE', device.store.get('SERVERDATE') ?? 'null');
  device.rating()?.promptNow(ratingPrompt());
}

/** What the rating-prompt service is handed. "Great" leads to the store; "Remind Later" waits. */
function ratingPrompt(): RatingPrompt {
  return {
    title: 'Rate My Fenmarsh',
    message:
      'If you like using My Fenmarsh, would you mind taking a moment to rate it? It won\u2019t take more than a minute. Thanks for your support!',
    buttons: { rate: 'Great', cancel: 'Not Great', later: 'Remind Later' },
    openStoreInApp: true,
    storeAddress: __VANTIK_RATING_STORE_ADDRESS__,
    appName: 'My FENMARSH',
    usesUntilPrompt: 5,
    promptAgainForEachNewVersion: false,
  };
}

// ---- helpers ----

/** Opens the popup `fenmarshlocalcheck` if the key of that name holds 1 now. */
function followUp(): void {
  if (device.store.get('fenmarshlocalcheck') === '1') openPopup('fenmarshlocalcheck');
}

// The page framework's touch options are how the toolkit always behaves (see homeCounters.ts).
atWindowLoad(getAppVersion);
