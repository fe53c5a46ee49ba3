// The phone build on Capacitor's own bridge: the documents of `npm run build:native` from the
// shell's origin, with the bridge script of @capacitor/android injected at document start and a
// fake native side (tests/support/native/bridge.ts). Each device effect is read off the plugin call
// the bridge posts, each plugin event is sent the way the native side sends it.
import { describe, expect, it } from 'vitest';
import { documents, projectDir } from '../../build/app.ts';
import { loadSettings } from '../../build/settings.ts';
import { masked } from '../../www/platform/native/pushReports.ts';
import {
  type AppPage,
  expectVisible,
  openApp,
  openPhone,
  type PhonePage,
  waitForDoc,
} from '../support/browser/harness.ts';
import type { Answer, NativeCall } from '../support/native/bridge.ts';
import { pluginHeaders } from '../support/native/capacitor-injection.ts';
import { pushStandIn } from '../support/native/push-stand-in.ts';

/**
 * The expected ad units, store addresses and contact data are read from the same settings module
 * the build uses, so a changed setting moves the expectations with it and no copy has to be kept
 * here.
 */
const settings = loadSettings();
/**
 * Compared with the whole list of dialogs in the tests below, so a different wording fails, and so
 * does the message shown twice.
 */
const OFFLINE = 'Please check your internet connection and try again';

/** A document's plugin calls, per plugin: the method, with the event of a listener. */
function perPlugin(phone: PhonePage, doc: string): Record<string, string[]> {
  // The bridge's call list spans the documents of a run, so the filter on `doc` is what keeps a
  // second screen's calls apart from the first one's. Order is kept within a plugin but lost
  // between plugins; a test that needs the order across plugins reads `trail()` instead.
  const calls: Record<string, string[]> = {};
  for (const call of phone.native.calls) {
    if (call.doc !== doc || call.pluginId === 'CapacitorHttp') continue;
    // The event name is part of the entry, so listening for `backButton` gives
    // `addListener(backButton)` and two listeners of one plugin stay distinct. Other methods
    // appear by their bare name, and their options have to be checked separately.
    const name = call.methodName === 'addListener' ? `addListener(${call.options.eventName})` : call.methodName;
    // A repeated call adds a second entry rather than being merged, so a document that calls
    // `showBanner` twice does not match a list naming it once.
    calls[call.pluginId] = [...(calls[call.pluginId] ?? []), name];
  }
  return calls;
}

/** Every document sets the status bar's style as its device starts. */
const STYLE = { SystemBars: ['setStyle'] };

/** Waits for the document's start-up calls (the status bar's style and `expected`), then one more round through the bridge. */
async function settled(phone: PhonePage, doc: string, calls: Record<string, string[]>): Promise<void> {
  // This is a shallow merge by plugin id: a `SystemBars` entry in `calls` would replace the style
  // call, not add to it. A document that calls no other plugin is still expected to set its style.
  const expected = { ...STYLE, ...calls };
  // The polling ends as soon as the lists match, which proves that the expected calls came but not
  // that they were the last ones. The order of plugin ids does not matter to `toEqual`; the order
  // of methods within a plugin does.
  await expect.poll(() => perPlugin(phone, doc), { timeout: 10_000 }).toEqual(expected);
  await phone.native.roundTrip();
  // The second comparison, after the round trip, catches a surplus call that was still on its way
  // when the polling succeeded.
  expect(perPlugin(phone, doc)).toEqual(expected);
}

/**
 * The listener comes before the query, and the comparison holds the document to that order: a
 * change of the network between the two steps is then still heard.
 */
const WATCH = { Network: ['addListener(networkStatusChange)', 'getStatus'] };
/** The banner: its size followed, the consent information asked (none needed), the plugin set up, the banner shown. */
const BANNER = { AdMob: ['addListener(bannerAdSizeChanged)', 'requestConsentInfo', 'initialize', 'showBanner'] };
/** The banner of a later document of the run: the consent step and the set-up are done. */
const LATER_BANNER = { AdMob: ['addListener(bannerAdSizeChanged)', 'showBanner'] };
/**
 * The back button listener sits with the push calls because the home screens carry both. WATCH,
 * PUSH and BANNER use different plugin ids, so spreading them into one object overwrites nothing.
 */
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
  // The journal holds records of several types; only those of type `status` are lines of the
  // screen's log, and they keep the order in which they were written.
  const lines = (await app.journal()).filter((record) => record.type === 'status').map((record) => String(record.text));
  return lines.map((line) => {
    // A line with no confidential label, such as `MESSAGE -> MSGCNT: 3`, finds nothing, so both
    // names are undefined and the line passes unchanged. `token: abc` matches the second entry and
    // becomes `token: ` followed by the masked form of `abc`, an `id`.
    const [label, kind] = CONFIDENTIAL.find(([label]) => line.startsWith(label)) ?? [];
    return label && kind ? label + masked({ kind, value: line.slice(label.length) }) : line;
  });
}

/** A line as the phone's console shows it, with its confidential value. */
function shown(label: string, kind: 'id' | 'text', value: string): string {
  // The expectation uses the app's own `masked`, so a test proves that a line carries the right
  // value under the right kind of mask. It does not pin what the mask looks like.
  return label + masked({ kind, value });
}

/** The plugin calls of a kind, with their options. */
function options(phone: PhonePage, pluginId: string, methodName: string): Record<string, unknown>[] {
  // The options come in call order and from the whole run, not from one document. Comparing the
  // result with a one-element array therefore also proves that the call was made once.
  return phone.native.callsOf(pluginId, methodName).map((call: NativeCall) => call.options);
}

/**
 * The count must match exactly: if more calls than `count` have come, the polling runs into its
 * timeout instead of passing. It proves that the call was posted, not that its answer has been
 * handled, so tests that depend on the answer wait again afterwards.
 */
async function until(phone: PhonePage, pluginId: string, methodName: string, count = 1): Promise<void> {
  await expect.poll(() => phone.native.callsOf(pluginId, methodName).length, { timeout: 10_000 }).toBe(count);
}

describe('the bridge in the phone build', () => {
  it('Capacitor runs on the Android bridge with the plugins the app installs, and the device layer takes it', async () => {
    const phone = await openPhone('about');
    // The function runs inside the page, so it can use nothing from this module and must return
    // plain data. The cast names just the three methods of the Capacitor object that are needed.
    const seen = await phone.page.evaluate(() => {
      const cap = window.Capacitor as unknown as {
        getPlatform(): string;
        isNativePlatform(): boolean;
        isPluginAvailable(name: string): boolean;
      };
      return {
        platform: cap.getPlatform(),
        native: cap.isNativePlatform(),
        plugins: [
          'App',
          'Browser',
          'Network',
          'PushNotifications',
          'AdMob',
          'Badge',
          'CapacitorHttp',
          'SystemBars',
        ].filter((name) => cap.isPluginAvailable(name)),
      };
    });
    // `filter` keeps the order of the list asked about, so the expected names stand in that same
    // order and a plugin that is not available shows up as a gap with its name.
    expect(seen).toEqual({
      platform: 'android',
      native: true,
      plugins: ['App', 'Browser', 'Network', 'PushNotifications', 'AdMob', 'Badge', 'CapacitorHttp', 'SystemBars'],
    });
  });

  // Each row is the complete set of calls apart from the status bar's style, since `settled`
  // compares whole objects. A service newly added to a document has to be added to its row too,
  // and `fullvideo` without a banner is as much a checked fact as `about` with one.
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
    // The rows without an AdMob entry, `newsplash` and `fullvideo`, skip this block. For the
    // others, the one-element lists show that the set-up and the banner were each asked for once.
    if (expected.AdMob) {
      expect(options(phone, 'AdMob', 'initialize')).toEqual([{}]);
      expect(options(phone, 'AdMob', 'showBanner')).toEqual([
        {
          adId: settings.adUnitAndroid,
          adSize: 'ADAPTIVE_BANNER',
          position: 'BOTTOM_CENTER',
          margin: 0,
          isTesting: false,
          npa: true,
        },
      ]);
      expect(options(phone, 'SystemBars', 'setStyle')).toEqual([{ style: 'DARK', bar: 'StatusBar' }]);
    }
    if (expected.PushNotifications) {
      // The push module's device-ready handler runs before the banner set-up.
      const trail = phone.native.trail();
      // `perPlugin` cannot show which plugin was called first, so the order is read from the
      // trail. The check relies on `settled` having proved that both calls exist: `indexOf` gives
      // -1 for a missing one, and -1 would count as earlier.
      expect(trail.indexOf('PushNotifications.addListener')).toBeLessThan(trail.indexOf('AdMob.initialize'));
    }
    // Every call the document makes is one its plugin's native header names.
    expect(phone.native.logcat.filter((line) => /not implemented/.test(line))).toEqual([]);
    expect(phone.dialogs).toEqual([]);
  });
});

describe('device effects', () => {
  it('going offline shows the message, then exits through the App plugin and leaves the closed page', async () => {
    const phone = await openPhone('notice');
    await settled(phone, 'notice', { ...WATCH, ...BANNER });
    // The document has settled while connected, so this event alone causes the message and the
    // exit. Sent earlier, it could mix with the answer to the first status query.
    await phone.native.network(false);
    await expectVisible(phone.page.getByRole('heading', { name: 'App closed' }));
    expect(phone.dialogs).toEqual([OFFLINE]);
    // The last entry of the trail is the exit itself, which shows that the document made no
    // further plugin call while closing.
    expect(phone.native.trail().slice(-1)).toEqual(['App.exitApp']);
    // Nothing of the app runs after exit: the next events make no call and show nothing.
    const before = phone.native.calls.length;
    await phone.native.network(true);
    await phone.native.network(false);
    expect(phone.native.calls.length).toBe(before);
    expect(phone.dialogs).toEqual([OFFLINE]);
  });

  it('a document that starts without a connection exits at once; coming back online changes nothing', async () => {
    // No network event is sent in this half of the test, so the exit has to come from the answer
    // to `getStatus` during start-up.
    const offline = await openPhone('about', { native: { connected: false } });
    await expectVisible(offline.page.getByRole('heading', { name: 'App closed' }));
    expect(offline.dialogs).toEqual([OFFLINE]);
    expect(offline.native.callsOf('App', 'exitApp')).toHaveLength(1);

    const online = await openPhone('about');
    await settled(online, 'about', { ...WATCH, ...BANNER });
    await online.native.network(true);
    // Being told twice that the network is there covers both an event that repeats the known state
    // and one that follows it. Neither may show a message or reach the App plugin, which `about`
    // does not use otherwise.
    await online.native.network(true);
    expect(online.dialogs).toEqual([]);
    expect(online.native.callsOf('App')).toEqual([]);
  });

  it('the phone number of the contact screen goes to the dialler through the shell, not to a plugin', async () => {
    const phone = await openPhone('contactus');
    await settled(phone, 'contactus', { ...WATCH, ...BANNER });
    // The address section is opened first, because the query by role does not find a link that is
    // still hidden. The test needs at least one office in the settings.
    await phone.page.getByText(`${settings.contact.offices[0]!.city} Address`).click();
    await phone.page.getByRole('link', { name: settings.contact.phone }).click();
    // The expected address keeps just digits and the plus sign of the configured number: `+12 (34)
    // 56-78` becomes `tel:+12345678`. The link's visible text keeps its spacing, which is why it
    // is found by the unchanged setting.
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
    // The call being posted does not mean that its answer is stored, so the store is polled. A
    // value unlike the usual ones shows that the version came from the plugin's answer.
    await expect.poll(async () => (await phone.store()).localver).toBe('3.4.5');
  });

  it('the update dialog opens the store listing with the Browser plugin; the rating prompt the store through the shell', async () => {
    const phone = await openPhone('portal-home', { hosts: true });
    await expectVisible(phone.page.locator('#popupDialog'));
    // The update dialog is dealt with first, since the rating button belongs to the page behind
    // it.
    await phone.page.locator('#acceptUpdate').click();
    await until(phone, 'Browser', 'open');
    expect(options(phone, 'Browser', 'open')).toEqual([{ url: settings.storeListingAddress }]);
    await phone.page.getByRole('button', { name: 'Rate My Fenmarsh' }).click();
    await phone.page.getByRole('button', { name: 'Great', exact: true }).click();
    // The two ways out leave their marks in different places: plugin calls under `Browser`,
    // addresses handed to the shell in `launched`. Comparing the whole of `launched` also proves
    // that the store listing did not go that way.
    await expect.poll(() => phone.native.launched).toEqual([settings.ratingStoreAddress]);
  });

  it('a link in service markup opens in the system browser through the Browser plugin', async () => {
    const phone = await openPhone('notice');
    const link = phone.page.getByRole('link', { name: 'www.vantik.example/admissions' });
    await link.click();
    await until(phone, 'Browser', 'open');
    // The link's text has no scheme, but the plugin must receive a full address. The document must
    // stay where it is, because a navigation inside the web view would replace the app's own
    // screen.
    expect(options(phone, 'Browser', 'open')).toEqual([{ url: 'https://www.vantik.example/admissions' }]);
    expect(phone.doc()).toBe('notice');
  });
});

describe('push on the home screens', () => {
  it('the FCM token of the registration event is kept under GCMID, with the status lines of the simulated phone', async () => {
    const phone = await openPhone('newgridcenter', { native: { pushToken: 'fcm-token-7' } });
    await expect.poll(async () => (await phone.store()).GCMID).toBe('fcm-token-7');
    const simulated = await openApp('newgridcenter', { sim: { pushId: 'fcm-token-7' } });
    // Five lines mean that the simulated registration has run to its end; comparing sooner could
    // set a full list against a partial one. The phone's own lines are read once, relying on the
    // wait for the stored token above.
    await expect.poll(() => simulatedStatus(simulated)).toHaveLength(5);
    expect(phone.native.statusLines()).toEqual(await simulatedStatus(simulated));
    expect(phone.native.appLog()).toContain(shown('regID = ', 'id', 'fcm-token-7'));
  });

  it('a token that came while no document listened reaches the next home screen (the plugin keeps it)', async () => {
    const phone = await openPhone('notice', { native: { pushToken: null } });
    await settled(phone, 'notice', { ...WATCH, ...BANNER });
    // `settled` has just shown that `notice` makes no call to the push plugin, so nobody hears
    // this event when it is sent. With `pushToken` null the fake supplies no other token, so
    // `kept-token` can reach the store only by being held for the next listener.
    await phone.native.emit('PushNotifications', 'registration', { value: 'kept-token' }, true);
    await phone.goto('newgridcenter');
    await expect.poll(async () => (await phone.store()).GCMID).toBe('kept-token');
  });

  // The two events have different shapes but end in the same three lines. In the first, the text
  // comes from `body` and the time from `timeStamp`; in the second, the fields sit under
  // `notification.data`, with the text in `message` and the time in `google.sent_time`, here a
  // number and not a string.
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
    // The registration writes status lines of its own. Waiting for its token first keeps them out
    // of the slice that starts at `before`, which must hold the notification's lines alone.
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
    // The home screen is opened from `notice` so that the history has an entry to step back to.
    // The banner calls are the shorter list because `notice` has already done the consent step and
    // the set-up in this run.
    await phone.goto('newgridcenter');
    await settled(phone, 'newgridcenter', { ...WATCH, ...PUSH, ...LATER_BANNER });
    expect(await phone.native.listening('App', 'backButton')).toBe(true);
    await phone.native.backButton();
    await waitForDoc(phone, 'notice');
    // This line tells the two ways of stepping back apart: it is written by the app's listener,
    // while the shell's own handling would reach `notice` without it.
    expect(phone.native.statusLines()).toContain('backbutton event received');
    // The content screen has no listener: the shell's own handling steps back to the start.
    expect(await phone.native.listening('App', 'backButton')).toBe(false);
    await phone.goto('about');
    await phone.native.backButton();
    await waitForDoc(phone, 'notice');
    expect(phone.native.callsOf('App', 'exitApp')).toEqual([]);
  });
});

/** An Android phone's status bar and three-button navigation bar; an iPhone's notch and home indicator. */
const BARS = {
  android: { top: 24, right: 0, bottom: 48, left: 0 },
  ios: { top: 47, right: 0, bottom: 34, left: 0 },
} as const;
/** The adaptive banner's height the fake AdMob plugin reports. */
const BANNER_HEIGHT = 61;

/**
 * Positions are in CSS pixels from the top of the viewport, measured after scrolling to the end,
 * so they can be compared directly with `height` less the bars. They hold for the moment of the
 * call and have to be read again after a change of the banner.
 */
interface Layout {
  height: number;
  /** The highest top of the header's buttons and caption. */
  headerContentTop: number;
  /** The lowest bottom of what the content shows, scrolled to its very end. */
  contentEnd: number;
  /** The footer caption's bottom, where there is one. */
  captionBottom: number | null;
  /**
   * The text of the custom property with its unit, such as `61px`, not a number. It tells how much
   * room the page keeps, not whether a banner is visible.
   */
  bannerHeight: string;
}

/** The layout of the document, scrolled to its end. */
function layout(phone: PhonePage): Promise<Layout> {
  return phone.page.evaluate(() => {
    // The full scroll height is more than the page can scroll, and the browser stops at the end.
    // Without this step the last content would lie below the viewport and fail the check for the
    // wrong reason.
    window.scrollTo(0, document.scrollingElement?.scrollHeight ?? 0);
    // An element with `position: fixed` keeps its place however far the page is scrolled, so it
    // says nothing about where the content ends and is left out.
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      // What a closed section holds is laid out but not shown: it is not the end of what the screen shows.
      return (
        rect.height > 0 && rect.width > 0 && element.checkVisibility() && getComputedStyle(element).position !== 'fixed'
      );
    };
    // A header button that is not displayed has an empty rectangle with its top at 0. Left in the
    // list, it would pull the minimum to 0 and make the header seem to lie under the status bar.
    const header = [...document.querySelectorAll('header.bar-header :is(button, .bar-caption)')].filter(
      (element) => element.getBoundingClientRect().height > 0,
    );
    // With nothing found, `Math.max` gives -Infinity, which would pass an upper limit without
    // proving anything. That is why the tables of screen sizes and of consent answers wait for an
    // element from FILLED before they measure.
    const content = [...document.querySelectorAll('main.content *')].filter(shown);
    const caption = document.querySelector('footer.bar-footer .bar-caption');
    return {
      height: window.innerHeight,
      headerContentTop: Math.min(...header.map((element) => element.getBoundingClientRect().top)),
      contentEnd: Math.max(...content.map((element) => element.getBoundingClientRect().bottom)),
      captionBottom: caption ? caption.getBoundingClientRect().bottom : null,
      bannerHeight: getComputedStyle(document.documentElement).getPropertyValue('--banner-height').trim(),
    };
  });
}

/** What the document needs shown before its end is judged. */
const FILLED: Record<string, string> = {
  notice: '#notifications .notification',
  newgridcenter: '.tile',
  register: '#register',
  calender: '#register',
  contactus: '#addresses > *',
};

describe('edge to edge: the system bars and the banner', () => {
  it.each<[string, 'android' | 'ios', { width: number; height: number }]>([
    ['notice', 'android', { width: 390, height: 844 }],
    ['notice', 'ios', { width: 360, height: 640 }],
    ['newgridcenter', 'android', { width: 360, height: 640 }],
    ['register', 'ios', { width: 390, height: 844 }],
    ['contactus', 'android', { width: 360, height: 640 }],
    ['calender', 'android', { width: 390, height: 844 }],
    ['calender', 'ios', { width: 360, height: 640 }],
  ])(
    '%s on %s at %o: the header clears the status bar; the end of the content and the footer clear the navigation bar and the banner',
    async (doc, platform, viewport) => {
      const bars = BARS[platform];
      const phone = await openPhone(doc, { viewport, native: { platform, insets: bars } });
      // `calender` has no network watch, and of the documents in this table `newgridcenter` alone
      // adds the push calls. Waiting for the whole start-up keeps late calls from changing the
      // layout during the measurement.
      await settled(
        phone,
        doc,
        doc === 'calender' ? BANNER : { ...WATCH, ...(FILLED_PUSH.has(doc) ? PUSH : {}), ...BANNER },
      );
      await phone.page
        .locator(FILLED[doc] ?? 'main')
        .first()
        .waitFor();
      // The room is made when the banner reports its size, which comes after the call to show it.
      // Measuring before that would judge a layout without the banner.
      await expect.poll(async () => (await layout(phone)).bannerHeight).toBe(`${BANNER_HEIGHT}px`);
      const seen = await layout(phone);
      // The banner stands on the navigation bar (the plugin keeps it above it): both cover the foot.
      const covered = seen.height - bars.bottom - BANNER_HEIGHT;
      expect(seen.headerContentTop).toBeGreaterThanOrEqual(bars.top);
      expect(seen.contentEnd).toBeLessThanOrEqual(covered);
      // Of the documents in this table, `calender` is the one with a footer caption. Expecting
      // null for the others keeps a footer added later from going unmeasured.
      if (doc === 'calender') expect(seen.captionBottom).toBeLessThanOrEqual(covered);
      else expect(seen.captionBottom).toBeNull();
      if (platform === 'android') {
        // Capacitor's system bars support wrote the insets into the document, as on Android.
        const written = await phone.page.evaluate(() =>
          document.documentElement.style.getPropertyValue('--safe-area-inset-bottom'),
        );
        expect(written).toBe(`${bars.bottom}px`);
      }
    },
  );

  it("follows the banner's real height; the next document starts with the room of the banner still shown", async () => {
    const phone = await openPhone('calender', {
      viewport: { width: 360, height: 640 },
      native: { insets: BARS.android, bannerSize: { width: 360, height: 90 } },
    });
    await expect.poll(async () => (await layout(phone)).bannerHeight).toBe('90px');
    const tall = await layout(phone);
    // With a banner of 90 the free line is 640 - 48 - 90 = 502, against 531 for the usual 61. A
    // page that kept a fixed room of 61 could end below 502 and fail here.
    expect(tall.captionBottom).toBeLessThanOrEqual(tall.height - BARS.android.bottom - 90);
    expect(tall.contentEnd).toBeLessThanOrEqual(tall.height - BARS.android.bottom - 90);
    // A banner that failed to load is gone: its room goes too.
    await phone.native.emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
    await expect.poll(async () => (await layout(phone)).bannerHeight).toBe('0px');
    // The banner comes back at a third height, so that the room carried into the next document is
    // neither the first size of 90 nor the usual 61.
    await phone.native.emit('AdMob', 'bannerAdSizeChanged', { width: 360, height: 50 });
    await expect.poll(async () => (await layout(phone)).bannerHeight).toBe('50px');
    // The next document keeps the room from its start, before its own banner reports a size.
    phone.native.settings.handlers = { 'AdMob.showBanner': () => 'pending' };
    await phone.goto('about');
    // Read once and without polling, because the room has to be there from the start and not
    // merely turn up later.
    expect((await layout(phone)).bannerHeight).toBe('50px');
    // The banner's size events change no room of the page itself: it still lies over the content.
    expect(await phone.page.evaluate(() => document.body.getAttribute('style'))).toBeNull();
  });
});

/**
 * Declared below the table that uses it. That works because the test bodies run after the whole
 * module has been evaluated; using the set directly in a `describe` body above this line would
 * throw.
 */
const FILLED_PUSH = new Set(['newgridcenter', 'index']);

describe('the ad consent before the first banner', () => {
  // The outer call fixes the answer, and the function it returns is the handler the fake runs for
  // each plugin call. The same shape serves the first query and the form: `consentInfo('REQUIRED',
  // false)` leads to the form, while `consentInfo('OBTAINED', false)` from the form means that ads
  // are still not allowed.
  const consentInfo =
    (status: string, canRequestAds: boolean, isConsentFormAvailable = true) =>
    () => ({
      data: { status, isConsentFormAvailable, canRequestAds, privacyOptionsRequirementStatus: 'REQUIRED' },
    });
  // Only the message ends up in the app's log line; the code is not part of it.
  const failure = { error: { message: 'Error when show consent form', code: 'UNAVAILABLE' } } as const;

  // The third column lists the AdMob calls after the size listener, the fourth the log line where
  // one is expected. In the row where consent is given, the form has no handler of its own, so the
  // fake's default answer allows the ads and the banner follows.
  it.each<[string, Record<string, () => Answer>, string[], string | undefined]>([
    ['not required: the banner at once, no form', {}, ['requestConsentInfo', 'initialize', 'showBanner'], undefined],
    [
      'required and given in the form',
      { 'AdMob.requestConsentInfo': consentInfo('REQUIRED', false) },
      ['requestConsentInfo', 'showConsentForm', 'initialize', 'showBanner'],
      undefined,
    ],
    [
      'required and refused in the form',
      {
        'AdMob.requestConsentInfo': consentInfo('REQUIRED', false),
        'AdMob.showConsentForm': consentInfo('OBTAINED', false),
      },
      ['requestConsentInfo', 'showConsentForm'],
      'no banner: the ad consent does not allow ads',
    ],
    [
      'failing to load',
      { 'AdMob.requestConsentInfo': () => ({ error: { message: 'Publisher misconfiguration', code: '1' } }) },
      ['requestConsentInfo'],
      'no banner: the ad consent step failed: Publisher misconfiguration',
    ],
    [
      'failing in the form',
      { 'AdMob.requestConsentInfo': consentInfo('REQUIRED', false), 'AdMob.showConsentForm': () => failure },
      ['requestConsentInfo', 'showConsentForm'],
      'no banner: the ad consent step failed: Error when show consent form',
    ],
  ])('consent %s', async (_how, handlers, calls, line) => {
    const phone = await openPhone('notice', { native: { handlers, insets: BARS.android } });
    // The size listener is expected in every row, including those that end without a banner,
    // because it is added before the consent question is asked. A list that stops early proves
    // that neither the set-up nor the banner was tried.
    await settled(phone, 'notice', { ...WATCH, AdMob: ['addListener(bannerAdSizeChanged)', ...calls] });
    if (line) await expect.poll(() => phone.native.appLog()).toContain(line);
    expect(phone.dialogs).toEqual([]);
    // The screen works all the same, with no room kept for a banner that is not there.
    await phone.page.locator(FILLED.notice!).first().waitFor();
    const seen = await layout(phone);
    // The list of calls decides the expected room: a row with `showBanner` keeps 61px, one without
    // it keeps 0px. A refused or failed consent step must not leave an empty strip at the foot.
    expect(seen.bannerHeight).toBe(calls.includes('showBanner') ? `${BANNER_HEIGHT}px` : '0px');
    // Just the navigation bar is taken off here, a limit that holds with and without a banner, so
    // one check serves all rows.
    expect(seen.contentEnd).toBeLessThanOrEqual(seen.height - BARS.android.bottom);
    await phone.native.network(false);
    await expectVisible(phone.page.getByRole('heading', { name: 'App closed' }));
    expect(phone.dialogs).toEqual([OFFLINE]);
  });

  it.each<[string, Record<string, () => Answer>, string[]]>([
    ['allowed ads: the next screen shows its banner at once', {}, ['showBanner']],
    [
      'refused them: the next screen asks no more and shows none',
      {
        'AdMob.requestConsentInfo': consentInfo('REQUIRED', false),
        'AdMob.showConsentForm': consentInfo('OBTAINED', false),
      },
      [],
    ],
  ])('once per run of the app: a run that %s', async (_how, handlers, next) => {
    const phone = await openPhone('notice', { native: { handlers } });
    // More than one AdMob call means that the consent question has been posted after the size
    // listener. The round trip then gives its answer time to be handled; leaving the document
    // sooner could carry no decision to the next screen.
    await expect.poll(() => perPlugin(phone, 'notice').AdMob?.length ?? 0, { timeout: 10_000 }).toBeGreaterThan(1);
    await phone.native.roundTrip();
    await phone.goto('about');
    // The slice keeps the size listener alone, and `next` adds what follows. When ads are allowed
    // that gives the listener and `showBanner`; when they are refused, the listener is all there
    // is.
    await settled(phone, 'about', { ...WATCH, AdMob: [...LATER_BANNER.AdMob.slice(0, 1), ...next] });
    // The count covers both documents. Allowed ads give one `initialize`, made by the first
    // screen, and `next` has length 1; refused ads give none, and `next` is empty.
    expect(phone.native.callsOf('AdMob', 'initialize').length).toBe(next.length);
  });

  it('a consent step that failed is tried again by the next screen', async () => {
    const phone = await openPhone('notice', {
      native: { handlers: { 'AdMob.requestConsentInfo': () => ({ error: { message: 'offline', code: '2' } }) } },
    });
    await expect.poll(() => phone.native.appLog()).toContain('no banner: the ad consent step failed: offline');
    // The handlers are replaced after the failure has been logged, so the first screen meets the
    // error and the second gets the fake's default answers.
    phone.native.settings.handlers = {};
    await phone.goto('about');
    // The full BANNER list is expected and not the shorter one of a later document: a failure is
    // not remembered as a decision, so both the question and the set-up are made again.
    await settled(phone, 'about', { ...WATCH, ...BANNER });
  });
});

describe('on iOS, through the message handler', () => {
  it("shows the iOS app's own ad unit", async () => {
    const phone = await openPhone('about', { native: { platform: 'ios' } });
    await settled(phone, 'about', { ...WATCH, ...BANNER });
    // `toMatchObject` looks at these two options and ignores the rest, which the Android table
    // already checks in full.
    expect(options(phone, 'AdMob', 'showBanner')).toMatchObject([{ adId: settings.adUnitIos, npa: true }]);
  });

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
    // The status lines above end with the token, so it has been received by now. An undefined
    // GCMID therefore means that it was not stored, not that the test looked too early.
    expect((await phone.store()).GCMID).toBeUndefined();
  });

  it('a notification shows its alert, then sets the badge through the Badge plugin', async () => {
    const phone = await openPhone('index', { native: { platform: 'ios' } });
    await settled(phone, 'index', { ...WATCH, ...PUSH, ...BANNER });
    // The badge stands twice in the event, as 1 at the top and as 4 under `data.aps`. The expected
    // count of 4 shows which of the two the app uses.
    await phone.native.emit('PushNotifications', 'pushNotificationReceived', {
      id: '9',
      body: 'Fees due Friday',
      badge: 1,
      data: { aps: { alert: { title: 'VANTIK', body: 'Fees due Friday' }, badge: 4, sound: 'default' } },
    });
    await until(phone, 'Badge', 'set');
    // The dialog can be read without polling, since the badge call already waited for comes after
    // the alert.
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
    // The exit is asked for once even though it has no effect on this platform, so the heading
    // awaited above proves that closing the document does not depend on the call succeeding.
    expect(phone.native.callsOf('App', 'exitApp')).toHaveLength(1);
  });
});

describe('bad input from the native side', () => {
  // The same error serves whichever plugin call a test makes fail, and its short message is what
  // the expected log lines end with. A handler returns it for every call of that method, so a
  // repeated attempt would fail too.
  const failure = { error: { message: 'boom', code: 'UNAVAILABLE' } } as const;

  it('PushNotifications.register answering an error ends the registration as a failed one on the simulated phone', async () => {
    const phone = await openPhone('newgridcenter', {
      native: { handlers: { 'PushNotifications.register': () => failure } },
    });
    const simulated = await openApp('newgridcenter', { sim: { push: 'fail', pushError: 'boom' } });
    // A failed registration writes three lines where a successful one writes five. Waiting for the
    // third keeps the comparison below from using a list that is still growing.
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
    // The token differs from the fake's usual `fcm-token-1`, so finding it in the store shows that
    // `register` was still called, and answered, after the permission was refused or failed.
    const phone = await openPhone('index', {
      native: { ...native, pushToken: 'fcm-token-9' },
    });
    await expect.poll(async () => (await phone.store()).GCMID).toBe('fcm-token-9');
    expect(phone.native.appLog()).toContain(line);
    expect(phone.dialogs).toEqual([]);
  });

  // An undefined last column means that no particular log line is asked for. The other
  // expectations still hold for such a row: no dialog, and a document that goes on working.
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
    // The one string serves as handler key and as the call to wait for: `AdMob.initialize` splits
    // into the plugin id `AdMob` and the method `initialize`.
    const [pluginId, methodName] = method.split('.') as [string, string];
    if (methodName !== 'addListener') await until(phone, pluginId, methodName);
    await phone.native.roundTrip();
    if (line) await expect.poll(() => phone.native.appLog()).toContain(line);
    // A set-up that failed must stop the sequence before the banner is asked for. The round trip
    // above has given a wrong `showBanner` the time to appear.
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
    // An unchanged value cannot be waited for, because it looks the same before and after. The
    // round trip makes sure that the answer without a version has been delivered before the store
    // is read.
    await phone.native.roundTrip();
    expect((await phone.store()).localver).toBe('1.0.0');
  });

  it('App.exitApp answering an error on Android closes the document all the same', async () => {
    const phone = await openPhone('event', {
      native: { handlers: { 'App.exitApp': () => failure } },
    });
    await settled(phone, 'event', { ...WATCH, ...BANNER });
    // The error can only come once the exit has been asked for, so the document has to close
    // whatever the plugin answers.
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
      // With `pushToken` null the document's own registration brings no token, and the seeded id
      // is the one value in the store. Waiting for the listeners first makes sure that the odd
      // event below is really heard.
      await settled(phone, 'newgridcenter', { ...WATCH, ...PUSH, ...BANNER });
      await phone.native.emit('PushNotifications', 'registration', data);
      await phone.native.roundTrip();
      const simulated = await openApp('newgridcenter', { sim: { pushId: '' }, store: { GCMID: 'kept-id' } });
      // An empty id gives four lines, one fewer than the five of a registration with a token. Both
      // sides must keep the seeded id and write the same lines.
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
    // A missing `connected` is undefined, which counts as false in a plain condition. Treating it
    // as a loss of the network would close the app on an incomplete event, so it must differ from
    // an explicit `false`.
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
    // The count is taken after the registration has finished, so the lines compared at the end
    // come from the messages sent below.
    const lines = phone.native.statusLines().length;
    // The first of these answers uses an id that an earlier call may have had, the second one that
    // belongs to no call, and the third has no fields at all. None of them may throw or be handed
    // to the app as a result.
    await phone.native.sendRaw({ callbackId: '1', pluginId: 'App', methodName: 'getInfo', success: true, data: {} });
    await phone.native.sendRaw({ callbackId: 'nobody', success: false, error: { message: 'stray' } });
    await phone.native.sendRaw({});
    await phone.native.emit('App', 'appStateChange', { isActive: false });
    await phone.native.emit('App', 'appUrlOpen', { url: 'vantik://elsewhere' });
    await phone.native.emit('PushNotifications', 'pushNotificationReceived', null);
    // This action carries no notification at all and must add no lines; the four expected below
    // are those of the event before it.
    await phone.native.emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'dismiss' });
    await phone.native.emit('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill' });
    await phone.native.trigger('resume', 'document');
    await phone.native.trigger('pause', 'window', { junk: true });
    // The round trip goes last, so the messages above have been delivered by the time the lines
    // are counted.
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

describe('the default Android build, without google-services.json: the push stand-in', () => {
  // Created while the tests are being collected, because the expected reason is shared by the
  // tests of this block.
  const standIn = pushStandIn();
  const reason = standIn.reason;
  /** Every method of Capacitor's own push plugin, read from its Android source. */
  const pluginMethods =
    pluginHeaders('android')
      .find((header) => header.name === 'PushNotifications')
      ?.methods.map((method) => method.name)
      .filter((name) => !['addListener', 'removeListener', 'removeAllListeners'].includes(name)) ?? [];

  it('answers every method of the push plugin at once, each with its reason', async () => {
    // This guards the checks below. If the plugin's header were not found, the list would be
    // empty, and comparing the answers with an empty list would pass without testing a single
    // method.
    expect(pluginMethods).toEqual(expect.arrayContaining(['register', 'removeDeliveredNotifications', 'listChannels']));
    const phone = await openPhone('about', { native: { pushStandIn: true } });
    const header = await phone.page.evaluate(
      () =>
        (
          window.Capacitor as unknown as { PluginHeaders: { name: string; methods: { name: string }[] }[] }
        ).PluginHeaders.find((plugin) => plugin.name === 'PushNotifications')?.methods.map((method) => method.name) ??
        [],
    );
    expect(header).toEqual(expect.arrayContaining(pluginMethods));
    // The calls are started but not awaited, so a method that gives no answer leaves a gap in the
    // result instead of hanging the test. The answers are kept on `window`, where the second
    // `evaluate` can read them.
    await phone.page.evaluate((methods) => {
      const push = (
        window.Capacitor as unknown as { Plugins: Record<string, Record<string, (o: object) => Promise<unknown>>> }
      ).Plugins.PushNotifications;
      const answers: Record<string, unknown> = {};
      (window as unknown as { __standIn: Record<string, unknown> }).__standIn = answers;
      for (const method of methods) {
        push?.[method]?.({}).then(
          () => {
            answers[method] = 'resolved';
          },
          (error: { message?: string; code?: string }) => {
            answers[method] = { message: error.message, code: error.code };
          },
        );
      }
    }, pluginMethods);
    await phone.native.roundTrip();
    const answers = await phone.page.evaluate(() => (window as unknown as { __standIn: unknown }).__standIn);
    // The whole object is compared, so a method that resolved, was missing or had not answered
    // within the round trip fails under its own name.
    expect(answers).toEqual(
      Object.fromEntries(pluginMethods.map((method) => [method, { message: reason, code: 'UNAVAILABLE' }])),
    );
  });

  it('a home screen reports the failed registration with that reason, as the simulated phone reports a failure', async () => {
    const phone = await openPhone('newgridcenter', { native: { pushStandIn: true } });
    const simulated = await openApp('newgridcenter', { sim: { push: 'fail', pushError: reason } });
    await expect.poll(() => simulatedStatus(simulated)).toHaveLength(3);
    await expect.poll(() => phone.native.statusLines()).toEqual(await simulatedStatus(simulated));
    expect(phone.native.statusLines().join('\n')).toContain(reason);
    // Two requests fail here and are told in different places: the permission in the app's log,
    // the registration in the status lines, where it matches the simulated phone.
    expect(phone.native.appLog()).toContain(`notification permission failed: ${reason}`);
    expect((await phone.store()).GCMID).toBeUndefined();
    expect(phone.dialogs).toEqual([]);
  });

  // The list comes from the build's own documents, so a page added later is tested without a
  // change here. Sorting keeps the order of the tests steady.
  it.each(Object.keys(documents(`${projectDir}www`)).sort())(
    '%s works as in a build with push: its calls answered, nothing shown, going offline still told',
    async (doc) => {
      const phone = await openPhone(doc, { native: { pushStandIn: true }, store: { url: 'demo/player.html' } });
      // Documents differ in what they call, so any first call counts as a sign of life, including
      // a request through `CapacitorHttp`, which `perPlugin` leaves out.
      await expect.poll(() => phone.native.calls.some((call) => call.doc === doc), { timeout: 10_000 }).toBe(true);
      await phone.native.roundTrip();
      expect(phone.dialogs).toEqual([]);
      // A document without a network watch, such as `newsplash` or `calender`, cannot react to
      // going offline, so the listener itself decides whether that part applies.
      if (await phone.native.listening('Network', 'networkStatusChange')) {
        await phone.native.network(false);
        await expectVisible(phone.page.getByRole('heading', { name: 'App closed' }));
        expect(phone.dialogs).toEqual([OFFLINE]);
      }
    },
  );
});
