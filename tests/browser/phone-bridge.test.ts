// The phone build on Capacitor's own bridge: the documents of `npm run build:native` from the
// shell's origin, with the bridge script of @capacitor/android injected at document start and a
// fake native side (tools/browser/fake-native.ts). Each device effect is read off the plugin call
// the bridge posts, each plugin event is sent the way the native side sends it.
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../build/settings.ts';
import type { NativeCall } from '../../tools/browser/fake-native.ts';
import { masked } from '../../www/platform/native.ts';
import { type AppPage, expectVisible, openApp, openPhone, type PhonePage, waitForDoc } from './harness.ts';

const settings = loadSettings();
const OFFLINE = 'Please check your internet connection and try again';

/** A document's plugin calls, per plugin: the method, with the event of a listener. */
function perPlugin(phone: PhonePage, doc: string): Record<string, string[]> {
  const calls: Record<string, string[]> = {};
  for (const call of phone.native.calls) {
    if (call.doc !== doc || call.pluginId === 'CapacitorHttp') continue;
    const name = call.methodName === 'addListener' ? `addListener(${call.options.eventName})` : call.methodName;
    calls[call.pluginId] = [...(calls[call.pluginId] ?? []), name];
  }
  return calls;
}

/** Waits for the document's start-up calls, then one more round through the bridge. */
async function settled(phone: PhonePage, doc: string, expected: Record<string, string[]>): Promise<void> {
  await expect.poll(() => perPlugin(phone, doc), { timeout: 10_000 }).toEqual(expected);
  await phone.native.roundTrip();
  expect(perPlugin(phone, doc)).toEqual(expected);
}

const WATCH = { Network: ['addListener(networkStatusChange)', 'getStatus'] };
const BANNER = { AdMob: ['initialize', 'showBanner'] };
const PUSH = {
  App: ['addListener(backButton)'],
  PushNotifications: [
    'addListener(registration)',
    'addListener(registrationError)',
    'addListener(pushNotificationReceived)',
    'addListener(pushNotificationActionPerformed)',
    'requestPermissions',
    'register',
  ],
};

/** Status lines whose value the phone's console shows masked: the label and the kind of value. */
const CONFIDENTIAL = [
  ['REGISTERED -> REGID:', 'id'],
  ['token: ', 'id'],
  ['MESSAGE -> MSG: ', 'text'],
  ['push-notification: ', 'text'],
] as const;

/** The simulated phone's status lines, as the phone's console shows them. */
async function simulatedStatus(app: AppPage): Promise<string[]> {
  const lines = (await app.journal()).filter((record) => record.type === 'status').map((record) => String(record.text));
  return lines.map((line) => {
    const [label, kind] = CONFIDENTIAL.find(([label]) => line.startsWith(label)) ?? [];
    return label && kind ? label + masked({ kind, value: line.slice(label.length) }) : line;
  });
}

/** A line as the phone's console shows it, with its confidential value. */
function shown(label: string, kind: 'id' | 'text', value: string): string {
  return label + masked({ kind, value });
}

/** The plugin calls of a kind, with their options. */
function options(phone: PhonePage, pluginId: string, methodName: string): Record<string, unknown>[] {
  return phone.native.callsOf(pluginId, methodName).map((call: NativeCall) => call.options);
}

async function until(phone: PhonePage, pluginId: string, methodName: string, count = 1): Promise<void> {
  await expect.poll(() => phone.native.callsOf(pluginId, methodName).length, { timeout: 10_000 }).toBe(count);
}

describe('the bridge in the phone build', () => {
  it('Capacitor runs on the Android bridge with the plugins the app installs, and the device layer takes it', async () => {
    const phone = await openPhone('about');
    const seen = await phone.page.evaluate(() => {
      const cap = window.Capacitor as unknown as {
        getPlatform(): string;
        isNativePlatform(): boolean;
        isPluginAvailable(name: string): boolean;
      };
      return {
        platform: cap.getPlatform(),
        native: cap.isNativePlatform(),
        plugins: ['App', 'Browser', 'Network', 'PushNotifications', 'AdMob', 'Badge', 'CapacitorHttp'].filter((name) =>
          cap.isPluginAvailable(name),
        ),
      };
    });
    expect(seen).toEqual({
      platform: 'android',
      native: true,
      plugins: ['App', 'Browser', 'Network', 'PushNotifications', 'AdMob', 'Badge', 'CapacitorHttp'],
    });
  });

  it.each<[string, Record<string, string[]>]>([
    // The splash only keeps the back button's default handling away.
    ['newsplash', { App: ['addListener(backButton)'] }],
    ['newgridcenter', { ...WATCH, ...PUSH, ...BANNER }],
    ['index', { ...WATCH, ...PUSH, ...BANNER }],
    ['notice', { ...WATCH, ...BANNER }],
    ['profile', { ...WATCH, ...BANNER }],
    ['event', { ...WATCH, ...BANNER }],
    ['video', { ...WATCH, ...BANNER }],
    ['about', { ...WATCH, ...BANNER }],
    ['register', { ...WATCH, ...BANNER }],
    ['gk', { ...WATCH, ...BANNER }],
    ['mcq', { ...WATCH, ...BANNER }],
    ['contactus', { ...WATCH, ...BANNER }],
    ['fullvideo', { ...WATCH }],
    ['calender', { ...BANNER }],
  ])('%s makes the plugin calls of the services it carries', async (doc, expected) => {
    const phone = await openPhone(doc, { store: { url: 'demo/player.html' } });
    await settled(phone, doc, expected);
    if (expected.AdMob) {
      expect(options(phone, 'AdMob', 'initialize')).toEqual([{}]);
      expect(options(phone, 'AdMob', 'showBanner')).toEqual([
        { adId: settings.adUnitId, adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 0, isTesting: false },
      ]);
    }
    if (expected.PushNotifications) {
      // The push module's device-ready handler runs before the banner set-up.
      const trail = phone.native.trail();
      expect(trail.indexOf('PushNotifications.addListener')).toBeLessThan(trail.indexOf('AdMob.initialize'));
    }
    // Each plugin is registered once (a second registration only warns, and gets the first one).
    expect(phone.native.logcat.filter((line) => /already registered/.test(line))).toEqual([]);
    expect(phone.dialogs).toEqual([]);
  });
});

describe('device effects', () => {
  it('going offline shows the message, then exits through the App plugin and leaves the closed page', async () => {
    const phone = await openPhone('notice');
    await settled(phone, 'notice', { ...WATCH, ...BANNER });
    await phone.native.network(false);
    await expectVisible(phone.page.getByRole('heading', { name: 'App closed' }));
    expect(phone.dialogs).toEqual([OFFLINE]);
    expect(phone.native.trail().slice(-1)).toEqual(['App.exitApp']);
    // Nothing of the app runs after exit: the next events make no call and show nothing.
    const before = phone.native.calls.length;
    await phone.native.network(true);
    await phone.native.network(false);
    expect(phone.native.calls.length).toBe(before);
    expect(phone.dialogs).toEqual([OFFLINE]);
  });

  it('a document that starts without a connection exits at once; coming back online changes nothing', async () => {
    const offline = await openPhone('about', { native: { connected: false } });
    await expectVisible(offline.page.getByRole('heading', { name: 'App closed' }));
    expect(offline.dialogs).toEqual([OFFLINE]);
    expect(offline.native.callsOf('App', 'exitApp')).toHaveLength(1);

    const online = await openPhone('about');
    await settled(online, 'about', { ...WATCH, ...BANNER });
    await online.native.network(true);
    await online.native.network(true);
    expect(online.dialogs).toEqual([]);
    expect(online.native.callsOf('App')).toEqual([]);
  });

  it('the phone number of the contact screen goes to the dialler through the shell, not to a plugin', async () => {
    const phone = await openPhone('contactus');
    await settled(phone, 'contactus', { ...WATCH, ...BANNER });
    await phone.page.getByText(`${settings.contact.offices[0]!.city} Address`).click();
    await phone.page.getByRole('link', { name: settings.contact.phone }).click();
    await expect.poll(() => phone.native.launched).toEqual([`tel:${settings.contact.phone.replace(/[^\d+]/g, '')}`]);
    expect(phone.native.callsOf('Browser')).toEqual([]);
    expect(phone.doc()).toBe('contactus');
  });

  it('the app version comes from App.getInfo', async () => {
    const phone = await openPhone('portal-counters', {
      hosts: true,
      native: { appVersion: '3.4.5' },
    });
    await until(phone, 'App', 'getInfo');
    await expect.poll(async () => (await phone.store()).localver).toBe('3.4.5');
  });

  it('the update dialog opens the store listing with the Browser plugin; the rating prompt the store through the shell', async () => {
    const phone = await openPhone('portal-home', { hosts: true });
    await expectVisible(phone.page.locator('#popupDialog'));
    await phone.page.locator('#acceptUpdate').click();
    await until(phone, 'Browser', 'open');
    expect(options(phone, 'Browser', 'open')).toEqual([{ url: settings.storeListingAddress }]);
    await phone.page.getByRole('button', { name: 'Rate My Fenmarsh' }).click();
    await phone.page.getByRole('button', { name: 'Great', exact: true }).click();
    await expect.poll(() => phone.native.launched).toEqual([settings.ratingStoreAddress]);
  });

  it('a link in service markup opens in the system browser through the Browser plugin', async () => {
    const phone = await openPhone('notice');
    const link = phone.page.getByRole('link', { name: 'www.vantik.example/admissions' });
    await link.click();
    await until(phone, 'Browser', 'open');
    expect(options(phone, 'Browser', 'open')).toEqual([{ url: 'https://www.vantik.example/admissions' }]);
    expect(phone.doc()).toBe('notice');
  });
});

describe('push on the home screens', () => {
  it('the FCM token of the registration event is kept under GCMID, with the status lines of the simulated phone', async () => {
    const phone = await openPhone('newgridcenter', { native: { pushToken: 'fcm-token-7' } });
    await expect.poll(async () => (await phone.store()).GCMID).toBe('fcm-token-7');
    const simulated = await openApp('newgridcenter', { sim: { pushId: 'fcm-token-7' } });
    await expect.poll(() => simulatedStatus(simulated)).toHaveLength(5);
    expect(phone.native.statusLines()).toEqual(await simulatedStatus(simulated));
    expect(phone.native.appLog()).toContain(shown('regID = ', 'id', 'fcm-token-7'));
  });

  it('a token that came while no document listened reaches the next home screen (the plugin keeps it)', async () => {
    const phone = await openPhone('notice', { native: { pushToken: null } });
    await settled(phone, 'notice', { ...WATCH, ...BANNER });
    await phone.native.emit('PushNotifications', 'registration', { value: 'kept-token' }, true);
    await phone.goto('newgridcenter');
    await expect.poll(async () => (await phone.store()).GCMID).toBe('kept-token');
  });

  it.each([
    [
      'received in the foreground',
      'pushNotificationReceived',
      { id: '1', title: 'VANTIK', body: 'Batch starts Monday', data: { msgcnt: '3', timeStamp: '1767171600' } },
      [
        shown('MESSAGE -> MSG: ', 'text', 'Batch starts Monday'),
        'MESSAGE -> MSGCNT: 3',
        'MESSAGE -> TIMESTAMP: 1767171600',
      ],
    ],
    [
      'tapped in the tray',
      'pushNotificationActionPerformed',
      {
        actionId: 'tap',
        notification: { id: '2', data: { message: 'Results are out', msgcnt: '1', 'google.sent_time': 1767171700 } },
      },
      [
        shown('MESSAGE -> MSG: ', 'text', 'Results are out'),
        'MESSAGE -> MSGCNT: 1',
        'MESSAGE -> TIMESTAMP: 1767171700',
      ],
    ],
  ])('a notification %s becomes a GCM message event: status lines only', async (_how, event, data, lines) => {
    const phone = await openPhone('index');
    await expect.poll(async () => (await phone.store()).GCMID).toBe('fcm-token-1');
    const before = phone.native.statusLines().length;
    await phone.native.emit('PushNotifications', event, data, true);
    await expect.poll(() => phone.native.statusLines().slice(before)).toEqual(['EVENT -> RECEIVED:message', ...lines]);
    expect(phone.dialogs).toEqual([]);
    expect(phone.doc()).toBe('index');
  });
});

describe('the back button', () => {
  it('on a home screen the App listener steps back in history; elsewhere the shell steps back itself', async () => {
    const phone = await openPhone('notice');
    await settled(phone, 'notice', { ...WATCH, ...BANNER });
    await phone.goto('newgridcenter');
    await settled(phone, 'newgridcenter', { ...WATCH, ...PUSH, ...BANNER });
    expect(await phone.native.listening('App', 'backButton')).toBe(true);
    await phone.native.backButton();
    await waitForDoc(phone, 'notice');
    expect(phone.native.statusLines()).toContain('backbutton event received');
    // The content screen has no listener: the shell's own handling steps back to the start.
    expect(await phone.native.listening('App', 'backButton')).toBe(false);
    await phone.goto('about');
    await phone.native.backButton();
    await waitForDoc(phone, 'notice');
    expect(phone.native.callsOf('App', 'exitApp')).toEqual([]);
  });
});

describe('the banner', () => {
  it('lies over the content: its size events change no room on the screen', async () => {
    const phone = await openPhone('about');
    await settled(phone, 'about', { ...WATCH, ...BANNER });
    expect(await phone.native.listening('AdMob', 'bannerAdSizeChanged')).toBe(false);
    await phone.native.emit('AdMob', 'bannerAdSizeChanged', { width: 390, height: 90 });
    expect(await phone.page.evaluate(() => document.body.getAttribute('style'))).toBeNull();
  });
});

describe('on iOS, through the message handler', () => {
  it('registers with APNs: the device token is a status line, neither stored nor sent', async () => {
    const phone = await openPhone('newgridcenter', {
      native: { platform: 'ios', pushToken: 'apns-token-1' },
    });
    await settled(phone, 'newgridcenter', { ...WATCH, ...PUSH, ...BANNER });
    expect(
      await phone.page.evaluate(() => (window.Capacitor as unknown as { getPlatform(): string }).getPlatform()),
    ).toBe('ios');
    // The app's console lines reach the native side through the bridge's Console plugin.
    await expect
      .poll(() => phone.native.statusLines())
      .toEqual(['deviceready event received', 'registering iOS', shown('token: ', 'id', 'apns-token-1')]);
    expect((await phone.store()).GCMID).toBeUndefined();
  });

  it('a notification shows its alert, then sets the badge through the Badge plugin', async () => {
    const phone = await openPhone('index', { native: { platform: 'ios' } });
    await settled(phone, 'index', { ...WATCH, ...PUSH, ...BANNER });
    await phone.native.emit('PushNotifications', 'pushNotificationReceived', {
      id: '9',
      body: 'Fees due Friday',
      badge: 1,
      data: { aps: { alert: { title: 'VANTIK', body: 'Fees due Friday' }, badge: 4, sound: 'default' } },
    });
    await until(phone, 'Badge', 'set');
    expect(phone.dialogs).toEqual(['Fees due Friday']);
    expect(options(phone, 'Badge', 'set')).toEqual([{ count: 4 }]);
    await expect.poll(() => phone.native.statusLines()).toContain('success:badge set to 4');
    expect(phone.native.statusLines()).toContain(shown('push-notification: ', 'text', 'Fees due Friday'));
  });

  it('exit: the App plugin cannot end an iOS app, and the document closes all the same', async () => {
    const phone = await openPhone('gk', { native: { platform: 'ios' } });
    await settled(phone, 'gk', { ...WATCH, ...BANNER });
    await phone.native.network(false);
    await expectVisible(phone.page.getByRole('heading', { name: 'App closed' }));
    expect(phone.dialogs).toEqual([OFFLINE]);
    expect(phone.native.callsOf('App', 'exitApp')).toHaveLength(1);
  });
});

describe('bad input from the native side', () => {
  const failure = { error: { message: 'boom', code: 'UNAVAILABLE' } } as const;

  it('PushNotifications.register answering an error ends the registration as a failed one on the simulated phone', async () => {
    const phone = await openPhone('newgridcenter', {
      native: { handlers: { 'PushNotifications.register': () => failure } },
    });
    const simulated = await openApp('newgridcenter', { sim: { push: 'fail', pushError: 'boom' } });
    await expect.poll(() => simulatedStatus(simulated)).toHaveLength(3);
    await expect.poll(() => phone.native.statusLines()).toEqual(await simulatedStatus(simulated));
    expect((await phone.store()).GCMID).toBeUndefined();
    expect(phone.dialogs).toEqual([]);
  });

  it.each([
    ['refused', { pushPermission: 'denied' }, 'notification permission denied: notifications are not shown'],
    [
      'answered with an error',
      { handlers: { 'PushNotifications.requestPermissions': () => failure } },
      'notification permission failed: boom',
    ],
  ])('a notification permission %s is logged, and the registration goes ahead', async (_how, native, line) => {
    const phone = await openPhone('index', {
      native: { ...native, pushToken: 'fcm-token-9' },
    });
    await expect.poll(async () => (await phone.store()).GCMID).toBe('fcm-token-9');
    expect(phone.native.appLog()).toContain(line);
    expect(phone.dialogs).toEqual([]);
  });

  it.each([
    ['Network.getStatus', 'about', 'network status failed: boom'],
    ['Network.addListener', 'about', undefined],
    ['AdMob.initialize', 'about', 'banner failed: boom'],
    ['AdMob.showBanner', 'about', 'banner failed: boom'],
    ['App.getInfo', 'portal-counters', undefined],
  ])('%s answering an error on %s: logged at most, nothing shown, the document goes on', async (method, doc, line) => {
    const hosts = doc.startsWith('portal-');
    const phone = await openPhone(doc, {
      hosts,
      native: { handlers: { [method]: () => failure } },
    });
    const [pluginId, methodName] = method.split('.') as [string, string];
    if (methodName !== 'addListener') await until(phone, pluginId, methodName);
    await phone.native.roundTrip();
    if (line) await expect.poll(() => phone.native.appLog()).toContain(line);
    if (method === 'AdMob.initialize') expect(phone.native.callsOf('AdMob', 'showBanner')).toEqual([]);
    if (methodName === 'getInfo') expect((await phone.store()).localver).toBeUndefined();
    expect(phone.dialogs).toEqual([]);
    // Still alive: going offline is still told.
    if (!hosts) {
      await phone.native.network(false);
      await expectVisible(phone.page.getByRole('heading', { name: 'App closed' }));
      expect(phone.dialogs).toEqual([OFFLINE]);
    }
  });

  it('App.getInfo answering without a version leaves localver as it was, as a failed query does', async () => {
    const phone = await openPhone('portal-counters', {
      hosts: true,
      store: { localver: '1.0.0' },
      native: { handlers: { 'App.getInfo': () => ({ data: { name: 'VANTIK', build: '1' } }) } },
    });
    await until(phone, 'App', 'getInfo');
    await phone.native.roundTrip();
    expect((await phone.store()).localver).toBe('1.0.0');
  });

  it('App.exitApp answering an error on Android closes the document all the same', async () => {
    const phone = await openPhone('event', {
      native: { handlers: { 'App.exitApp': () => failure } },
    });
    await settled(phone, 'event', { ...WATCH, ...BANNER });
    await phone.native.network(false);
    await expectVisible(phone.page.getByRole('heading', { name: 'App closed' }));
  });

  it.each([
    ['without a token', { value: undefined }],
    ['with an empty token', { value: '' }],
    ['with no data at all', null],
  ])(
    'a registration event %s leaves GCMID as it was, as an empty id does on the simulated phone',
    async (_how, data) => {
      const phone = await openPhone('newgridcenter', {
        native: { pushToken: null },
        store: { GCMID: 'kept-id' },
      });
      await settled(phone, 'newgridcenter', { ...WATCH, ...PUSH, ...BANNER });
      await phone.native.emit('PushNotifications', 'registration', data);
      await phone.native.roundTrip();
      const simulated = await openApp('newgridcenter', { sim: { pushId: '' }, store: { GCMID: 'kept-id' } });
      await expect.poll(() => simulatedStatus(simulated)).toHaveLength(4);
      expect(phone.native.statusLines()).toEqual(await simulatedStatus(simulated));
      expect((await phone.store()).GCMID).toBe('kept-id');
    },
  );

  it.each([
    ['without connected', { connectionType: 'none' }],
    ['empty', {}],
    ['with no data at all', null],
  ])('a network event %s is no change: no message, no exit', async (_how, data) => {
    const phone = await openPhone('notice');
    await settled(phone, 'notice', { ...WATCH, ...BANNER });
    await phone.native.emit('Network', 'networkStatusChange', data);
    await phone.native.roundTrip();
    expect(phone.dialogs).toEqual([]);
    expect(phone.native.callsOf('App', 'exitApp')).toEqual([]);
    // The watch still acts on a true loss of the network.
    await phone.native.network(false);
    await expectVisible(phone.page.getByRole('heading', { name: 'App closed' }));
  });

  it('messages the app does not expect change nothing: stray results, events nobody listens to, odd shapes', async () => {
    const phone = await openPhone('newgridcenter');
    await settled(phone, 'newgridcenter', { ...WATCH, ...PUSH, ...BANNER });
    await expect.poll(async () => (await phone.store()).GCMID).toBe('fcm-token-1');
    const lines = phone.native.statusLines().length;
    await phone.native.sendRaw({ callbackId: '1', pluginId: 'App', methodName: 'getInfo', success: true, data: {} });
    await phone.native.sendRaw({ callbackId: 'nobody', success: false, error: { message: 'stray' } });
    await phone.native.sendRaw({});
    await phone.native.emit('App', 'appStateChange', { isActive: false });
    await phone.native.emit('App', 'appUrlOpen', { url: 'vantik://elsewhere' });
    await phone.native.emit('PushNotifications', 'pushNotificationReceived', null);
    await phone.native.emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'dismiss' });
    await phone.native.emit('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill' });
    await phone.native.trigger('resume', 'document');
    await phone.native.trigger('pause', 'window', { junk: true });
    await phone.native.roundTrip();
    // The one notification without data is a message event with nothing in it, as on the simulated phone.
    expect(phone.native.statusLines().slice(lines)).toEqual([
      'EVENT -> RECEIVED:message',
      'MESSAGE -> MSG: ',
      'MESSAGE -> MSGCNT: ',
      'MESSAGE -> TIMESTAMP: ',
    ]);
    expect(phone.dialogs).toEqual([]);
    expect(phone.doc()).toBe('newgridcenter');
    expect((await phone.store()).GCMID).toBe('fcm-token-1');
    await phone.native.network(false);
    await expectVisible(phone.page.getByRole('heading', { name: 'App closed' }));
  });
});
