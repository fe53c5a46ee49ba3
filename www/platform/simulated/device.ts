// The browser backend: every effect is journalled, every phone event arrives as a command.
// The simulator page, the browser tests and anyone's own harness drive it through
// `window.vantikSim` (set-up, send, journal) or by posting the same commands from the parent frame.
// Its parts: the set-up (config.ts), the journal (journal.ts), the command intake (commands.ts)
// and the fake push, banner and rating services (services.ts).

import { closedPage } from '../closed.ts';
import { phoneEvents } from '../listeners.ts';
import { localStore } from '../storage.ts';
import type { Device } from '../types.ts';
import { showHandle, takeCommands } from './commands.ts';
import { readConfig } from './config.ts';
import { openJournal } from './journal.ts';
import { type SimContext, simulatedBanner, simulatedPush, simulatedRating } from './services.ts';

export type { SimCommand, SimHandle } from './commands.ts';
export type { SimConfig } from './config.ts';
export type { JournalRecord } from './journal.ts';

export function createSimulatedDevice(): Device {
  const config = readConfig();
  const { journal, record } = openJournal();
  const pushOperations = new Map<string, (event: Record<string, unknown>) => void>();
  let pushEventOperation: string | undefined;
  let exited = false;
  const events = phoneEvents(() => exited);
  const sim: SimContext = { config, record, exited: () => exited };

  const send = takeCommands({
    events,
    exited: sim.exited,
    deliverPush(event) {
      const operation = pushEventOperation && pushOperations.get(pushEventOperation);
      if (!operation) return false;
      operation(event);
      return true;
    },
  });
  const push = simulatedPush(
    sim,
    (operation) => {
      pushEventOperation = operation;
    },
    send,
  );
  const banner = simulatedBanner(sim);
  const rating = simulatedRating(sim);

  const device: Device = {
    backend: 'simulated',
    onDeviceReady: events.ready.add,
    documentReady: events.raiseReady,
    onBackButton: events.back.add,
    onOffline: events.offline.add,
    onOnline: events.online.add,
    exitApp() {
      if (exited) return;
      exited = true;
      record('exit');
      // A fresh document is the only sure way to stop every timer and request of this one.
      location.replace(URL.createObjectURL(new Blob([closedPage()], { type: 'text/html' })));
    },
    historyBack() {
      history.back();
    },
    platformName: () => (typeof config.platform === 'string' ? config.platform : undefined),
    store: localStore(),
    messageBox(text) {
      record('alert', { text });
      window.alert(text);
    },
    openSystem(url) {
      record('open', { url });
    },
    // The simulated phone's journal is for the developer: it keeps every line whole.
    log(text, confidential) {
      record('log', { text: text + (confidential?.value ?? '') });
    },
    status(text, confidential) {
      record('status', { text: text + (confidential?.value ?? '') });
    },
    push: () => (config.push === 'absent' ? undefined : push),
    definePushOperation(name, operation) {
      pushOperations.set(name, operation);
    },
    playSound(file) {
      record('sound', { file });
    },
    banner: () => (config.banner ? banner : undefined),
    appVersion(answer) {
      record('version', { value: config.appVersion });
      setTimeout(() => !exited && answer(config.appVersion), 0);
    },
    rating: () => rating,
  };

  showHandle({ config, journal, send });
  return device;
}
