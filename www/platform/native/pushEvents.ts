// The push events the app's event operations take, made from the notifications the push plugin
// hands over: GCM `message` events on Android, APNs notification records on iOS.
import { asRecord } from '../../lib/values.ts';

/** A notification as the push plugin hands it over. */
export interface ShellNotification {
  id?: string;
  title?: string;
  body?: string;
  badge?: number;
  data?: unknown;
}

/** A GCM `message` event of a notification: its data, with the text as `message`. */
export function gcmMessage(notification: ShellNotification | undefined, foreground: boolean): Record<string, unknown> {
  const data = asRecord(notification?.data) ?? {};
  const payload: Record<string, unknown> = { ...data };
  const message = notification?.body ?? data.message ?? data.body;
  if (message !== undefined) payload.message = message;
  if (payload.timeStamp === undefined && data['google.sent_time'] !== undefined) {
    payload.timeStamp = data['google.sent_time'];
  }
  if (notification?.title !== undefined) payload.title = notification.title;
  return { event: 'message', foreground, payload };
}

/** An APNs notification record from the `aps` dictionary the notification carries. */
export function apnsRecord(notification: ShellNotification | undefined): Record<string, unknown> {
  const data = asRecord(notification?.data) ?? {};
  const aps = asRecord(data.aps) ?? {};
  const record: Record<string, unknown> = {};
  const alert = aps.alert;
  const alertRecord = asRecord(alert);
  const text = alertRecord ? (alertRecord.body ?? alertRecord.title) : (alert ?? notification?.body);
  if (text !== undefined && text !== '') record.alert = text;
  const sound = asRecord(aps.sound)?.name ?? aps.sound;
  if (sound !== undefined) record.sound = sound;
  // The plugin reports a badge of 1 when the notification has none: only `aps` tells.
  if (aps.badge !== undefined) record.badge = aps.badge;
  return record;
}
