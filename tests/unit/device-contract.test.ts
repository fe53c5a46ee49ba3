// What the Device interface promises every screen, held against both backends: the simulated
// phone, driven by its commands, and the phone backend, driven through a fake Capacitor shell.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeDevice } from '../../www/platform/native/device.ts';
// What some documents load for their device: the push service, and the app's version.
import '../../www/platform/native/appVersion.ts';
import '../../www/platform/native/network.ts';
import '../../www/platform/native/push.ts';
import { documentView } from '../../www/platform/native/webview.ts';
import { createSimulatedDevice } from '../../www/platform/simulated/device.ts';
import type { Device } from '../../www/platform/types.ts';
import { fake } from '../support/native/plugin-fakes.ts';
import { aTaskLater } from '../support/promises.ts';

/** A backend with the phone events a test raises, and what reached its message box. */
interface Phone {
  device: Device;
  back(): void;
  offline(): void;
  online(): void;
  /** The push service's answer to a registration, with `token` as the id or token handed back. */
  answerRegistration(token: string): Promise<void>;
  alerts(): string[];
}

/** The id or token the simulated phone hands back: its set-up, as a harness gives it. */
const TOKEN = 'APA91bContractToken-0042';

/**
 * The set-up must be on window before the device is created, and `send` can be read only
 * afterwards, since it is not part of the object assigned here.
 */
function simulated(): Phone {
  window.vantikSim = { config: { pushId: TOKEN } };
  const alerts: string[] = [];
  vi.stubGlobal('alert', (text: string) => alerts.push(text));
  const device = createSimulatedDevice();
  const send = window.vantikSim.send!;
  return {
    device,
    back: () => send({ type: 'back' }),
    offline: () => send({ type: 'offline' }),
    online: () => send({ type: 'online' }),
    // This phone answers by itself with the pushId of its set-up, so the token passed in goes
    // unused; the tests pass the same TOKEN, which keeps both backends comparable. The timer turn
    // gives the answer time to arrive.
    answerRegistration: () => new Promise((resolve) => setTimeout(resolve, 0)),
    alerts: () => alerts,
  };
}

/**
 * Nothing happens on this phone by itself: each event is raised by hand through the fake shell,
 * under the plug-in and event names the backend listens for.
 */
function native(): Phone {
  const phone = fake();
  // The document's own store, as the shell's web view has it.
  const device = createNativeDevice(phone.shell, { ...phone.view, store: documentView().store });
  return {
    device,
    back: () => phone.emit('app', 'backButton', { canGoBack: true }),
    offline: () => phone.emit('network', 'networkStatusChange', { connected: false }),
    online: () => phone.emit('network', 'networkStatusChange', { connected: true }),
    // Waits a task before raising the event, to leave the register call time to subscribe to it.
    async answerRegistration(token) {
      await aTaskLater();
      phone.emit('push', 'registration', { value: token });
    },
    // `calls` mixes everything recorded by the fake, so only the alert entries are kept; the
    // others map to an empty array and vanish.
    alerts: () => phone.calls.flatMap(([what, text]) => (what === 'alert' ? [String(text)] : [])),
  };
}

beforeEach(() => {
  // Both storages belong to the page the tests share, so a value left by one test would be found
  // by the next.
  localStorage.clear();
  sessionStorage.clear();
  // The simulated phone writes each journal record to the console.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // The simulated phone's set-up must not be there when the next device is created, least of all a
  // native one.
  delete window.vantikSim;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Each test below runs once per backend and may use only what Phone offers, so a difference
// between the two shows as a failure under one name.
describe.each([
  ['simulated', simulated],
  ['native', native],
])('the %s backend', (_name, create) => {
  let phone: Phone;
  let device: Device;

  // Runs after the outer hook, so the device is created with empty storages and a silenced
  // console.
  beforeEach(() => {
    phone = create();
    device = phone.device;
  });

  it('runs the device-ready listeners once, in subscription order', () => {
    const order: string[] = [];
    device.onDeviceReady(() => order.push('push'));
    device.onDeviceReady(() => order.push('banner'));
    device.documentReady();
    // The repeated call must run nothing; otherwise the list would hold four entries.
    device.documentReady();
    expect(order).toEqual(['push', 'banner']);
  });

  it('runs every back-button listener at each press, in subscription order', async () => {
    const pressed: string[] = [];
    device.onBackButton(() => pressed.push('first'));
    device.onBackButton(() => pressed.push('second'));
    // A subscription may reach the phone only after the call has returned, so the press waits a
    // task.
    await aTaskLater();
    phone.back();
    phone.back();
    expect(pressed).toEqual(['first', 'second', 'first', 'second']);
  });

  it('runs the offline listeners when the connection goes and the online ones when it returns', async () => {
    const seen: string[] = [];
    device.onOffline(() => seen.push('offline 1'));
    device.onOffline(() => seen.push('offline 2'));
    device.onOnline(() => seen.push('online'));
    await aTaskLater();
    phone.offline();
    phone.online();
    // Checked with no wait in between, so the listeners have to run within the event itself.
    expect(seen).toEqual(['offline 1', 'offline 2', 'online']);
  });

  it('keeps the store in the web view, where every document of the app finds it', () => {
    device.store.set('GCMID', TOKEN);
    device.store.set('url', 'https://video.example/1');
    // Read from localStorage directly, because a store that kept values only in memory would still
    // answer its own get.
    expect(localStorage.getItem('GCMID')).toBe(TOKEN);
    device.store.remove('url');
    expect(device.store.get('url')).toBeNull();
    device.store.clear();
    // GCMID was still stored at this point, so clear has to take every key, not just the one
    // removed before.
    expect(localStorage.length).toBe(0);
  });

  it("shows the text in the web view's own message box", () => {
    device.messageBox('Please check your internet connection and try again');
    expect(phone.alerts()).toEqual(['Please check your internet connection and try again']);
  });

  it('has one banner service for the whole document', () => {
    expect(device.banner()).toBeDefined();
    // A method that built a new service at each call would pass the line above but not this one.
    expect(device.banner()).toBe(device.banner());
  });

  it('GCM: answers the accepted registration with "OK", then delivers the id to the named operation', async () => {
    const got: string[] = [];
    // Defined before registering, because the id is delivered to whichever operation `ecb` names.
    device.definePushOperation('onNotification', (event) => got.push(`event:${JSON.stringify(event)}`));
    device.push()?.register(
      (result) => got.push(`success:${result}`),
      (error) => got.push(`failure:${error}`),
      { senderID: '104857600123', ecb: 'onNotification' },
    );
    // Neither operation may run inside register, so the caller can finish its own set-up first.
    expect(got).toEqual([]);
    await phone.answerRegistration(TOKEN);
    // "OK" says only that the request was accepted; the id comes second, by the other route. The
    // event is compared as JSON text, so the order of its keys counts too.
    expect(got).toEqual(['success:OK', `event:${JSON.stringify({ event: 'registered', regid: TOKEN })}`]);
  });

  it('APNs: answers the device token to the success operation, once', async () => {
    const got: string[] = [];
    // No platform is set here: the options are what differs from the GCM call, with badge, sound
    // and alert in place of a sender id. The token is itself the result, with no "OK" before it.
    device.push()?.register(
      (result) => got.push(`success:${result}`),
      (error) => got.push(`failure:${error}`),
      { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' },
    );
    await phone.answerRegistration(TOKEN);
    expect(got).toEqual([`success:${TOKEN}`]);
  });

  it('answers the app version later, never within the call', async () => {
    const versions: string[] = [];
    device.appVersion((version) => versions.push(version));
    expect(versions).toEqual([]);
    await aTaskLater();
    expect(versions).toHaveLength(1);
    // Only the beginning is held, so 1.2 and 1.2.3 both pass and the backends may report different
    // versions.
    expect(versions[0]).toMatch(/^\d+\.\d+/);
  });

  it('takes log and status lines, with or without a confidential part, without throwing', () => {
    expect(() => {
      device.log('regID = ', { kind: 'id', value: TOKEN });
      device.log('deviceready');
      device.status('MESSAGE -> MSG: ', { kind: 'text', value: 'Classes resume on Monday' });
      device.status('registering Android');
    }).not.toThrow();
  });
});
