// The ad banner set-up: on device-ready, a banner at the bottom of the screen, over the content.
// Without the advertising service the screen simply has no banner.
import { device } from '../platform/device.ts';
import type { BannerOptions } from '../platform/types.ts';

/** The banner options, the same on every screen. */
export function bannerOptions(): BannerOptions {
  return {
    adId: __VANTIK_AD_UNIT_ID__,
    position: 'bottom',
    overlap: true,
    offsetTopBar: false,
    isTesting: false,
    autoShow: true,
  };
}

/** Configures the advertising service and has it show the banner. */
export function setupBanner(): void {
  const service = device.banner();
  if (!service) return;
  service.setOptions(bannerOptions());
  service.createBannerView();
}

// The banner comes last on device-ready: on the home screens the push registration is requested
// first. The set-up waits for the other device-ready handlers to finish rather than relying on
// subscription order, which the bundle does not keep: a module shared by many documents (this
// one) lands in a shared chunk that runs before the home screen's own modules.
device.onDeviceReady(() => queueMicrotask(setupBanner));
