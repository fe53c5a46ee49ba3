// The push side of a phone device: the push event operations the documents define by name, the
// push service, and the push module's status lines, diagnostic lines and notification sounds. The
// service and the reports' masking and sounds come only with the documents that register for push
// (push.ts gives them to the devices when it loads: see providePush and providePushReports).
import type { Confidential, Device, PushService } from '../types.ts';
import type { NativeContext, NativeShell } from './context.ts';
import type { WebView } from './webview.ts';

/** What the push service of a phone device works with: the shell, the view and the device's state. */
export interface PushContext {
  shell: Pick<NativeShell, 'push' | 'badge'>;
  view: WebView;
  /** Whether the app has exited: nothing is reported after that. */
  exited(): boolean;
  /** Hands an event to the push operation of that name (see definePushOperation). */
  deliver(name: string, event: Record<string, unknown>): void;
  available(name: string): boolean;
  /** A handler that logs what failed. */
  fail(what: string): (error: unknown) => void;
}

/** How the push module's reports show and its sounds play (pushReports.ts). */
export interface PushReports {
  /** A confidential value as the phone's console shows it. */
  masked(confidential: Confidential | undefined): string;
  /** Plays a sound that a notification names. */
  playSound(context: Pick<NativeContext, 'view' | 'fail'>, file: string): void;
}

let pushService: ((context: PushContext) => PushService) | undefined;
let reports: PushReports | undefined;

/**
 * Gives the phone's devices their push service (push.ts does, for the documents that register for
 * push): the other documents do not carry its code, and their device has no push.
 */
export function providePush(create: (context: PushContext) => PushService): void {
  pushService = create;
}

/** Gives the phone's devices the push module's masking and sounds (push.ts does, with the service). */
export function providePushReports(given: PushReports): void {
  reports = given;
}

/**
 * A confidential value where the push module is not loaded: none is ever given there, and should
 * one be, the console gets no part of it.
 */
function withheld(confidential: Confidential | undefined): string {
  return confidential && confidential.value !== '' ? '(not logged)' : '';
}

/**
 * The push operations of one device: its push service, made on first use, the event operations,
 * and the lines and sounds the push module reports through the device. The phone's console shows
 * that an id, a token or a message came, never the thing itself.
 */
export function pushOperations(
  context: NativeContext,
): Pick<Device, 'push' | 'definePushOperation' | 'log' | 'status' | 'playSound'> {
  const { view } = context;
  const shown = (confidential: Confidential | undefined) => (reports?.masked ?? withheld)(confidential);
  const operations = new Map<string, (event: Record<string, unknown>) => void>();
  const deliver = (name: string, event: Record<string, unknown>) => {
    if (context.exited()) return;
    operations.get(name)?.(event);
  };
  let push: PushService | undefined;
  return {
    push() {
      if (!pushService || !context.available('PushNotifications')) return undefined;
      push ??= pushService({ ...context, deliver });
      return push;
    },
    definePushOperation(name, operation) {
      operations.set(name, operation);
    },
    log(text, confidential) {
      view.log(text + shown(confidential));
    },
    status(text, confidential) {
      view.log(`push status: ${text}${shown(confidential)}`);
    },
    playSound(file) {
      if (reports) reports.playSound(context, file);
      else view.log(`sound not played: ${file}`);
    },
  };
}
