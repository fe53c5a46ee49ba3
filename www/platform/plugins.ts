// The shell's plugins, each registered with Capacitor by the name its native side exports. The
// plugin packages' own entry modules are not imported: besides the same registration they carry
// web implementations (loaded on demand in a plain browser, where the phone build runs nothing)
// and option enums, none of which the phone shell uses. Only their types are taken.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';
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
