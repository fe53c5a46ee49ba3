// The phone's offline and online events: the changes of the network plugin's status, watched from
// the first listener on. Loading this module gives the watch to the phone's device (device.ts),
// so only the documents that watch the connection (app/connectivity.ts) carry it. The phone build
// takes it in place of ../network.ts, the web build's stand-in.
import type { NativeContext } from './context.ts';
import { provideNetworkWatch } from './device.ts';

/**
 * The network watch of one device: the function returned starts it (once, however often it is
 * called). Offline and online are the changes of the network status; an offline start counts as one.
 */
export function networkWatch({ shell, events, fail }: NativeContext): () => void {
  let watching = false;
  let connected: boolean | undefined;
  return () => {
    if (watching) return;
    watching = true;
    const seen = (status: { connected: boolean }) => {
      const now = status?.connected !== false;
      if (now === connected) return;
      const before = connected;
      connected = now;
      if (!now) events.offline.run();
      else if (before === false) events.online.run();
    };
    shell.network.addListener('networkStatusChange', seen).catch(fail('network watch'));
    shell.network.getStatus().then(seen, fail('network status'));
  };
}

provideNetworkWatch(networkWatch);
