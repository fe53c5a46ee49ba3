// Push registration and push events of the home screens. On device-ready the module installs
// the home screens' back-button listener and registers with GCM (Android family) or APNs (every
// other platform); GCM's registration id is kept in the local store under `GCMID`, which the
// device-token upload sends at the next home screen. Everything the module reports becomes a
// status line: reported to the shell, and shown where the document holds the list `app-status-ul`.
import { asRecord, messageOf, textOf } from '../lib/values.ts';
import '../platform/push.ts';
import { device } from '../platform/device.ts';
import type { Confidential, PushService } from '../platform/types.ts';

/** The only platform names that register with GCM, compared exactly. */
export const GCM_PLATFORMS: readonly string[] = ['android', 'Android', 'amazon-fireos'];

/** The push service plug-in, taken at registration. */
let pushNotification: PushService | undefined;

/** Device-ready: the status line, the back-button listener, then the registration. */
export function deviceReady(): void {
  appendStatus('deviceready event received');
  device.onBackButton(backButton);
  try {
    const plugin = device.push();
    if (!plugin) throw new Error('The push service plug-in is missing');
    const platform = device.platformName();
    if (platform === undefined) throw new Error('The device information is missing');
    pushNotification = plugin;
    appendStatus(`registering ${platform}`);
    if (GCM_PLATFORMS.includes(platform)) {
      plugin.register(successHandler, errorHandler, { senderID: __VANTIK_PUSH_SENDER_ID__, ecb: 'onNotification' });
    } else {
      plugin.register(tokenHandler, errorHandler, {
        badge: 'true',
        sound: 'true',
        alert: 'true',
        ecb: 'onNotificationAPN',
      });
    }
  } catch (error) {
    // Not retried: the next load of a home screen registers anew.
    device.messageBox(`There was an error on this page.\n\nError description: ${messageOf(error)}\n\n`);
  }
}

/** Back button: exits where the document holds an element `home`, else one step back in history. */
export function backButton(): void {
  appendStatus('backbutton event received');
  if (document.getElementById('home')) device.exitApp();
  else device.historyBack();
}

/** A GCM event: registration id, message, error or a kind this module does not know. */
export function onNotification(e: unknown): void {
  const event = asRecord(e) ?? {};
  appendStatus(`EVENT -> RECEIVED:${textOf(event.event)}`);
  switch (event.event) {
    case 'registered': {
      const id = event.regid;
      // An empty (or missing) id leaves the stored one as it was.
      if (typeof id !== 'string' || id === '') break;
      appendStatus('REGISTERED -> REGID:', { kind: 'id', value: id });
      device.log('regID = ', { kind: 'id', value: id });
      device.store.set('GCMID', id);
      break;
    }
    case 'message': {
      const payload = asRecord(event.payload);
      if (!payload) break;
      // Shown nowhere on the home screens: no message box, no sound, no navigation.
      appendStatus('MESSAGE -> MSG: ', { kind: 'text', value: textOf(payload.message) });
      appendStatus(`MESSAGE -> MSGCNT: ${textOf(payload.msgcnt)}`);
      appendStatus(`MESSAGE -> TIMESTAMP: ${textOf(payload.timeStamp)}`);
      break;
    }
    case 'error':
      if (!('msg' in event)) break;
      appendStatus(`ERROR -> MSG:${textOf(event.msg)}`);
      break;
    default:
      appendStatus('EVENT -> Unknown, an event was received and we do not know what it is');
  }
}

/** An APNs notification: the alert, then the sound, then the badge, each only when given. */
export function onNotificationAPN(e: unknown): void {
  const event = asRecord(e) ?? {};
  const alert = textOf(event.alert);
  if (alert !== '') {
    appendStatus('push-notification: ', { kind: 'text', value: alert });
    device.messageBox(alert);
  }
  const sound = textOf(event.sound);
  if (sound !== '') device.playSound(sound);
  const badge = badgeNumber(event.badge);
  if (badge !== undefined) (pushNotification ?? device.push())?.setApplicationIconBadgeNumber(successHandler, badge);
}

/** APNs registration succeeded: the device token is shown, neither stored nor sent. */
export function tokenHandler(result: unknown): void {
  appendStatus('token: ', { kind: 'id', value: textOf(result) });
}

/** The plug-in accepted the GCM registration request, or set the badge. */
export function successHandler(result: unknown): void {
  appendStatus(`success:${textOf(result)}`);
}

/** A registration failed: reported, nothing else changes (`GCMID` keeps its value). */
export function errorHandler(error: unknown): void {
  appendStatus(`error:${textOf(error)}`);
}

// ---- helpers ----

/**
 * A status line: to the shell, and as a new item at the end of `app-status-ul` where there is one.
 * A registration id, a token or a message's text is handed over apart, so the phone's console can
 * leave it out; the list shows the whole line.
 */
function appendStatus(label: string, confidential?: Confidential): void {
  device.status(label, confidential);
  const list = document.getElementById('app-status-ul');
  if (!list) return;
  const item = document.createElement('li');
  item.textContent = label + (confidential?.value ?? '');
  list.append(item);
}

/** The badge to set: a whole number above 0, given as a number or as its digits; else none. */
function badgeNumber(value: unknown): number | undefined {
  const count =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : 0;
  return Number.isSafeInteger(count) && count > 0 ? count : undefined;
}

device.definePushOperation('onNotification', onNotification);
device.definePushOperation('onNotificationAPN', onNotificationAPN);
device.definePushOperation('tokenHandler', tokenHandler);
device.definePushOperation('successHandler', successHandler);
device.definePushOperation('errorHandler', errorHandler);
device.onDeviceReady(deviceReady);
