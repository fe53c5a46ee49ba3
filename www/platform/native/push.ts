// The phone's push service: registration and notifications through the shell's push plugin, the
// icon badge through the badge plugin. Loading this module gives it to the phone's device
// (device.ts), with the masking of the push module's lines and its sounds (pushReports.ts), so
// only the documents that register for push (pushN/gcmregister.ts) carry them. The
// phone build takes it in place of ../push.ts, the web build's stand-in: the simulated phone has its
// own push service.
//
// What the plugin cannot do exactly, and what is done instead:
// - GCM is retired: on Android the registration id is the FCM token of the 'registration' event,
//   delivered to the event operation as a GCM `registered` event. The sender is the Firebase
//   project of the native project's google-services.json; the sender option has no counterpart.
// - The APNs options (badges, sounds, alerts "true") are the permission request, which always
//   asks for all three; foreground notifications reach the event operation only. The token needs
//   no permission: a refused one is logged and the registration goes ahead.
// The events it delivers are shaped in pushEvents.ts.
import { messageOf } from '../../lib/values.ts';
import type { PushOptions, PushService } from '../types.ts';
import { apnsRecord, gcmMessage } from './pushEvents.ts';
import { type PushContext, providePush, providePushReports } from './pushOperations.ts';
import { pushReports } from './pushReports.ts';

/** The push service of one phone device. */
export function createNativePush({ shell, view, exited, deliver, available, fail }: PushContext): PushService {
  return {
    register(success, failure, options: PushOptions) {
      const gcm = 'senderID' in options;
      const operation = options.ecb;
      let answered = false;
      const answer = (report: () => void) => {
        if (answered || exited()) return;
        answered = true;
        report();
      };
      // GCM reports the accepted request before the first event it delivers, as the plug-in always did.
      const accepted = () => answer(() => success('OK'));
      const listening = Promise.all([
        shell.push.addListener('registration', (token) => {
          const value = token?.value ?? '';
          if (!gcm) return answer(() => success(value));
          accepted();
          deliver(operation, { event: 'registered', regid: value });
        }),
        shell.push.addListener('registrationError', (error) => {
          const text = error?.error ?? 'registration failed';
          // Once accepted, GCM reports later failures as error events.
          if (gcm && answered) deliver(operation, { event: 'error', msg: text });
          else answer(() => failure(text));
        }),
        shell.push.addListener('pushNotificationReceived', (notification) => {
          deliver(operation, gcm ? gcmMessage(notification, true) : apnsRecord(notification));
        }),
        shell.push.addListener('pushNotificationActionPerformed', (action) => {
          if (action?.actionId === 'dismiss') return;
          deliver(operation, gcm ? gcmMessage(action?.notification, false) : apnsRecord(action?.notification));
        }),
      ]);
      listening
        .then(() => {
          // A token needs no permission to show notifications: a refusal (or a prompt the user
          // leaves open) only keeps them out of the tray, and the registration goes ahead.
          shell.push.requestPermissions().then((permission) => {
            const state = permission?.receive ?? 'unknown';
            if (state !== 'granted') view.log(`notification permission ${state}: notifications are not shown`);
          }, fail('notification permission'));
          return shell.push.register();
        })
        .then(() => {
          if (gcm) accepted();
        })
        .catch((error: unknown) => answer(() => failure(messageOf(error))));
    },
    setApplicationIconBadgeNumber(success, count) {
      if (!available('Badge')) return view.log('badge not set: no badge plugin');
      shell.badge.set({ count }).then(() => !exited() && success(`badge set to ${count}`), fail('badge'));
    },
  };
}

providePush(createNativePush);
providePushReports(pushReports);
