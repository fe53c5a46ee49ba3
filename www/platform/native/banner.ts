// The phone's banner: the ad plugin's banner after the ad network's consent step, with the room
// the document keeps for it.
import { asRecord, messageOf } from '../../lib/values.ts';
import type { BannerOptions, BannerService } from '../types.ts';
import type { NativeContext } from './context.ts';

/**
 * The document's one banner service: its options; the banner's size followed; the consent step
 * and the plugin's set-up once (once per run of the app); then each banner shown.
 */
export function createBanner(context: NativeContext): BannerService {
  const { shell, view, exited, fail } = context;
  let options: BannerOptions | undefined;
  let following: Promise<unknown> | undefined;
  let started: Promise<boolean> | undefined;
  return {
    setOptions(given) {
      options = { ...given };
    },
    createBannerView() {
      const chosen = options;
      if (!chosen || exited()) return;
      const show = async () => {
        // The banner's real height: a banner over the content leaves the document's foot room
        // to scroll clear of it; one that must not overlap takes its room from the document.
        following ??= shell.admob.addListener('bannerAdSizeChanged', (size) => {
          const height = Number(asRecord(size)?.height);
          if (!Number.isFinite(height) || height < 0 || exited()) return;
          if (!chosen.overlap) view.reserve(chosen.position, height);
          else if (chosen.position === 'bottom') view.bannerHeight(height);
        });
        await following;
        started ??= adsAllowedInThisRun(context);
        if (!(await started) || exited()) return;
        // A banner shown by an earlier document is updated in place by the plugin.
        await shell.admob.showBanner({
          adId: chosen.adId,
          adSize: 'ADAPTIVE_BANNER',
          position: chosen.position === 'top' ? 'TOP_CENTER' : 'BOTTOM_CENTER',
          margin: 0,
          isTesting: chosen.isTesting,
          npa: chosen.npa,
        });
      };
      show().catch(fail('banner'));
    },
  };
}

/**
 * Whether this run of the app may show ads: the consent step and the plugin's set-up once per run,
 * at its first banner; the documents after it take the outcome as kept (the plugin stays set up,
 * and a user who refused is not asked again on every screen). A step that failed is not kept:
 * the next document tries again.
 */
async function adsAllowedInThisRun(context: NativeContext): Promise<boolean> {
  const { shell, view } = context;
  const kept = view.keptAdConsent();
  if (kept === false) view.log(NOT_ALLOWED);
  if (kept !== undefined) return kept;
  const allowed = await adsAllowed(context);
  if (allowed === undefined) return false;
  if (allowed) await shell.admob.initialize({});
  view.keepAdConsent(allowed);
  return allowed;
}

const NOT_ALLOWED = 'no banner: the ad consent does not allow ads';

/**
 * The ad network's consent step: the consent information first; where consent is required and
 * the network has a form for it, the form; where none is needed the answer comes at once. Whether
 * ads may be requested, or undefined where the step failed; a failed step or a refusal means no
 * banner, and only a log line says so.
 */
async function adsAllowed({ shell, view }: NativeContext): Promise<boolean | undefined> {
  let info: unknown;
  try {
    info = await shell.admob.requestConsentInfo({});
    const asked = asRecord(info);
    if (asked?.status === 'REQUIRED' && asked.isConsentFormAvailable === true) {
      info = await shell.admob.showConsentForm();
    }
  } catch (error) {
    view.log(`no banner: the ad consent step failed: ${messageOf(error)}`);
    return undefined;
  }
  if (asRecord(info)?.canRequestAds === true) return true;
  view.log(NOT_ALLOWED);
  return false;
}
