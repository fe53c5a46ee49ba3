// The shell's plugins as the documents call them through Capacitor's bridge: a small stand-in of
// the bridge script's globals (the browser tests run the real bridge script against a fake native
// side). What matters here is how each call goes by its plugin's header, and what happens where the
// native side exports no such plugin or method.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdMob, App, isPluginAvailable, PushNotifications, platform } from '../../www/platform/native/plugins.ts';

/**
 * One record per call that reached the fake native side, in call order, with the kind telling
 * which of the two bridge functions was used.
 */
type Sent = [kind: 'promise' | 'callback', plugin: string, method: string, options: unknown];

let sent: Sent[];
let callbacks: ((data: unknown) => void)[];

beforeEach(() => {
  sent = [];
  callbacks = [];
  // The plugins module is imported before this hook runs, so these tests rely on it looking the
  // bridge up at each call and not once on loading.
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    // exitApp is listed without an rtype, which makes it the case that goes through nativeCallback
    // with no listener.
    getPlatform: () => 'android',
    PluginHeaders: [
      {
        name: 'App',
        methods: [
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
          { name: 'exitApp' },
          { name: 'getInfo', rtype: 'promise' },
        ],
      },
      { name: 'PushNotifications', methods: [{ name: 'register', rtype: 'promise' }] },
    ],
    nativePromise: async (plugin: string, method: string, options: unknown) => {
      sent.push(['promise', plugin, method, options]);
      return { version: '2.1' };
    },
    nativeCallback: (plugin: string, method: string, options: unknown, callback?: (data: unknown) => void) => {
      // Recorded before the id is made, so the first call of a test gets cb-1. Calls of both kinds
      // are counted.
      sent.push(['callback', plugin, method, options]);
      if (callback) callbacks.push(callback);
      return `cb-${sent.length}`;
    },
  };
});

afterEach(() => {
  // Removed again so that no test inherits the fake bridge or its records.
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
});

describe('plugin calls through the bridge', () => {
  it('goes by the header: a promise method answers its result, any other the id of its callback', async () => {
    await expect(App.getInfo()).resolves.toEqual({ version: '2.1' });
    // The id is cb-2 because getInfo was the first recorded call.
    await expect(App.exitApp()).resolves.toBe('cb-2');
    expect(sent).toEqual([
      ['promise', 'App', 'getInfo', undefined],
      ['callback', 'App', 'exitApp', undefined],
    ]);
    expect(platform()).toBe('android');
  });

  it('a listener gets the events of its name, and its handle removes it by its callback id', async () => {
    const seen: unknown[] = [];
    const handle = await App.addListener('backButton', (event) => seen.push(event));
    // Plays the native side sending an event: the first stored callback is the one addListener
    // handed over.
    callbacks[0]?.({ canGoBack: false });
    await handle.remove();
    expect(seen).toEqual([{ canGoBack: false }]);
    // The removal has to name both the event and the id that addListener was given, here cb-1.
    expect(sent).toEqual([
      ['callback', 'App', 'addListener', { eventName: 'backButton' }],
      ['promise', 'App', 'removeListener', { eventName: 'backButton', callbackId: 'cb-1' }],
    ]);
  });

  // The attempts are functions because this table is built while the tests are collected, before
  // beforeEach has set up the bridge.
  it.each([
    [
      'a plugin the shell does not export',
      () => AdMob.initialize({}),
      '"AdMob.initialize()" is not implemented on android',
    ],
    [
      'a method its header does not name',
      () => PushNotifications.requestPermissions(),
      '"PushNotifications.requestPermissions()" is not implemented on android',
    ],
  ])('%s rejects the call, and nothing reaches the native side', async (_, attempt, message) => {
    // The call must return a rejected promise: an error thrown directly would escape before expect
    // could receive it.
    await expect(attempt()).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });

  it('a plugin is available where the shell exports its header', () => {
    expect([isPluginAvailable('App'), isPluginAvailable('AdMob')]).toEqual([true, false]);
  });
});
