// The simulated phone's services: push registration and the icon badge, the ad banner and the
// rating prompt, each answering as the set-up says and journalling what it was asked.
import type { BannerOptions, BannerService, PushOptions, PushService, RatingService } from '../types.ts';
import type { SimCommand } from './commands.ts';
import type { SimConfig } from './config.ts';
import type { Recorder } from './journal.ts';

/** What every simulated service works with. */
export interface SimContext {
  config: SimConfig;
  record: Recorder;
  /** Whether the app has exited: nothing is reported after that. */
  exited(): boolean;
}

/**
 * The push service: registration goes as the set-up's `push` says; GCM then delivers its
 * `registered` event through `send`, as a push command would. `listen` names the event operation.
 */
export function simulatedPush(
  { config, record, exited }: SimContext,
  listen: (operation: string) => void,
  send: (command: SimCommand) => boolean,
): PushService {
  /** The set-up's failure text; `fallback` only when it names none. */
  const failureText = (fallback: string) => (typeof config.pushError === 'string' ? config.pushError : fallback);
  return {
    register(success, failure, options: PushOptions) {
      const service = 'senderID' in options ? 'gcm' : 'apns';
      record('register', { service, options: { ...options } });
      if (config.push === 'throw') throw new Error(failureText(`${service} registration is not available`));
      listen(options.ecb);
      if (config.push === 'silent') return;
      setTimeout(() => {
        if (exited()) return;
        if (config.push === 'fail') return failure(failureText('SERVICE_NOT_AVAILABLE'));
        if (service === 'apns') return success(config.pushId);
        success('OK');
        send({ type: 'push', event: { event: 'registered', regid: config.pushId } });
      }, 0);
    },
    setApplicationIconBadgeNumber(success, count) {
      record('badge', { count });
      setTimeout(() => !exited() && success(`badge set to ${count}`), 0);
    },
  };
}

/** The ad service: each banner journalled, and shown as a strip. */
export function simulatedBanner({ record }: SimContext): BannerService {
  let bannerOptions: BannerOptions | undefined;
  return {
    setOptions(options) {
      bannerOptions = { ...options };
    },
    createBannerView() {
      record('banner', { options: bannerOptions });
      if (bannerOptions) showBannerStrip(bannerOptions);
    },
  };
}

/** The rating prompt: the set-up's `rating` names the button it presses, if any. */
export function simulatedRating({ config, record, exited }: SimContext): RatingService {
  return {
    promptNow(prompt, chosen) {
      record('rate', { buttons: { ...prompt.buttons }, choice: config.rating });
      const choice = config.rating;
      if (choice && chosen) setTimeout(() => !exited() && chosen(choice), 0);
    },
  };
}

/** The height of the simulated banner: a phone's adaptive banner is about this tall. */
const SIM_BANNER_HEIGHT = 50;

/**
 * The banner the simulated ad service shows: a strip over the bottom of the content, above the
 * navigation bar's inset, as the ad plugin places it. Its height goes to `--banner-height`, as
 * the phone's banner size does, so the document keeps its end and its footer clear of it.
 */
function showBannerStrip(options: BannerOptions): void {
  const strip = document.createElement('aside');
  strip.className = 'sim-banner';
  strip.setAttribute('aria-label', 'Advertisement');
  strip.textContent = `Ad · ${options.adId}`;
  strip.style.cssText =
    `position:fixed;left:0;right:0;height:${SIM_BANNER_HEIGHT}px;z-index:1000;display:flex;align-items:center;` +
    'justify-content:center;padding:0 12px;text-align:center;background:#1f2937;color:#f9fafb;' +
    'font:600 13px/1.3 system-ui,sans-serif;overflow-wrap:anywhere;' +
    `${options.position === 'top' ? 'top:var(--inset-top,0px)' : 'bottom:var(--inset-bottom,0px)'}`;
  document.body.append(strip);
  if (options.position === 'bottom' && options.overlap) {
    document.documentElement.style.setProperty('--banner-height', `${SIM_BANNER_HEIGHT}px`);
  }
}
