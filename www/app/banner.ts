// The ad banner set-up: on device-ready, a banner at the bottom of the screen, over the content.
// Without the advertising service the screen simply has no banner.
import { device } from '../platform/device.ts';
import type { BannerOptions } from '../platform/types.ts';

/**
 * The banner options, the same on every screen. An ad unit belongs to one platform: the phone's
 * platform picks the unit (iOS its own, every other platform Android's). The ads are
 * non-personalised, so the app tracks no one and asks no tracking permission.
 */
function bannerOptions(platform: string | undefined): BannerOptions {
  return {
    adId: platform === 'iOS' ? __VANTIK_AD_UNIT_IOS__ : __VANTIK_AD_UNIT_ANDROID__,
    position: 'bottom',
    overlap: true,
    offsetTopBar: false,
    isTesting: false,
    autoShow: true,
    npa: true,
  };
}

/** Configures the advertising service and has it show the banner. */
function setupBanner(): void {
  const service = device.banner();
  if (!service) return;
  service.setOptions(bannerOptions(device.platformName()));
  service.createBannerView();
}

// The banner comes last on device-ready: on the home screens the push registration is requested
// first. Each built document holds its modules in its own file as units that run when first
// required, in the order the document imports them, so the home screens (pushN/gcmregister
// imported before this module) subscribe push first anyway. The set-up still waits for the other
// device-ready handlers to finish, so the banner comes last whatever the order the modules
// subscribed in.
device.onDeviceReady(() => queueMicrotask(setupBanner));
