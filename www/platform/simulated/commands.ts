// How the simulated phone takes its events: commands through `window.vantikSim.send`, the same
// commands posted by the framing page, and the window's own offline and online events.
import { asRecord } from '../../lib/values.ts';
import type { PhoneEvents } from '../listeners.ts';
import type { SimConfig } from './config.ts';
import type { JournalRecord } from './journal.ts';

export type SimCommand =
  { type: 'back' } | { type: 'offline' } | { type: 'online' } | { type: 'push'; event: Record<string, unknown> };

export interface SimHandle {
  config: SimConfig;
  journal: JournalRecord[];
  /** Whether the document took the command: a push event reaches only a document that registered for push. */
  send(command: SimCommand): boolean;
}

declare global {
  interface Window {
    vantikSim?: { config?: Partial<SimConfig>; journal?: JournalRecord[]; send?: (command: SimCommand) => boolean };
  }
}

/** What the commands reach of the device. */
interface CommandTargets {
  events: PhoneEvents;
  exited(): boolean;
  /** Hands a push event to the event operation named at registration; false when there is none. */
  deliverPush(event: Record<string, unknown>): boolean;
}

/**
 * The device's `send`, with the posted commands and the window's offline and online events taken
 * in from now on.
 */
export function takeCommands({ events, exited, deliverPush }: CommandTargets): (command: SimCommand) => boolean {
  function send(command: SimCommand): boolean {
    if (exited() || !command || typeof command !== 'object') return false;
    switch (command.type) {
      case 'back':
        // Installing a listener suppresses the default, which steps back through the history.
        if (events.back.size > 0) events.back.run();
        else history.back();
        break;
      case 'offline':
        events.offline.run();
        break;
      case 'online':
        events.online.run();
        break;
      case 'push':
        if (!command.event || typeof command.event !== 'object') return false;
        return deliverPush(command.event);
      default:
        return false;
    }
    return true;
  }

  window.addEventListener('message', (event: MessageEvent) => {
    // Only the page that frames this document, on the app's own origin, may drive it.
    if (window.parent === window || event.source !== window.parent || event.origin !== location.origin) return;
    const command = postedCommand(event.data);
    if (command) send(command);
  });
  window.addEventListener('offline', () => send({ type: 'offline' }));
  window.addEventListener('online', () => send({ type: 'online' }));
  return send;
}

/** Shows the document's set-up, journal and `send` on `window.vantikSim`. */
export function showHandle(handle: SimHandle): void {
  // A handle a script set up before the app's own keeps its object: only these fields change.
  window.vantikSim ??= {};
  Object.assign(window.vantikSim, handle);
}

/** A command posted by the parent frame: the bare command object, or wrapped as `{ vantikSimCommand }`. */
function postedCommand(data: unknown): SimCommand | undefined {
  const posted = asRecord(data);
  const command = asRecord(posted?.vantikSimCommand !== undefined ? posted.vantikSimCommand : posted);
  return ['back', 'offline', 'online', 'push'].includes(command?.type as string) ? (command as SimCommand) : undefined;
}
