// Push registration, push events and the home back button, on the built app in Chromium, read off
// the simulated phone's journal.
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../build/settings.ts';
import type { JournalRecord } from '../../www/platform/simulated/device.ts';
import { type AppPage, openApp, pressBack, waitForDoc } from '../support/browser/harness.ts';

/**
 * Read through the same loader that the build directory provides, so the expected sender id
 * follows the settings instead of being repeated here.
 */
const settings = loadSettings();
/**
 * ecb passes the callback by name, as text, and the name differs between the two services.
 */
const gcmOptions = { senderID: settings.pushSenderId, ecb: 'onNotification' };
/**
 * The three flags are the text 'true', not booleans, and toEqual would tell the two apart.
 */
const apnsOptions = { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' };
/**
 * What the simulated phone hands out when a test sets no pushId. The iOS tests receive the same
 * value as their token.
 */
const DEFAULT_ID = 'APA91bDemoRegistrationId-0001';

/** The journal's records of the given types, without where and when, in order. */
async function effects(app: AppPage, ...types: string[]): Promise<Record<string, unknown>[]> {
  const journal = await app.journal();
  // Called without types, it lets the whole journal through. Dropping doc and at leaves records
  // that can be compared whole, whichever document wrote them and whenever.
  return journal
    .filter((record) => types.length === 0 || types.includes(record.type))
    .map(({ doc: _doc, at: _at, ...rest }: JournalRecord) => rest);
}

/**
 * Covers the whole journal and not just the current document, so a second home visit adds its
 * lines after those of the first. Tests that slice or count have to allow for that.
 */
async function statusLines(app: AppPage): Promise<string[]> {
  return (await effects(app, 'status')).map((record) => String(record.text));
}

/** Waits until the journal holds the status line `text`. */
async function untilStatus(app: AppPage, text: string): Promise<void> {
  // Matches one complete line, not a part of it. A line written earlier in the test satisfies it
  // at once, so it cannot wait for a repeat.
  await expect.poll(() => statusLines(app)).toContain(text);
}

/** Sends a push event; whether the document took it. */
function push(app: AppPage, event: unknown): Promise<boolean | undefined> {
  // Gives true or false from the simulator, and undefined when the page has no vantikSim or no
  // send. Comparing with toBe(false) therefore also proves that the simulator was there.
  return app.page.evaluate((event) => window.vantikSim?.send?.({ type: 'push', event } as never), event);
}

const uploads = (app: AppPage) => app.requests.filter((request) => request.path.endsWith('/gcm_user'));

describe('device-token upload and the stored registration id', () => {
  it('the first launch sends an empty device_id; the next home visit sends the id stored meanwhile', async () => {
    const app = await openApp('newgridcenter');
    // On a first launch nothing is in the store yet when the upload goes out, so the parameter is
    // sent empty rather than left off.
    await expect.poll(() => uploads(app).map((request) => request.body)).toEqual(['device_id=']);
    // The id has to be stored before the test moves on, or the next home visit could send an empty
    // value again.
    await expect.poll(async () => (await app.store()).GCMID).toBe(DEFAULT_ID);
    expect(await effects(app, 'register', 'log')).toEqual([
      { type: 'register', service: 'gcm', options: gcmOptions },
      { type: 'log', text: `regID = ${DEFAULT_ID}` },
    ]);
    // notice sends no upload, while index and newgridcenter send one each. With the first launch
    // that makes three bodies: empty, then the id twice.
    await app.goto('notice');
    await app.goto('index');
    await app.goto('newgridcenter');
    await expect
      .poll(() => uploads(app).map((request) => request.body))
      .toEqual(['device_id=', `device_id=${DEFAULT_ID}`, `device_id=${DEFAULT_ID}`]);
    expect(uploads(app)[1]?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('writes the registration status lines in order on the home screen', async () => {
    const app = await openApp('index', { sim: { pushId: 'APA91b-xyz' } });
    await untilStatus(app, 'REGISTERED -> REGID:APA91b-xyz');
    // The line awaited above is the last of the five, so the others must already be there.
    // 'success:OK' answers the register call itself, and the id follows separately in an event.
    expect(await statusLines(app)).toEqual([
      'deviceready event received',
      'registering Android',
      'success:OK',
      'EVENT -> RECEIVED:registered',
      'REGISTERED -> REGID:APA91b-xyz',
    ]);
    // The home screens hold no status list: the lines go to the shell only.
    expect(await app.page.locator('#app-status-ul').count()).toBe(0);
    expect(app.dialogs).toEqual([]);
  });

  it('a registered event with an empty id leaves GCMID as it was', async () => {
    // The phone's own registration already brings an empty id. The two pushes below add an event
    // with an empty regid and one with none, and none of them may overwrite the stored id.
    const app = await openApp('newgridcenter', { sim: { pushId: '' }, store: { GCMID: 'kept-id' } });
    await untilStatus(app, 'EVENT -> RECEIVED:registered');
    await push(app, { event: 'registered', regid: '' });
    await push(app, { event: 'registered' });
    expect((await app.store()).GCMID).toBe('kept-id');
    expect((await statusLines(app)).filter((line) => line.startsWith('REGISTERED'))).toEqual([]);
    expect(await effects(app, 'log')).toEqual([]);
  });
});

describe('GCM or APNs by platform name', () => {
  // The spelling decides, including upper and lower case: android, Android and amazon-fireos go to
  // GCM, while ANDROID and Amazon-FireOS end up with APNs just as iOS does.
  it.each([
    ['android', 'gcm', gcmOptions],
    ['Android', 'gcm', gcmOptions],
    ['amazon-fireos', 'gcm', gcmOptions],
    ['ANDROID', 'apns', apnsOptions],
    ['iOS', 'apns', apnsOptions],
    ['Amazon-FireOS', 'apns', apnsOptions],
  ])('platform %j registers with %s', async (platform, service, options) => {
    const app = await openApp('newgridcenter', { sim: { platform, pushId: 'id-or-token' } });
    // GCM's id arrives in an event and APNs' as a token, so the line that marks the end of
    // registration differs between the two.
    await untilStatus(app, service === 'gcm' ? 'REGISTERED -> REGID:id-or-token' : 'token: id-or-token');
    expect(await effects(app, 'register')).toEqual([{ type: 'register', service, options }]);
    // Only the first two lines are common to both services. The second repeats the platform name
    // exactly as the device gave it.
    expect((await statusLines(app)).slice(0, 2)).toEqual(['deviceready event received', `registering ${platform}`]);
    // Only GCM's id is kept; the APNs token is shown as a status line and dropped.
    expect((await app.store()).GCMID).toBe(service === 'gcm' ? 'id-or-token' : undefined);
  });

  it('the APNs token is neither stored nor sent at the next home visit', async () => {
    const app = await openApp('newgridcenter', { sim: { platform: 'iOS', pushId: 'apns-token' } });
    await untilStatus(app, 'token: apns-token');
    await app.goto('index');
    // Both home visits upload an empty value, because the token never reached GCMID, the key whose
    // value is sent.
    await expect.poll(() => uploads(app).map((request) => request.body)).toEqual(['device_id=', 'device_id=']);
  });
});

describe('push events', () => {
  it('an APNs alert, sound and badge: message box, then sound, then badge', async () => {
    const app = await openApp('newgridcenter', { sim: { platform: 'iOS' } });
    await untilStatus(app, `token: ${DEFAULT_ID}`);
    await push(app, { alert: 'Results are out!', sound: 'beep.wav', badge: 3 });
    await untilStatus(app, 'success:badge set to 3');
    // Registration has written status lines of its own before this, so only the last five records
    // belong to the event. Their order is the point: status line, message box, sound, badge, and
    // then the badge's success.
    const after = (await effects(app, 'status', 'alert', 'sound', 'badge')).slice(-5);
    expect(after).toEqual([
      { type: 'status', text: 'push-notification: Results are out!' },
      { type: 'alert', text: 'Results are out!' },
      { type: 'sound', file: 'beep.wav' },
      { type: 'badge', count: 3 },
      { type: 'status', text: 'success:badge set to 3' },
    ]);
    expect(app.dialogs).toEqual(['Results are out!']);
  });

  it('an APNs notification with only a badge shows nothing and sets the badge', async () => {
    const app = await openApp('index', { sim: { platform: 'iOS' } });
    await untilStatus(app, `token: ${DEFAULT_ID}`);
    // Three badges are pushed, but only the 1 leaves a record. Zero sets nothing, whether it comes
    // as a number or as text.
    await push(app, { badge: 1 });
    await push(app, { badge: 0 });
    await push(app, { badge: '0' });
    await untilStatus(app, 'success:badge set to 1');
    expect(await effects(app, 'alert', 'sound', 'badge')).toEqual([{ type: 'badge', count: 1 }]);
    expect(app.dialogs).toEqual([]);
  });

  it('a GCM message, error and unknown event only write status lines', async () => {
    const app = await openApp('newgridcenter');
    await untilStatus(app, `REGISTERED -> REGID:${DEFAULT_ID}`);
    expect(
      await push(app, { event: 'message', payload: { message: 'Mock test on Sunday', msgcnt: 3, timeStamp: '09:30' } }),
    ).toBe(true);
    await push(app, { event: 'error', msg: 'MISMATCH_SENDER_ID' });
    await push(app, { event: 'deleted' });
    await untilStatus(app, 'EVENT -> Unknown, an event was received and we do not know what it is');
    // The first five lines are those of the registration. The eight left belong to the pushes:
    // four for the message, two for the error and two for the unknown event.
    expect((await statusLines(app)).slice(5)).toEqual([
      'EVENT -> RECEIVED:message',
      'MESSAGE -> MSG: Mock test on Sunday',
      'MESSAGE -> MSGCNT: 3',
      'MESSAGE -> TIMESTAMP: 09:30',
      'EVENT -> RECEIVED:error',
      'ERROR -> MSG:MISMATCH_SENDER_ID',
      'EVENT -> RECEIVED:deleted',
      'EVENT -> Unknown, an event was received and we do not know what it is',
    ]);
    expect(await effects(app, 'alert', 'sound', 'badge', 'exit')).toEqual([]);
    expect(app.doc()).toBe('newgridcenter');
  });

  it('a document without the push module takes no push event, and says so', async () => {
    const app = await openApp('notice');
    // On a home document this event would store its id. Here it is refused, and GCMID stays unset.
    expect(await push(app, { event: 'registered', regid: 'elsewhere' })).toBe(false);
    expect(await push(app, { alert: 'x' })).toBe(false);
    expect(await effects(app, 'status', 'alert', 'register')).toEqual([]);
    expect((await app.store()).GCMID).toBeUndefined();
  });
});

describe('registration failures', () => {
  // The line breaks, including the two at the end, are part of the text, because the dialogs are
  // compared whole.
  const box = (description: string) => `There was an error on this page.\n\nError description: ${description}\n\n`;

  it.each([
    ['the set-up’s text', 'PHONE_REGISTRATION_ERROR', 'PHONE_REGISTRATION_ERROR'],
    ['the default text', undefined, 'SERVICE_NOT_AVAILABLE'],
  ])(
    'a failure the plug-in reports with %s writes "error:" and changes nothing else',
    async (_case, pushError, text) => {
      // For the default case pushError is left out of the set-up altogether, so the simulated
      // phone falls back on its own text.
      const app = await openApp('newgridcenter', {
        sim: { push: 'fail', ...(pushError === undefined ? {} : { pushError }) },
        store: { GCMID: 'earlier-id' },
      });
      await untilStatus(app, `error:${text}`);
      // A failure reported through the plug-in's callback shows no box, unlike a register call
      // that throws, which the next table covers.
      expect(app.dialogs).toEqual([]);
      expect((await app.store()).GCMID).toBe('earlier-id');
    },
  );

  // The last column says whether a register record is expected. A call that throws has still been
  // made and is journalled, but without the plug-in or the device information the app stops before
  // calling.
  it.each([
    ['the register call fails at once', { push: 'throw' as const }, 'gcm registration is not available', true],
    [
      'the register call fails at once with the set-up’s text',
      { push: 'throw' as const, pushError: 'MISSING_INSTANCEID_SERVICE' },
      'MISSING_INSTANCEID_SERVICE',
      true,
    ],
    [
      'the APNs register call fails at once with the set-up’s text',
      { push: 'throw' as const, platform: 'iOS', pushError: 'no valid aps-environment entitlement' },
      'no valid aps-environment entitlement',
      true,
    ],
    ['the push plug-in is missing', { push: 'absent' as const }, 'The push service plug-in is missing', false],
    ['the device information is missing', { platform: null }, 'The device information is missing', false],
  ])('when %s, shows the error box; back still steps back', async (_case, sim, description, registered) => {
    // Starts on notice so that the home grid has a document behind it, to which back can return.
    const app = await openApp('notice', { sim });
    await app.goto('newgridcenter');
    await expect.poll(() => app.dialogs).toEqual([box(description)]);
    expect((await effects(app, 'register')).length).toBe(registered ? 1 : 0);
    // The failure must not take the back button with it: the press still leads to notice, and the
    // app does not exit.
    await pressBack(app);
    await waitForDoc(app, 'notice');
    expect(await effects(app, 'exit')).toEqual([]);
  });

  it('a registration that never answers leaves everything as it was', async () => {
    const app = await openApp('newgridcenter', { sim: { push: 'silent' }, store: { GCMID: 'earlier-id' } });
    await untilStatus(app, 'registering Android');
    await app.goto('index');
    // Two home visits write two lines each, hence four. No success or error line joins them,
    // because the plug-in never answers.
    await expect.poll(async () => (await statusLines(app)).length).toBe(4);
    expect(await statusLines(app)).toEqual([
      'deviceready event received',
      'registering Android',
      'deviceready event received',
      'registering Android',
    ]);
    expect(app.dialogs).toEqual([]);
    expect((await app.store()).GCMID).toBe('earlier-id');
  });
});

describe('back button on the home screens', () => {
  it.each(['newgridcenter', 'index'])('on %s steps back in history and never exits', async (home) => {
    // Two documents lie behind the home screen, so the test can tell one step back, to notice,
    // from a jump to the start.
    const app = await openApp('video');
    await app.goto('notice');
    await app.goto(home);
    // Back is pressed only after the document has reported deviceready, since an earlier press
    // might not reach its handler.
    await untilStatus(app, 'deviceready event received');
    await pressBack(app);
    await waitForDoc(app, 'notice');
    // The line was written by the home document, which has been left by now. It can still be read
    // because the journal is kept across documents.
    expect(await statusLines(app)).toContain('backbutton event received');
    expect(await effects(app, 'exit')).toEqual([]);
  });

  it('back on the home grid after the splash returns to the splash, and the splash ignores it', async () => {
    const app = await openApp('newsplash');
    await waitForDoc(app, 'newgridcenter');
    await untilStatus(app, 'deviceready event received');
    await pressBack(app);
    // The splash moves on by itself, so the grid comes up again without a press. The two waits
    // have to stand in this order to catch both the return and the new move.
    await waitForDoc(app, 'newsplash');
    await waitForDoc(app, 'newgridcenter');
    expect(await effects(app, 'exit')).toEqual([]);
  });
});
