// The push side of a phone device: the push event operations the documents define by name, and the
// push service, which only the documents that register for push carry (push.ts gives it to the
// devices when it loads: see providePush).
import type { Device, PushService } from '../types.ts';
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

let pushService: ((context: PushContext) => PushService) | undefined;

/**
 * Gives the phone's devices their push service (push.ts does, for the documents that register for
 * push): the other documents do not carry its code, and their device has no push.
 */
export function providePush(create: (context: PushContext) => PushService): void {
  pushService = create;
}

/** The push operations of one device: its push service, made on first use, and the event operations. */
export function pushOperations(context: NativeContext): Pick<Device, 'push' | 'definePushOperation'> {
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
  };
}
