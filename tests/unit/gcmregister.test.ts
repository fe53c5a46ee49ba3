// The push module against a fake phone: every effect lands in one ordered list, so a test reads
// what happened and in which order, as the shell's journal would show it.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installDevice } from '../../www/platform/device.ts';
import type { Confidential, Device, Listener, PushOptions, PushService } from '../../www/platform/types.ts';
import { memoryStore, quietDevice } from '../support/fake-phone.ts';

/**
 * The kind comes first, so that a list can be filtered by it or compared whole, order included.
 */
type Effect = [kind: string, ...details: unknown[]];

/**
 * Replaced before each test. The fakes look the variable up when they are called, so they write to
 * the current list.
 */
let effects: Effect[];
/**
 * Undefined plays a phone that gives no device information, as an undefined `plugin` plays one
 * without the push plug-in.
 */
let platform: string | undefined;
let plugin: PushService | undefined;
/**
 * Anything but undefined is thrown by register; unknown, because the cases throw a plain text as
 * well as an Error.
 */
let registerThrows: unknown;
/**
 * Set only when register does not throw, so it holds the operations of the last accepted call.
 */
let lastRegister: { success: (r: string) => void; failure: (e: string) => void; options: PushOptions } | undefined;
let readyListeners: Listener[];
let backListeners: Listener[];
/**
 * Filled once, while the module loads, and never cleared: the import runs once for this file, so
 * the names would not be defined a second time.
 */
const operations = new Map<string, (event: Record<string, unknown>) => void>();
const store = new Map<string, string>();

/** The parts of log and status lines handed over as confidential, in order. */
let confidential: [kind: string, value: string][];

/** A line as the shell gets it: its text, then the confidential part, which is also kept apart. */
function whole(text: string, part?: Confidential): string {
  // The two parts are joined with nothing between, so a line that wants a space before its value
  // has to bring it.
  if (part) confidential.push([part.kind, part.value]);
  return text + (part?.value ?? '');
}

const fakePush: PushService = {
  register(success, failure, options) {
    // Recorded before the possible throw, so that a failed attempt still shows, and as a copy, so
    // that later changes to the options cannot alter the record.
    effects.push(['register', { ...options }]);
    if (registerThrows !== undefined) throw registerThrows;
    lastRegister = { success, failure, options };
  },
  setApplicationIconBadgeNumber(success, count) {
    effects.push(['badge', count]);
    // Answers within the call, so the status line of the success operation comes right after the
    // badge in the list.
    success(`badge set to ${count}`);
  },
};

/**
 * Installed once for all tests. Its members read the variables above at each call, which is how a
 * test changes the platform or takes the plug-in away afterwards.
 */
const fake: Device = quietDevice({
  onDeviceReady: (listener) => readyListeners.push(listener),
  documentReady: () => {
    for (const listener of readyListeners) listener();
  },
  onBackButton: (listener) => backListeners.push(listener),
  exitApp: () => effects.push(['exit']),
  historyBack: () => effects.push(['back']),
  platformName: () => platform,
  store: memoryStore(store),
  messageBox: (text) => effects.push(['alert', text]),
  openSystem: (url) => effects.push(['open', url]),
  log: (text, part) => effects.push(['log', whole(text, part)]),
  status: (text, part) => effects.push(['status', whole(text, part)]),
  push: () => plugin,
  definePushOperation: (name, operation) => operations.set(name, operation),
  playSound: (file) => effects.push(['sound', file]),
});

let push: typeof import('../../www/pushN/gcmregister.ts');
let subscribedAtLoad: Listener[];

// The device has to be installed before the import, because the module subscribes and names its
// operations while it loads. A static import would be evaluated before this hook could run.
beforeAll(async () => {
  readyListeners = [];
  installDevice(fake);
  push = await import('../../www/pushN/gcmregister.ts');
  // Kept under a name of its own, because beforeEach points `readyListeners` at a new list before
  // the first test sees it.
  subscribedAtLoad = [...readyListeners];
});

beforeEach(() => {
  effects = [];
  confidential = [];
  platform = 'Android';
  plugin = fakePush;
  registerThrows = undefined;
  lastRegister = undefined;
  readyListeners = [];
  backListeners = [];
  // Emptied rather than replaced, since the fake phone's store was built around this very map.
  store.clear();
  document.body.replaceChildren();
});

afterEach(() => {
  document.body.replaceChildren();
});

const statuses = () => effects.filter(([kind]) => kind === 'status').map(([, text]) => text);

describe('loading the module', () => {
  it('subscribes the device-ready handler and makes the five operations reachable by name', () => {
    expect(subscribedAtLoad).toEqual([push.deviceReady]);
    // Functions are equal only to themselves, so each name must lead to the exported function, and
    // a sixth name would fail as well.
    expect(Object.fromEntries(operations)).toEqual({
      onNotification: push.onNotification,
      onNotificationAPN: push.onNotificationAPN,
      tokenHandler: push.tokenHandler,
      successHandler: push.successHandler,
      errorHandler: push.errorHandler,
    });
  });
});

describe('device-ready handler', () => {
  // Uses the same build constant as the registration is expected to, so the test does not depend
  // on its value.
  const gcm = { senderID: __VANTIK_PUSH_SENDER_ID__, ecb: 'onNotification' };
  const apns = { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' };

  // GCM is chosen only for the exact spellings in the first three rows. Case and spaces count, so
  // 'ANDROID' and ' Android' go to APNs, as does every other name here. Even the empty name
  // registers; only an undefined one is refused, in the table of failures below.
  it.each([
    ['android', gcm],
    ['Android', gcm],
    ['amazon-fireos', gcm],
    ['ANDROID', apns],
    ['iOS', apns],
    ['ios', apns],
    ['Amazon-FireOS', apns],
    [' Android', apns],
    ['', apns],
  ])('on platform %j registers with options %j', (name, options) => {
    platform = name;
    push.deviceReady();
    expect(effects).toEqual([
      ['status', 'deviceready event received'],
      ['status', `registering ${name}`],
      ['register', options],
    ]);
    expect(backListeners).toEqual([push.backButton]);
  });

  // The success operations differ because the answers do: APNs hands over the token itself, while
  // the GCM id comes later through onNotification. The second call also shows that the platform is
  // read at each run, not once at load.
  it('hands GCM successHandler and APNs tokenHandler as the success operation, errorHandler for failure', () => {
    push.deviceReady();
    expect(lastRegister?.success).toBe(push.successHandler);
    expect(lastRegister?.failure).toBe(push.errorHandler);
    platform = 'iOS';
    push.deviceReady();
    expect(lastRegister?.success).toBe(push.tokenHandler);
    expect(lastRegister?.failure).toBe(push.errorHandler);
  });

  // `asked` tells how far the handler got. A missing plug-in or platform is noticed before the
  // "registering" line and the register call; a failure inside register comes after both. An Error
  // is shown by its message, a thrown text as it is.
  it.each([
    ['the plug-in is missing', () => (plugin = undefined), 'The push service plug-in is missing', false],
    ['the device information is missing', () => (platform = undefined), 'The device information is missing', false],
    [
      'register fails at once',
      () => (registerThrows = new Error('gcm registration is not available')),
      'gcm registration is not available',
      true,
    ],
    ['register throws a text', () => (registerThrows = 'no service'), 'no service', true],
  ])('when %s, shows the error box and keeps the back-button listener', (_case, arrange, description, asked) => {
    arrange();
    push.deviceReady();
    const alerts = effects.filter(([kind]) => kind === 'alert');
    expect(alerts).toEqual([['alert', `There was an error on this page.\n\nError description: ${description}\n\n`]]);
    expect(effects.some(([kind]) => kind === 'register')).toBe(asked);
    expect(statuses().some((line) => String(line).startsWith('registering '))).toBe(asked);
    // Holds in all four cases, so the subscription must not depend on a registration that works;
    // otherwise the back button would go unanswered after an error.
    expect(backListeners).toEqual([push.backButton]);
  });
});

describe('back-button listener', () => {
  it('steps back in history where the document holds no element home', () => {
    document.body.innerHTML = '<div id="pageone"><ul id="app-status-ul"></ul></div>';
    // Pressed twice to show that the listener keeps no state and does not use itself up.
    push.backButton();
    push.backButton();
    expect(effects).toEqual([
      ['status', 'backbutton event received'],
      ['back'],
      ['status', 'backbutton event received'],
      ['back'],
    ]);
  });

  it('exits the app where the document holds an element home', () => {
    // The choice rests on the id alone: apart from home in place of pageone, the markup is that of
    // the test before.
    document.body.innerHTML = '<div id="home"><ul id="app-status-ul"></ul></div>';
    push.backButton();
    expect(effects).toEqual([['status', 'backbutton event received'], ['exit']]);
  });
});

describe('the push status list', () => {
  it('appends each line as a new item at the end, as text, where the document holds app-status-ul', () => {
    document.body.innerHTML = '<div id="home"><ul id="app-status-ul"><li>earlier</li></ul></div>';
    push.deviceReady();
    // Markup in the message must show as literal text; written through innerHTML it would create
    // an image element. The payload has no timeStamp, yet its line is still written, with nothing
    // after the colon.
    push.onNotification({ event: 'message', payload: { message: '<img src=x onerror="alert(1)">', msgcnt: 2 } });
    const items = [...document.querySelectorAll('#app-status-ul li')].map((li) => li.textContent);
    expect(items).toEqual([
      'earlier',
      'deviceready event received',
      'registering Android',
      'EVENT -> RECEIVED:message',
      'MESSAGE -> MSG: <img src=x onerror="alert(1)">',
      'MESSAGE -> MSGCNT: 2',
      'MESSAGE -> TIMESTAMP: ',
    ]);
    expect(document.querySelector('#app-status-ul img')).toBeNull();
    // The first item was in the list beforehand; the rest must have gone to the shell too, in the
    // same order.
    expect(statuses()).toEqual(items.slice(1));
  });

  it('reports the lines to the shell where the document holds no list', () => {
    push.successHandler('OK');
    push.errorHandler('SERVICE_NOT_AVAILABLE');
    push.tokenHandler('a1b2c3');
    expect(statuses()).toEqual(['success:OK', 'error:SERVICE_NOT_AVAILABLE', 'token: a1b2c3']);
    // Without a list the lines go to the shell alone, and no list is created for them.
    expect(document.body.children).toHaveLength(0);
  });
});

describe('onNotification', () => {
  it('stores a non-empty registration id under GCMID, with its status line and the log line', () => {
    // An older id is there first, so the test proves that it is overwritten, not merely that an
    // empty place is filled.
    store.set('GCMID', 'old-id');
    push.onNotification({ event: 'registered', regid: 'APA91b-new' });
    expect(effects).toEqual([
      ['status', 'EVENT -> RECEIVED:registered'],
      ['status', 'REGISTERED -> REGID:APA91b-new'],
      ['log', 'regID = APA91b-new'],
    ]);
    expect(store.get('GCMID')).toBe('APA91b-new');
  });

  it('stores the same id again when it is already stored', () => {
    store.set('GCMID', 'same');
    push.onNotification({ event: 'registered', regid: 'same' });
    expect(store.get('GCMID')).toBe('same');
    expect(statuses()).toEqual(['EVENT -> RECEIVED:registered', 'REGISTERED -> REGID:same']);
  });

  // A known kind whose part is missing or of the wrong type stops after the first line; the
  // "Unknown" line is kept for kinds that are not known. The id 12345 is not turned into text, and
  // the stored id is neither replaced nor removed.
  it.each([
    ['an empty id', { event: 'registered', regid: '' }],
    ['no id', { event: 'registered' }],
    ['an id that is not text', { event: 'registered', regid: 12345 }],
    ['a message without payload', { event: 'message' }],
    ['a message with a payload that is not a record', { event: 'message', payload: 'hello' }],
    ['an error without msg', { event: 'error' }],
  ])('writes only the first line for %s, and leaves GCMID as it was', (_case, event) => {
    store.set('GCMID', 'kept');
    expect(() => push.onNotification(event)).not.toThrow();
    expect(effects).toEqual([['status', `EVENT -> RECEIVED:${event.event}`]]);
    expect(store.get('GCMID')).toBe('kept');
  });

  it('writes the three message lines in order, and nothing else', () => {
    // The count is a text here and a number in the status list test, and both are written alike.
    // `foreground` brings no line.
    push.onNotification({
      event: 'message',
      foreground: false,
      payload: { message: 'Mock test on Sunday', msgcnt: '3', timeStamp: '2026-12-31 09:30' },
    });
    expect(effects).toEqual([
      ['status', 'EVENT -> RECEIVED:message'],
      ['status', 'MESSAGE -> MSG: Mock test on Sunday'],
      ['status', 'MESSAGE -> MSGCNT: 3'],
      ['status', 'MESSAGE -> TIMESTAMP: 2026-12-31 09:30'],
    ]);
  });

  it('writes the error line, and the unknown line for any other kind', () => {
    push.onNotification({ event: 'error', msg: 'MISMATCH_SENDER_ID' });
    push.onNotification({ event: 'deleted' });
    // Kinds are compared with their case, so 'Registered' is unknown and its id is not stored, as
    // the empty store confirms at the end.
    push.onNotification({ event: 'Registered', regid: 'x' });
    expect(statuses()).toEqual([
      'EVENT -> RECEIVED:error',
      'ERROR -> MSG:MISMATCH_SENDER_ID',
      'EVENT -> RECEIVED:deleted',
      'EVENT -> Unknown, an event was received and we do not know what it is',
      'EVENT -> RECEIVED:Registered',
      'EVENT -> Unknown, an event was received and we do not know what it is',
    ]);
    expect(store.size).toBe(0);
  });

  // Values that are no record, and records without an event, count as an event without a name:
  // nothing follows the colon, neither "null" nor "undefined".
  it.each([null, 'registered', 42, [], {}])('takes %j as an event of no known kind without throwing', (event) => {
    expect(() => push.onNotification(event)).not.toThrow();
    expect(statuses()).toEqual([
      'EVENT -> RECEIVED:',
      'EVENT -> Unknown, an event was received and we do not know what it is',
    ]);
  });
});

describe('what the phone may keep out of its console', () => {
  it('hands over ids, tokens and message texts apart from their lines, and nothing else', () => {
    push.onNotification({ event: 'registered', regid: 'APA91b-new' });
    push.onNotification({ event: 'message', payload: { message: 'Mock test', msgcnt: '3', timeStamp: '09:30' } });
    push.onNotification({ event: 'error', msg: 'MISMATCH_SENDER_ID' });
    push.tokenHandler('a1b2c3');
    push.onNotificationAPN({ alert: 'Results are out!' });
    push.successHandler('OK');
    push.errorHandler('SERVICE_NOT_AVAILABLE');
    // The registration id appears twice because both its status line and its log line carry it.
    // Ids and tokens are marked 'id', message texts 'text'. Counts, times, error codes and "OK"
    // stay in the plain line, so they are missing here.
    expect(confidential).toEqual([
      ['id', 'APA91b-new'],
      ['id', 'APA91b-new'],
      ['text', 'Mock test'],
      ['id', 'a1b2c3'],
      ['text', 'Results are out!'],
    ]);
  });
});

describe('onNotificationAPN', () => {
  it('shows the alert, plays the sound and sets the badge, in that order', () => {
    platform = 'iOS';
    push.deviceReady();
    // Drops the effects of the registration, so that the comparison starts with the notification.
    effects = [];
    push.onNotificationAPN({ alert: 'Results are out!', sound: 'beep.wav', badge: 3 });
    // The last line comes from the success operation handed over with the badge, which the fake
    // plug-in calls at once; an operation that answered later would leave the list one line short.
    expect(effects).toEqual([
      ['status', 'push-notification: Results are out!'],
      ['alert', 'Results are out!'],
      ['sound', 'beep.wav'],
      ['badge', 3],
      ['status', 'success:badge set to 3'],
    ]);
  });

  // Only a positive whole number sets a badge, and digits given as text are converted first: '12'
  // becomes 12, while '0', '', 'many', -2 and 2.5 do nothing. A numeric alert is shown as its
  // text, but an alert that is a record is left out, since it has no text of its own to show.
  it.each([
    [
      'only a badge',
      { badge: 1 },
      [
        ['badge', 1],
        ['status', 'success:badge set to 1'],
      ],
    ],
    [
      'a badge of digits',
      { badge: '12' },
      [
        ['badge', 12],
        ['status', 'success:badge set to 12'],
      ],
    ],
    ['a badge 0', { badge: 0 }, []],
    ['a badge "0"', { badge: '0' }, []],
    ['an empty badge', { badge: '' }, []],
    ['a badge that is no number', { badge: 'many' }, []],
    ['a negative badge', { badge: -2 }, []],
    ['a fractional badge', { badge: 2.5 }, []],
    ['an empty alert and sound', { alert: '', sound: '' }, []],
    ['an alert record', { alert: { body: 'x' } }, []],
    [
      'a numeric alert',
      { alert: 7 },
      [
        ['status', 'push-notification: 7'],
        ['alert', '7'],
      ],
    ],
    ['a sound only', { sound: 'bell.caf' }, [['sound', 'bell.caf']]],
    ['nothing', {}, []],
    ['no record at all', null, []],
  ])('with %s does exactly what is given', (_case, event, expected) => {
    // The handler is called without deviceReady before it, so it must not rely on anything that
    // registration sets up.
    expect(() => push.onNotificationAPN(event)).not.toThrow();
    expect(effects).toEqual(expected);
  });
});
