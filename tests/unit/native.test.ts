// The Capacitor backend against fake plugin objects (tests/support/native/plugin-fakes.ts): each fake
// keeps its listeners so a test can raise the shell's events by hand, and every call lands in one
// ordered list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../www/platform/native/appVersion.ts';
import '../../www/platform/native/network.ts';
import { createNativeDevice, provideRating } from '../../www/platform/native/device.ts';
import '../../www/platform/native/opener.ts';
// The push service, as the documents that register for push load it.
import '../../www/platform/native/push.ts';
import { apnsRecord, gcmMessage } from '../../www/platform/native/pushEvents.ts';
import { masked } from '../../www/platform/native/pushReports.ts';
import { askInDialog, createNativeRating } from '../../www/platform/native/rating.ts';
import { documentView } from '../../www/platform/native/webview.ts';
import type { BannerOptions, Confidential, Device, PushOptions, RatingPrompt } from '../../www/platform/types.ts';
import { type Fake, fake } from '../support/native/plugin-fakes.ts';
import { aTaskLater, settle } from '../support/promises.ts';

/**
 * Both are replaced before each test, and one banner test replaces them again. Helpers and table
 * rows that use them must read them when called, not when the suite is built, because until then
 * they are undefined.
 */
let phone: Fake;
let device: Device;

// The fake is built first because the device takes its shell and view. Every test therefore starts
// with an empty call list, no listeners and no service left over from the test before.
beforeEach(() => {
  phone = fake();
  device = createNativeDevice(phone.shell, phone.view);
});

// One test installs fake timers. Left in place they would stall any later test that waits for a
// real task. Emptying the body removes the markup and dialogs that tests put into the shared
// document.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Matches by prefix, so `only('log')` would also count any call whose name merely begins with
 * those letters. It returns whole entries, name first and details after, which is why the
 * expectations compare nested arrays.
 */
const only = (prefix: string) => phone.calls.filter(([what]) => what.startsWith(prefix));

// Device-ready, raised once with its listeners in order, is held against both backends in
// device-contract.test.ts.
describe('the back button', () => {
  // A backButton listener in Capacitor takes over the shell's own handling of the button, so the
  // count has to stay 0 until someone subscribes. Two callbacks then share one plugin listener:
  // the count is 1, yet one press runs both in the order they were added.
  it('leaves the back button to the shell until a listener is installed, then runs every listener', async () => {
    expect(phone.listeners('app', 'backButton')).toBe(0);
    const pressed: string[] = [];
    device.onBackButton(() => pressed.push('first'));
    device.onBackButton(() => pressed.push('second'));
    await aTaskLater();
    expect(phone.listeners('app', 'backButton')).toBe(1);
    phone.emit('app', 'backButton', { canGoBack: true });
    expect(pressed).toEqual(['first', 'second']);
  });

  // The whole call list is compared, so this also holds that creating the device leaves no entry
  // in it with the fake's default settings.
  it('steps back through the web view history', () => {
    device.historyBack();
    expect(phone.calls).toEqual([['history.back']]);
  });
});

describe('offline and online', () => {
  // Both subscriptions share one plugin listener. Of the five events, the first repeats the
  // connected state and raises nothing, the second raises offline, the third repeats it, the
  // fourth raises online, and the fifth merely changes wifi to cellular. A change of connection
  // type is no change of state.
  it('raises offline on the change to no connection, once per change, and online on its return', async () => {
    const seen: string[] = [];
    device.onOffline(() => seen.push('offline'));
    device.onOnline(() => seen.push('online'));
    await aTaskLater();
    expect(phone.listeners('network', 'networkStatusChange')).toBe(1);
    expect(seen).toEqual([]);
    phone.emit('network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    phone.emit('network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    phone.emit('network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    phone.emit('network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    phone.emit('network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(seen).toEqual(['offline', 'online']);
  });

  it('raises offline when the document starts without a connection', async () => {
    // The status has to be in place before the subscription starts the watch. No change event is
    // emitted here, so the offline call can come from nothing but the state read at the start.
    phone.set.status = { connected: false };
    const seen: string[] = [];
    device.onOffline(() => seen.push('offline'));
    await aTaskLater();
    expect(seen).toEqual(['offline']);
  });

  // Neither onOffline nor onOnline is called here. The listener belongs to the subscription, not
  // to the creation of the device.
  it('does not watch the network on a document without the connectivity watch', async () => {
    await aTaskLater();
    expect(phone.listeners('network', 'networkStatusChange')).toBe(0);
  });
});

describe('exitApp', () => {
  it.each([
    ['Android ends the app', async () => {}],
    ['iOS has no exit call', () => Promise.reject(new Error('not implemented on ios'))],
  ])('%s; the document is closed and nothing of the app runs afterwards', async (_case, exitApp) => {
    // One row resolves and the other rejects as a platform without an exit call does. The
    // expectations are the same for both, so closing the document must not depend on the plugin's
    // answer, and the rejection must not escape.
    phone.set.exitApp = exitApp;
    const pressed: string[] = [];
    device.onBackButton(() => pressed.push('back'));
    device.onOffline(() => pressed.push('offline'));
    await aTaskLater();
    device.exitApp();
    // The second call must do nothing: one plugin call and one close are expected in total.
    device.exitApp();
    await aTaskLater();
    // The events are raised after the exit although the listeners were installed before it. An
    // empty list shows that callbacks already registered are silenced too, not just new ones
    // refused.
    phone.emit('app', 'backButton', { canGoBack: true });
    phone.emit('network', 'networkStatusChange', { connected: false });
    expect(only('app.exitApp')).toHaveLength(1);
    expect(only('close')).toHaveLength(1);
    expect(pressed).toEqual([]);
  });
});

describe('platformName', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'web'],
  ])('reports %s as %s', (name, expected) => {
    // The platform is set after the device was created, so the name cannot be one remembered from
    // creation. A name without a mapping of its own, such as web, passes through unchanged.
    phone.set.platform = name;
    expect(device.platformName()).toBe(expected);
  });

  // The plugin throws synchronously here. Callers get undefined to test for and need no try block
  // of their own.
  it('is undefined when the device information cannot be read', () => {
    phone.set.platform = () => {
      throw new Error('no bridge');
    };
    expect(device.platformName()).toBeUndefined();
  });
});

describe('push service', () => {
  // `ecb` names the operation that receives the events and has to match a name given to
  // definePushOperation. The APNs tests in this group leave the platform setting alone, so the
  // route follows from the options and not from the platform.
  const gcmOptions = { senderID: '104857600123', ecb: 'onNotification' };
  const apnsOptions = { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' };

  /** Registers with `options` and lets the plugin calls go out; each answer lands in `answers`. */
  async function register(options: PushOptions, answers: string[] = [], success = 'success'): Promise<void> {
    // The success operation means different things on the two routes: GCM answers it with "OK" and
    // sends the token as an event, while APNs answers it with the token itself. The `success`
    // label keeps these apart in the answers. With no push service the optional call does nothing
    // and the answers stay empty.
    device.push()?.register(
      (result) => answers.push(`${success}:${result}`),
      (error) => answers.push(`failure:${error}`),
      options,
    );
    await aTaskLater();
  }

  // Both operations write into one list, so a test sees the order of events as well as one
  // delivered under the wrong name. Call it before raising events, since it returns the same array
  // that later events are added to.
  function operations() {
    const got: [string, unknown][] = [];
    device.definePushOperation('onNotification', (event) => got.push(['onNotification', event]));
    device.definePushOperation('onNotificationAPN', (event) => got.push(['onNotificationAPN', event]));
    return got;
  }

  it('is absent without the push plugin', () => {
    // The plugin is taken away after the device was created, so availability has to be looked up
    // when the service is asked for.
    phone.set.available.delete('PushNotifications');
    expect(device.push()).toBeUndefined();
  });

  it('GCM: listens first, asks permission, registers, reports "OK", then delivers the FCM token as registered', async () => {
    const got = operations();
    const answers: string[] = [];
    await register(gcmOptions, answers);
    // The full order matters: a token or error raised during registration would be lost if its
    // listener were added after push.register. The detail is joined to the name where there is
    // one, so the four addListener entries can be told apart.
    expect(phone.calls.map(([what, detail]) => (detail ? `${what} ${detail}` : what))).toEqual([
      'push.addListener registration',
      'push.addListener registrationError',
      'push.addListener pushNotificationReceived',
      'push.addListener pushNotificationActionPerformed',
      'push.requestPermissions',
      'push.register',
    ]);
    expect(answers).toEqual(['success:OK']);
    phone.emit('push', 'registration', { value: 'fcm-token-1' });
    // Registration has already been answered with "OK", so this error goes to the event operation
    // as an error event. The answers are checked again below to show that the failure callback
    // does not run as well.
    phone.emit('push', 'registrationError', { error: 'TOO_MANY_REGISTRATIONS' });
    expect(got).toEqual([
      ['onNotification', { event: 'registered', regid: 'fcm-token-1' }],
      ['onNotification', { event: 'error', msg: 'TOO_MANY_REGISTRATIONS' }],
    ]);
    expect(answers).toEqual(['success:OK']);
  });

  it('GCM: messages in the foreground and from the tray reach onNotification as message events', async () => {
    const got = operations();
    await register(gcmOptions);
    // In the foreground message the plugin's body becomes `message`, the title is copied, and the
    // entries of `data` are merged in. Its timeStamp comes with the data and is kept as it is.
    phone.emit('push', 'pushNotificationReceived', {
      id: '1',
      title: 'VANTIK',
      body: 'Mock test on Sunday',
      data: { msgcnt: '3', timeStamp: '2026-12-31 09:30' },
    });
    // This message has no title, body or timeStamp of its own. The text comes from `data.message`,
    // and timeStamp is filled from google.sent_time, which also stays in the payload under its own
    // name. Opening it from the tray makes `foreground` false.
    phone.emit('push', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { message: 'From the tray', 'google.sent_time': 1798707000000 } },
    });
    expect(got).toEqual([
      [
        'onNotification',
        {
          event: 'message',
          foreground: true,
          payload: { message: 'Mock test on Sunday', msgcnt: '3', timeStamp: '2026-12-31 09:30', title: 'VANTIK' },
        },
      ],
      [
        'onNotification',
        {
          event: 'message',
          foreground: false,
          payload: { message: 'From the tray', 'google.sent_time': 1798707000000, timeStamp: 1798707000000 },
        },
      ],
    ]);
  });

  it('reports a failure once when register rejects', async () => {
    phone.set.register = () => Promise.reject(new Error('no Google services'));
    const answers: string[] = [];
    await register(gcmOptions, answers);
    // The rejection has already answered the registration, so a later error event must not run the
    // failure callback a second time. The single push.register entry shows that there is no retry
    // either.
    phone.emit('push', 'registrationError', { error: 'later' });
    expect(answers).toEqual(['failure:no Google services']);
    expect(only('push.register')).toHaveLength(1);
  });

  it.each<[string, () => void, string[]]>([
    [
      'refused',
      () => (phone.set.permission = 'denied'),
      ['log', 'notification permission denied: notifications are not shown'],
    ],
    [
      'not asked for good',
      () => (phone.set.permission = 'prompt-with-rationale'),
      ['log', 'notification permission prompt-with-rationale: notifications are not shown'],
    ],
    [
      'not answerable',
      () => (phone.shell.push.requestPermissions = () => Promise.reject(new Error('no activity'))),
      ['log', 'notification permission failed: no activity'],
    ],
    ['still being asked', () => (phone.shell.push.requestPermissions = () => new Promise(() => {})), []],
  ])('GCM: with the permission %s, registers all the same and keeps the token', async (_case, arrange, logged) => {
    // The rows hold functions because the table is built before any test has a phone. Some of them
    // replace a method on the shell after the device was created, which works only while the
    // backend looks the method up at the time of the call.
    arrange();
    const got = operations();
    const answers: string[] = [];
    await register(gcmOptions, answers);
    phone.emit('push', 'registration', { value: 'fcm-token-2' });
    // Permission decides whether notifications are shown, not whether a token can be had, so
    // registration goes ahead in every row. The row whose promise never settles proves that
    // registration does not wait for the answer: awaiting it would leave push.register uncalled.
    expect(only('push.register')).toHaveLength(1);
    expect(answers).toEqual(['success:OK']);
    expect(got).toEqual([['onNotification', { event: 'registered', regid: 'fcm-token-2' }]]);
    // Each row gives one complete log entry, or an empty array for no entry at all. A question
    // still open must log nothing, since there is no outcome to report yet.
    expect(only('log')).toEqual(logged.length ? [logged] : []);
  });

  it('GCM: a token that comes before register has returned is still answered "OK" first, then delivered', async () => {
    const order: string[] = [];
    device.definePushOperation('onNotification', (event) => order.push(`event:${event.event}`));
    // The fake raises the token inside the register call, before its promise resolves. The backend
    // has to hold the event back until "OK" has been reported. Answers and events share the
    // `order` list, so delivering the token at once would show as a swapped pair.
    phone.set.register = async () => {
      phone.emit('push', 'registration', { value: 'fcm-token-early' });
    };
    await register(gcmOptions, order);
    expect(order).toEqual(['success:OK', 'event:registered']);
  });

  it('APNs: with the permission refused, the token still reaches the success operation', async () => {
    phone.set.permission = 'denied';
    const answers: string[] = [];
    await register(apnsOptions, answers, 'token');
    // On this route the token is the answer itself, so a refused permission must not turn into a
    // failure.
    phone.emit('push', 'registration', { value: 'A1B2C3' });
    expect(answers).toEqual(['token:A1B2C3']);
  });

  it('APNs: the device token goes to the success operation once; a registration error before it to failure', async () => {
    const answers: string[] = [];
    await register(apnsOptions, answers, 'token');
    phone.emit('push', 'registration', { value: 'A1B2C3' });
    // The first answer settles the registration. The second token and the late error must reach
    // neither callback, so the list keeps its single entry.
    phone.emit('push', 'registration', { value: 'D4E5F6' });
    phone.emit('push', 'registrationError', { error: 'late' });
    expect(answers).toEqual(['token:A1B2C3']);

    // The first device's registration is already settled, so the failure path needs a device of
    // its own on the same phone. Here the error comes before any token and reaches the failure
    // operation as plain text.
    const other = createNativeDevice(phone.shell, phone.view);
    const failed: string[] = [];
    other.push()?.register(
      () => failed.push('token'),
      (error) => failed.push(error),
      apnsOptions,
    );
    await aTaskLater();
    phone.emit('push', 'registrationError', { error: 'no aps-environment entitlement' });
    expect(failed).toEqual(['no aps-environment entitlement']);
  });

  it('APNs: notifications received or tapped reach onNotificationAPN; a dismissed one does not', async () => {
    const got = operations();
    await register(apnsOptions);
    // The plugin's own badge is 1 while `aps` says 4. The expected record carries 4, so the values
    // are taken from `aps`.
    const notification = {
      id: '1',
      badge: 1,
      body: 'Results',
      data: { aps: { alert: 'Results', sound: 'beep.wav', badge: 4 } },
    };
    phone.emit('push', 'pushNotificationReceived', notification);
    phone.emit('push', 'pushNotificationActionPerformed', { actionId: 'tap', notification });
    // Only the tap is passed on. Three events therefore give two records: one for the receipt, one
    // for the tap.
    phone.emit('push', 'pushNotificationActionPerformed', { actionId: 'dismiss', notification });
    const record = { alert: 'Results', sound: 'beep.wav', badge: 4 };
    expect(got).toEqual([
      ['onNotificationAPN', record],
      ['onNotificationAPN', record],
    ]);
  });

  it('sets the icon badge through the badge plugin and reports success; without it, reports nothing', async () => {
    const answers: string[] = [];
    device.push()?.setApplicationIconBadgeNumber((result) => answers.push(result), 5);
    await aTaskLater();
    expect(only('badge.set')).toEqual([['badge.set', { count: 5 }]]);
    expect(answers).toEqual(['badge set to 5']);
    // The badge plugin is removed between two calls on the same device, so its availability is
    // checked per call. The second call must stay silent: reporting success would claim a badge
    // that was never set.
    phone.set.available.delete('Badge');
    device.push()?.setApplicationIconBadgeNumber((result) => answers.push(result), 6);
    await aTaskLater();
    expect(only('badge.set')).toHaveLength(1);
    expect(answers).toEqual(['badge set to 5']);
  });
});

describe('notification records', () => {
  it.each([
    [
      'an alert text with sound and badge',
      { data: { aps: { alert: 'Hi', sound: 'beep.wav', badge: 2 } } },
      { alert: 'Hi', sound: 'beep.wav', badge: 2 },
    ],
    ['an alert with title and body', { data: { aps: { alert: { title: 'T', body: 'B' } } } }, { alert: 'B' }],
    ['an alert with a title only', { data: { aps: { alert: { title: 'T' } } } }, { alert: 'T' }],
    [
      'a critical sound record',
      { data: { aps: { sound: { name: 'alarm.caf', critical: 1 } } } },
      { sound: 'alarm.caf' },
    ],
    ['the plugin badge of 1 but none in aps', { badge: 1, body: 'x', data: { aps: {} } }, { alert: 'x' }],
    ['a badge 0', { data: { aps: { badge: 0 } } }, { badge: 0 }],
    ['no data at all', { id: '1' }, {}],
  ])('APNs: %s', (_case, notification, record) => {
    // An alert record gives its body, or its title where it has no body, and a sound record gives
    // its name. The notification's body stands in when `aps` has no alert, but its badge does not:
    // the plugin's 1 is dropped. A badge of 0 is a real value and must survive, so a plain truth
    // test would break that row.
    expect(apnsRecord(notification)).toEqual(record);
  });

  it('GCM: no notification at all still makes a message event', () => {
    expect(gcmMessage(undefined, false)).toEqual({ event: 'message', foreground: false, payload: {} });
  });
});

describe('edge to edge', () => {
  // Styles are recorded apart from the ordinary calls, so this request at creation does not
  // disturb tests that expect an empty call list. In Capacitor the style names the background, so
  // DARK asks for light content.
  it('asks light status bar content, over the dark header, as the device starts', () => {
    expect(phone.styles).toEqual([{ style: 'DARK', bar: 'StatusBar' }]);
  });
});

describe('banner', () => {
  // `overlap` decides where the banner's height goes: true reports it through bannerHeight, false
  // reserves room in the document. Tests that need other values spread this object and override
  // them.
  const options: BannerOptions = {
    adId: 'ca-app-pub-3940256099942544/6300978111',
    position: 'bottom',
    overlap: true,
    offsetTopBar: false,
    isTesting: false,
    autoShow: true,
    npa: true,
  };
  // What the plugin should receive for these options: the position is translated to the plugin's
  // name, while overlap, offsetTopBar and autoShow stay on this side and are not passed on.
  const shown = {
    adId: options.adId,
    adSize: 'ADAPTIVE_BANNER',
    position: 'BOTTOM_CENTER',
    margin: 0,
    isTesting: false,
    npa: true,
  };
  // Keeps the order of the ad calls but drops their details, except for the listener's event name.
  // Tests of the consent steps can then compare plain strings.
  const admob = () =>
    phone.calls
      .filter(([what]) => what.startsWith('admob.'))
      .map(([what, detail]) => (what === 'admob.addListener' ? `${what} ${detail}` : what));

  it('is absent without the ad plugin', () => {
    phone.set.available.delete('AdMob');
    expect(device.banner()).toBeUndefined();
  });

  it('asks the consent information, then initialises the ad plugin and shows a non-personalised adaptive banner at the bottom', async () => {
    const banner = device.banner();
    banner?.setOptions(options);
    banner?.createBannerView();
    await settle();
    // The size listener comes first so that the first height the banner reports is not missed.
    // Consent is asked before initialize, so the ad plugin is not set up until ads are allowed.
    expect(phone.calls).toEqual([
      ['admob.addListener', 'bannerAdSizeChanged'],
      ['admob.requestConsentInfo', {}],
      ['admob.initialize', {}],
      ['admob.showBanner', shown],
    ]);
  });

  // The last column: the outcome kept for the later documents of the run (none where the step failed).
  it.each<[string, () => Promise<unknown>, (() => Promise<unknown>) | undefined, string[], string[], boolean?]>([
    [
      'required and given through the form',
      async () => ({ status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false }),
      undefined,
      ['admob.showConsentForm', 'admob.initialize', 'admob.showBanner'],
      [],
      true,
    ],
    [
      'refused in the form',
      async () => ({ status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false }),
      async () => ({ status: 'OBTAINED', canRequestAds: false }),
      ['admob.showConsentForm'],
      ['no banner: the ad consent does not allow ads'],
      false,
    ],
    [
      'required without a form',
      async () => ({ status: 'REQUIRED', isConsentFormAvailable: false, canRequestAds: false }),
      undefined,
      [],
      ['no banner: the ad consent does not allow ads'],
      false,
    ],
    [
      'failed to load',
      () => Promise.reject(new Error('Publisher misconfiguration')),
      undefined,
      [],
      ['no banner: the ad consent step failed: Publisher misconfiguration'],
    ],
    ['answered with no data', async () => null, undefined, [], ['no banner: the ad consent does not allow ads'], false],
    [
      'failed in the form',
      async () => ({ status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false }),
      () => Promise.reject(new Error('Error when show consent form')),
      ['admob.showConsentForm'],
      ['no banner: the ad consent step failed: Error when show consent form'],
    ],
  ])('consent %s', async (_how, consent, form, after, logged, kept) => {
    phone.set.consent = consent;
    // Without an override the fake's own form answer applies, and the first row shows that it
    // allows ads. The form is opened only where consent is required and a form is available.
    if (form) phone.set.consentForm = form;
    device.banner()?.setOptions(options);
    device.banner()?.createBannerView();
    await settle();
    expect(admob()).toEqual(['admob.addListener bannerAdSizeChanged', 'admob.requestConsentInfo', ...after]);
    expect(only('log').map(([, text]) => text)).toEqual(logged);
    // Every reason for having no banner goes to the log. The user must not get a message box about
    // it.
    expect(only('alert')).toEqual([]);
    // A refusal and a failure are kept differently. False is a decision that later documents
    // respect, while undefined, from the rows without a last value, means the step failed and may
    // be tried again. An answer with no data counts as false, not as a failure.
    expect(phone.set.keptAdConsent).toBe(kept);
  });

  it.each<[string, boolean, string[], string[]]>([
    ['allowed ads: the banner at once', true, ['admob.showBanner'], []],
    ['refused them: no banner, no second form', false, [], ['no banner: the ad consent does not allow ads']],
  ])('a later document of a run whose consent step %s', async (_how, kept, after, logged) => {
    // Stands for the outcome an earlier document left behind. With true, both the consent request
    // and initialize are skipped and the banner is shown straight away; with false, the refusal is
    // logged without asking again.
    phone.set.keptAdConsent = kept;
    device.banner()?.setOptions(options);
    device.banner()?.createBannerView();
    await settle();
    expect(admob()).toEqual(['admob.addListener bannerAdSizeChanged', ...after]);
    expect(only('log').map(([, text]) => text)).toEqual(logged);
  });

  it('keeps no outcome when the set-up fails after consent: the next document goes through both again', async () => {
    let setUp = 0;
    // Replacing the method on the shell bypasses the fake's call list, so the test counts the runs
    // itself. Consent succeeds here, yet nothing is kept: a kept true makes later documents skip
    // initialize, so it may be stored only after the set-up has worked.
    phone.shell.admob.initialize = async () => {
      setUp++;
      throw new Error('initialisation failed');
    };
    device.banner()?.setOptions(options);
    device.banner()?.createBannerView();
    await settle();
    expect(setUp).toBe(1);
    expect(phone.set.keptAdConsent).toBeUndefined();
    expect(only('log')).toEqual([['log', 'banner failed: initialisation failed']]);
  });

  it("follows the banner's height for the room at the document's foot, ignoring sizes that are no height", async () => {
    device.banner()?.setOptions(options);
    device.banner()?.createBannerView();
    await settle();
    // Of the five sizes, 61 and 0 are passed on. The negative height, the text and the null are
    // ignored without an error. Zero has to count as a height, or the room would stay reserved
    // after the banner is gone.
    for (const size of [
      { width: 390, height: 61 },
      { height: -3 },
      { height: 'tall' },
      null,
      { width: 0, height: 0 },
    ]) {
      phone.emit('admob', 'bannerAdSizeChanged', size);
    }
    expect(only('bannerHeight')).toEqual([
      ['bannerHeight', 61],
      ['bannerHeight', 0],
    ]);
    expect(only('reserve')).toEqual([]);
  });

  it('starts with the room of the banner an earlier document left on the screen', () => {
    // The kept height is read while the device is created, and the device from the setup step
    // already exists. A new phone is therefore given the height first and a new device is built on
    // it.
    phone = fake();
    phone.set.keptBannerHeight = 56;
    device = createNativeDevice(phone.shell, phone.view);
    expect(phone.calls).toEqual([['bannerHeight', 56]]);
  });

  it('keeps room for a banner that must not overlap, and reports a failed banner only to the log', async () => {
    phone.set.admob = () => Promise.reject(new Error('no fill'));
    const banner = device.banner();
    banner?.setOptions({ ...options, overlap: false, position: 'top', isTesting: true });
    banner?.createBannerView();
    await settle();
    // The size event comes after showBanner has rejected and is still followed: the listener does
    // not depend on the outcome of showing. With overlap off, the height goes to `reserve`
    // together with the edge, and bannerHeight must stay unused.
    phone.emit('admob', 'bannerAdSizeChanged', { width: 390, height: 62 });
    expect(only('admob.showBanner')[0]?.[1]).toMatchObject({ position: 'TOP_CENTER', isTesting: true });
    expect(only('reserve')).toEqual([['reserve', 'top', 62]]);
    expect(only('bannerHeight')).toEqual([]);
    expect(only('log')).toEqual([['log', 'banner failed: no fill']]);
  });

  it('is one service for the whole document: consent and set-up once, each banner shown', async () => {
    const banner = device.banner();
    expect(device.banner()).toBe(banner);
    banner?.setOptions(options);
    banner?.createBannerView();
    // The second view is asked for before the first has finished, so both have to wait for the
    // same consent and set-up. Starting these per view would ask the user twice. The list ends
    // with two showBanner entries because each view is still shown.
    device.banner()?.createBannerView();
    await settle();
    expect(admob()).toEqual([
      'admob.addListener bannerAdSizeChanged',
      'admob.requestConsentInfo',
      'admob.initialize',
      'admob.showBanner',
      'admob.showBanner',
    ]);
  });

  it('creates nothing before its options are set', async () => {
    device.banner()?.createBannerView();
    await settle();
    // Not even the size listener or the consent request may go out without options, hence the
    // comparison with the entire call list.
    expect(phone.calls).toEqual([]);
  });
});

describe('openSystem', () => {
  it.each([
    ['https://vantik.example/notes.pdf', [['browser.open', { url: 'https://vantik.example/notes.pdf' }]]],
    ['http://vantik.example/', [['browser.open', { url: 'http://vantik.example/' }]]],
    ['tel:+911800100911', [['leave', 'tel:+911800100911']]],
    ['market://details?id=com.fenmarsh.dorelm', [['leave', 'market://details?id=com.fenmarsh.dorelm']]],
    ['mailto:office@vantik.example', [['leave', 'mailto:office@vantik.example']]],
    ['javascript:alert(1)', [['log', 'not opened: javascript:alert(1)']]],
    ['file:///etc/passwd', [['log', 'not opened: file:///etc/passwd']]],
    ['not an address', [['log', 'not opened: not an address']]],
  ])('%s', async (url, calls) => {
    // The scheme decides: http and https open in the browser plugin, while tel, market and mailto
    // leave the app for the system. Anything else, including text that is no URL, is logged and
    // not opened, so a new kind of link has to be allowed explicitly.
    device.openSystem(url);
    await aTaskLater();
    expect(phone.calls).toEqual(calls);
  });
});

describe('playSound', () => {
  it.each([
    ['beep.wav', true],
    ['sounds/bell.caf', true],
    ['default', false],
    ['../secret.wav', false],
    ['sounds/../../x.wav', false],
    ['/abs.wav', false],
    ['https://elsewhere.example/x.mp3', false],
    ['', false],
  ])('%j is played: %s', async (file, played) => {
    // Accepted names are relative paths that stay inside the app's files. A parent step is refused
    // even in the middle of a path, as are absolute paths, full URLs, the word default and the
    // empty name.
    device.playSound(file);
    await aTaskLater();
    expect(only('play')).toEqual(played ? [['play', file]] : []);
  });
});

describe('app version, message box, store, log and rating', () => {
  it('answers the version from the app info, or reports the failure', async () => {
    const got: string[] = [];
    device.appVersion((version) => got.push(version));
    // The answer is changed between the two calls. The first still reports 2.4.0, so the version
    // is requested at the moment of the call. That first call also passes no failure callback,
    // which is allowed.
    phone.set.version = () => Promise.reject(new Error('no package info'));
    device.appVersion(
      (version) => got.push(version),
      (error) => got.push(`failure:${error}`),
    );
    await aTaskLater();
    expect(got).toEqual(['2.4.0', 'failure:no package info']);
  });

  it.each([[{}], [null], [{ version: 7 }]])('an app info of %j answers no version: the failure runs', async (info) => {
    const got: string[] = [];
    // The cast lets malformed answers past the type check. A missing version, a null answer and
    // the number 7 all have to end in the failure callback rather than in a thrown error or a
    // version that is no string.
    phone.set.version = () => Promise.resolve(info as never);
    device.appVersion(
      (version) => got.push(version),
      (error) => got.push(`failure:${error}`),
    );
    await aTaskLater();
    expect(got).toEqual(['failure:the app info holds no version']);
  });

  it('shows message boxes with the web view alert, logs and keeps the store in the web view', () => {
    device.messageBox('Please check your internet connection and try again');
    device.log('regID = x');
    device.status('token: y');
    // The value is read back from the view's own store, and the call list below has no entry for
    // it. Status lines go to the same log but carry the "push status: " prefix.
    device.store.set('GCMID', 'id-1');
    expect(phone.view.store.get('GCMID')).toBe('id-1');
    expect(phone.calls).toEqual([
      ['alert', 'Please check your internet connection and try again'],
      ['log', 'regID = x'],
      ['log', 'push status: token: y'],
    ]);
  });

  it('asks the rating prompt and opens the store address for the rate button', async () => {
    const prompt = {
      title: 'Rate My Fenmarsh',
      storeAddress: 'market://details?id=com.fenmarsh.dorelm',
    } as RatingPrompt;
    const chosen: string[] = [];
    // The factory must be provided before rating() is asked for. It passes the fake's `ask` in
    // place of the real dialog, which answers with the rate choice. The store address is then
    // opened by leaving the app, and the caller is still told the choice.
    provideRating((context) => createNativeRating(context, phone.ask));
    device.rating()?.promptNow(prompt, (choice) => chosen.push(choice));
    expect(phone.calls).toEqual([
      ['ask', 'Rate My Fenmarsh'],
      ['leave', 'market://details?id=com.fenmarsh.dorelm'],
    ]);
    expect(chosen).toEqual(['rate']);
  });
});

describe('the document view', () => {
  it('closing stops every timer and leaves only the closed page', () => {
    // Fake timers have to be installed before the timers are started, or advancing the clock would
    // not reach them. Left running, the 5000 ms below would fire the timeout once and the interval
    // 50 times.
    vi.useFakeTimers();
    document.body.innerHTML = '<div data-role="page" id="pageone"><button>Team</button></div>';
    const fired: string[] = [];
    setTimeout(() => fired.push('timeout'), 1000);
    setInterval(() => fired.push('interval'), 100);
    documentView().close();
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual([]);
    expect(document.body.textContent).toBe('App closed');
    expect(document.querySelector('button')).toBeNull();
  });

  it('the rating prompt is a dialog with the three labelled buttons', () => {
    const chosen: string[] = [];
    const prompt = {
      title: 'Rate My Fenmarsh',
      message: 'If you like using My Fenmarsh…',
      buttons: { rate: 'Remind Later', cancel: 'Not Great', later: 'Great' },
    } as RatingPrompt;
    askInDialog(prompt, (choice) => chosen.push(choice));
    const dialog = document.querySelector('dialog');
    expect(dialog?.getAttribute('aria-labelledby')).toBe('rating-prompt-title');
    const buttons = [...(dialog?.querySelectorAll('button') ?? [])];
    expect(buttons.map((button) => button.textContent)).toEqual(['Remind Later', 'Not Great', 'Great']);
    // The choice reported is the key of the button, not its label: the third button reads "Great"
    // and answers "later". After the click the dialog must be gone from the document, so that a
    // later prompt starts afresh.
    buttons[2]?.click();
    expect(chosen).toEqual(['later']);
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('a document that loads none of the parts only some documents use', () => {
  it('watches no network, opens nothing, asks no version, plays no sound and logs no part of a confidential value', async () => {
    // The imports at the top have already added the optional parts to the loaded device module.
    // Resetting the registry and importing again gives a second copy to which none of them has
    // been added.
    vi.resetModules();
    const { createNativeDevice: bareDevice } = await import('../../www/platform/native/device.ts');
    const bare = bareDevice(phone.shell, phone.view);
    // Emptied in place, because the fake keeps writing to this same array.
    phone.calls.length = 0;
    const versions: string[] = [];
    bare.onOffline(() => {});
    bare.openSystem('https://www.vantik.example/');
    bare.appVersion((version) => versions.push(version));
    bare.playSound('beep.wav');
    // The masking that shows part of an id belongs to the push parts. Without it the whole value
    // is replaced, and not even its length is given.
    bare.log('regID = ', { kind: 'id', value: `APA91b${'x'.repeat(40)}` });
    bare.status('MESSAGE -> MSG: ', { kind: 'text', value: 'Mock test on Sunday' });
    await aTaskLater();
    expect(versions).toEqual([]);
    expect(phone.calls).toEqual([
      ['log', 'not opened: https://www.vantik.example/'],
      ['log', 'no app version: not asked for in this document'],
      ['log', 'sound not played: beep.wav'],
      ['log', 'regID = (not logged)'],
      ['log', 'push status: MESSAGE -> MSG: (not logged)'],
    ]);
  });
});

describe('confidential values in the console', () => {
  // 162 characters long: 18 before the repeated part, 140 in it and 4 after it. It starts with
  // cXk3 and ends with Zx9Q, the two pieces that may appear in the console.
  const TOKEN = `cXk3Zl9QR1m:APA91b${'HkT0q'.repeat(28)}Zx9Q`;

  it.each<[string, Confidential | undefined, string]>([
    ['nothing', undefined, ''],
    ['an empty id', { kind: 'id', value: '' }, ''],
    ['an FCM token', { kind: 'id', value: TOKEN }, `cXk3…Zx9Q (${TOKEN.length} characters)`],
    ['an id too short to show in part', { kind: 'id', value: 'APA91b-xyz' }, '(10 characters, not logged)'],
    ['a message text', { kind: 'text', value: 'Mock test on Sunday at 10:00' }, '(28 characters, not logged)'],
    [
      'an id of letters outside ASCII',
      { kind: 'id', value: `😀😀${'x'.repeat(30)}😀😀` },
      '😀😀xx…xx😀😀 (34 characters)',
    ],
  ])('%s is shown as %j', (_case, confidential, shown) => {
    // Ids long enough show their first and last four characters and the length; shorter ids and
    // all texts give the length alone. Characters are counted as code points: the emoji row has 2
    // + 30 + 2 = 34, where the string's own length would say 38, and its first four are two emoji
    // and two letters.
    expect(masked(confidential)).toBe(shown);
  });

  describe('the push module on the phone', () => {
    beforeEach(async () => {
      // The push module does its work while loading, so each test needs a fresh copy. The device
      // must be installed before that import and with no reset in between, or the module would
      // find another copy of the door with no device in it.
      vi.resetModules();
      const door = await import('../../www/platform/device.ts');
      door.installDevice(device);
      // The module subscribes to device-ready and names its event operations when it loads.
      await import('../../www/pushN/gcmregister.ts');
      // The status lines are written into this list, so it has to exist before documentReady is
      // raised. It is rebuilt for each test because the outer cleanup empties the body.
      document.body.innerHTML = '<div id="pageone"><ul id="app-status-ul"></ul></div>';
    });

    const logged = () => only('log').map(([, text]) => String(text));
    const listed = () => [...document.querySelectorAll('#app-status-ul li')].map((item) => item.textContent);

    it('GCM: the console tells that an id and a message came; the store and the status list hold them whole', async () => {
      device.documentReady();
      await aTaskLater();
      phone.emit('push', 'registration', { value: TOKEN });
      phone.emit('push', 'pushNotificationReceived', { body: 'Mock test on Sunday at 10:00', data: { msgcnt: '3' } });
      // Masking applies to the console alone. The store needs the exact token, and the status list
      // shows both token and message in full.
      expect(phone.view.store.get('GCMID')).toBe(TOKEN);
      expect(listed()).toContain(`REGISTERED -> REGID:${TOKEN}`);
      expect(listed()).toContain('MESSAGE -> MSG: Mock test on Sunday at 10:00');
      // Comparing the entire log means that a new line carrying the raw token or message would
      // fail here. The message count is not confidential and appears as it is, and the timestamp
      // is empty because the message brings none.
      expect(logged()).toEqual([
        'push status: deviceready event received',
        'push status: registering Android',
        'push status: success:OK',
        'push status: EVENT -> RECEIVED:registered',
        `push status: REGISTERED -> REGID:cXk3…Zx9Q (${TOKEN.length} characters)`,
        `regID = cXk3…Zx9Q (${TOKEN.length} characters)`,
        'push status: EVENT -> RECEIVED:message',
        'push status: MESSAGE -> MSG: (28 characters, not logged)',
        'push status: MESSAGE -> MSGCNT: 3',
        'push status: MESSAGE -> TIMESTAMP: ',
      ]);
    });

    it('APNs: neither the device token nor the alert text reaches the console; the alert is still shown', async () => {
      // Has to be set before documentReady, since the module chooses its way of registering from
      // the platform at that point.
      phone.set.platform = 'ios';
      device.documentReady();
      await aTaskLater();
      phone.emit('push', 'registration', { value: TOKEN });
      phone.emit('push', 'pushNotificationReceived', { data: { aps: { alert: 'Results are out!' } } });
      expect(only('alert')).toEqual([['alert', 'Results are out!']]);
      expect(listed()).toEqual(expect.arrayContaining([`token: ${TOKEN}`, 'push-notification: Results are out!']));
      const console = logged().join('\n');
      // The first and last four characters are allowed in the console, so the test looks for the
      // 154 between them. The local `console` is the joined log text and hides the global of that
      // name inside this test.
      expect(console).not.toContain(TOKEN.slice(4, -4));
      expect(console).not.toContain('Results are out!');
      expect(logged()).toEqual(
        expect.arrayContaining([
          `push status: token: cXk3…Zx9Q (${TOKEN.length} characters)`,
          'push status: push-notification: (16 characters, not logged)',
        ]),
      );
      // GCMID belongs to the GCM route. On iOS the token reaches the status list, but nothing is
      // stored under this key.
      expect(phone.view.store.get('GCMID')).toBeNull();
    });
  });
});
