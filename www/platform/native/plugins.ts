// The shell's plugins, each registered with Capacitor by the name its native side exports. The
// plugin packages' own entry modules are not imported: besides the same registration they carry
// web implementations (loaded on demand in a plain browser, where the phone build runs nothing)
// and option enums, none of which the phone shell uses. Only their types are taken.
//
// Capacitor's own HTTP and system bars plugins are registered here too, without the web implementation that
// @capacitor/core registers it with: the phone build tells the bundler that a registration whose
// plugin nothing uses can go (build/native/modules.ts), so core's own registrations of its HTTP and
// cookie plugins, and their web implementations, are left out, and this is the only one.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import { type HttpOptions, type HttpResponse, registerPlugin } from '@capacitor/core';
import type { NetworkPlugin } from '@capacitor/network';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { AdMobPlugin } from '@capacitor-community/admob';
import type { BadgePlugin } from '@capawesome/capacitor-badge';

export const App = registerPlugin<AppPlugin>('App');
export const Browser = registerPlugin<BrowserPlugin>('Browser');
export const Network = registerPlugin<NetworkPlugin>('Network');
export const PushNotifications = registerPlugin<PushNotificationsPlugin>('PushNotifications');
export const AdMob = registerPlugin<AdMobPlugin>('AdMob');
export const Badge = registerPlugin<BadgePlugin>('Badge');

/** Capacitor's own HTTP plugin, of which the phone build calls `request` only. */
export interface HttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export const CapacitorHttp = registerPlugin<HttpPlugin>('CapacitorHttp');

/**
 * Capacitor's own system bars plugin, of which the app sets the style only (the bars' insets reach
 * the documents' CSS by themselves). @capacitor/core does not export its type; the values are the
 * texts its native side reads.
 */
export interface SystemBarsPlugin {
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT'; bar?: 'StatusBar' | 'NavigationBar' }): Promise<void>;
}

export const SystemBars = registerPlugin<SystemBarsPlugin>('SystemBars');
