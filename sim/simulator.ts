// The device simulator: the app in a phone-sized frame, with the phone's buttons, its set-up,
// push events, the local store and a live journal of device effects and service requests.
import type { JournalRecord, SimCommand, SimConfig } from '../www/platform/simulated/device.ts';
import type { RequestRecord } from './server.ts';

/**
 * The set-up form saves the phone's configuration under this key and readConfig reads it back.
 * sessionStorage belongs to the tab, so the choices survive a reload of this page, and a
 * same-origin document in the frame sees the same storage.
 */
const CONFIG_KEY = 'vantik-sim-config';
/**
 * This page only removes the value under this key, together with the visible list. The entries on
 * screen come from messages and the request stream, not from here.
 */
const JOURNAL_KEY = 'vantik-sim-journal';

/**
 * Each name becomes a link to `/<name>.html` in the loop further down, so a name here must match a
 * document's file name, odd spellings included. The names in `hosts` work the same way under
 * `/hosts/`.
 */
const screens = [
  'newsplash',
  'newgridcenter',
  'index',
  'profile',
  'register',
  'gk',
  'mcq',
  'notice',
  'event',
  'contactus',
  'video',
  'fullvideo',
  'about',
  'calender',
];
const hosts = ['member-signin', 'portal-signin', 'portal-home', 'portal-counters', 'portal-flat'];

/** The platform names that register with GCM, compared exactly as the push module compares them; every other name registers with APNs. */
const GCM_PLATFORMS: readonly string[] = ['android', 'Android', 'amazon-fireos'];

/** Push events of each service, in the form that service's event operation takes. */
const presets: Record<'gcm' | 'apns', Record<string, Record<string, unknown>>> = {
  gcm: {
    Registered: { event: 'registered', regid: 'APA91bSimulatorRegistration-0002' },
    'Registered, empty id': { event: 'registered', regid: '' },
    Message: {
      event: 'message',
      payload: { message: 'Mock test on Sunday at 10:00', msgcnt: '3', timeStamp: '2026-12-31 09:30' },
    },
    'Message without payload': { event: 'message' },
    Error: { event: 'error', msg: 'MISMATCH_SENDER_ID' },
    'Unknown event': { event: 'deleted' },
  },
  apns: {
    'Alert, sound and badge': { alert: 'Results are out!', sound: 'beep.wav', badge: 3 },
    'Badge only': { badge: 1 },
    'Sound only': { sound: 'beep.wav' },
    'Badge "0" (does nothing)': { badge: '0' },
  },
};

const phone = document.getElementById('phone') as HTMLIFrameElement;
const journal = document.getElementById('journal') as HTMLOListElement;
const storeView = document.getElementById('store') as HTMLPreElement;

/**
 * The type parameter is the caller's claim and is not checked. An id absent from the page returns
 * null in spite of the return type, and fails at its first use.
 */
function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function startDocument(): string {
  // `||` rather than `??` lets an empty build constant fall back to the splash as well. With
  // `index` the result is `/index.html`.
  return `/${__VANTIK_START_DOCUMENT__ || 'newsplash'}.html`;
}

/**
 * Posts without learning the outcome, which is enough for the phone's buttons. Naming the target
 * origin makes the browser drop the command when the frame shows a document of another origin.
 */
function send(command: SimCommand): void {
  phone.contentWindow?.postMessage(command, location.origin);
}

/** The document in the phone, when it runs the app's simulated device (same origin: read directly). */
function phoneDevice(): { send?: (command: SimCommand) => boolean } | undefined {
  // Reading a property of a cross-origin window throws. That case counts as a phone without a
  // device, like a document that defines no `vantikSim`.
  try {
    return phone.contentWindow?.vantikSim;
  } catch {
    return undefined;
  }
}

/** The phone's document name, as the journal names it. */
function phoneDocument(): string {
  try {
    // `/hosts/portal-home.html` gives `portal-home`. A path ending in a slash leaves an empty
    // name, which `||` turns into the general wording.
    return (
      phone.contentWindow?.location.pathname
        .split('/')
        .pop()
        ?.replace(/\.html$/, '') || 'the document'
    );
  } catch {
    return 'the document';
  }
}

function open(path: string): void {
  // Assigning src navigates even when the path has not changed, so Restart reloads a phone that
  // already shows the start document.
  phone.src = path;
}

function entry(kind: string, text: string, where?: string): void {
  const item = document.createElement('li');
  const badge = document.createElement('span');
  badge.className = `kind kind-${kind}`;
  badge.textContent = kind;
  // `append` adds the string as a text node, so markup in a request body or an event is shown as
  // written and not parsed.
  item.append(badge, text);
  if (where) {
    const place = document.createElement('span');
    place.className = 'where';
    place.textContent = ` · ${where}`;
    item.append(place);
  }
  // Newest first: the latest entry stays at the top without scrolling.
  journal.prepend(item);
}

function describe(record: JournalRecord): string {
  // Type and document are shown elsewhere in the entry and the time is left out. A record with
  // nothing further gives an empty text instead of `{}`.
  const { type: _type, doc: _doc, at: _at, ...details } = record;
  return Object.keys(details).length ? JSON.stringify(details) : '';
}

window.addEventListener('message', (event: MessageEvent) => {
  // The origin alone would also admit other windows of this site. Comparing the source ties the
  // journal to the window now in the phone.
  if (event.origin !== location.origin || event.source !== phone.contentWindow) return;
  // Other scripts may post null or unrelated data; the optional chaining makes those messages fall
  // through without an entry.
  const record = (event.data as { vantikSim?: JournalRecord } | null)?.vantikSim;
  if (record) entry(record.type, describe(record), record.doc);
});

const requests = new EventSource('/__sim/requests');
const started = Date.now();
requests.addEventListener('message', (event: MessageEvent<string>) => {
  const request = JSON.parse(event.data) as RequestRecord;
  // Requests made before this page loaded are skipped, so earlier ones arriving on the stream
  // don't mix with this session's journal.
  if (request.at < started) return;
  // A request without a status gets no arrow. With status 200 and an answer, the line ends in ` →
  // 200 ` and the answer's text.
  const answer = request.status === undefined ? '' : ` → ${request.status} ${request.answer ?? ''}`;
  entry('request', `${request.method} ${request.path}${request.body ? ` ${request.body}` : ''}${answer}`);
});

/**
 * Nothing saved and unparsable text both give an empty object, so callers need to handle absent
 * fields only, by their own defaults.
 */
function readConfig(): Partial<SimConfig> {
  try {
    return JSON.parse(sessionStorage.getItem(CONFIG_KEY) ?? '{}') as Partial<SimConfig>;
  } catch {
    return {};
  }
}

function fillSetup(): void {
  const form = byId<HTMLFormElement>('setup');
  const config = readConfig();
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement;
  // Null and absent differ: null was saved on purpose for a phone without device information and
  // shows as the empty choice, while an absent platform means Android. A plain `??` would turn
  // both into Android.
  field('platform').value = config.platform === null ? '' : (config.platform ?? 'Android');
  field('push').value = config.push ?? 'succeed';
  field('pushId').value = config.pushId ?? 'APA91bDemoRegistrationId-0001';
  field('pushError').value = config.pushError ?? '';
  (field('banner') as HTMLInputElement).checked = config.banner ?? true;
  field('appVersion').value = config.appVersion ?? '';
  field('rating').value = config.rating ?? '';
}

byId<HTMLFormElement>('setup').addEventListener('submit', (event) => {
  event.preventDefault();
  const data = new FormData(event.currentTarget as HTMLFormElement);
  // FormData leaves out an unchecked checkbox, so `banner` is then null and compares as false.
  const config: Partial<SimConfig> = {
    // An empty platform name stands for a phone without device information.
    platform: (String(data.get('platform') ?? '') || null) as SimConfig['platform'],
    push: String(data.get('push')) as SimConfig['push'],
    pushId: String(data.get('pushId') ?? ''),
    banner: data.get('banner') === 'on',
    rating: (String(data.get('rating') ?? '') || null) as SimConfig['rating'],
  };
  // An empty failure text leaves the phone's own: SERVICE_NOT_AVAILABLE, or the register call's message.
  const failure = String(data.get('pushError') ?? '');
  if (failure) config.pushError = failure;
  const version = String(data.get('appVersion') ?? '');
  if (version) config.appVersion = version;
  // Saving comes first: fillPresets reads the configuration back from storage, and the phone's
  // document should start with the new values in place.
  sessionStorage.setItem(CONFIG_KEY, JSON.stringify(config));
  fillPresets();
  open(startDocument());
});

function showStore(): void {
  try {
    // Spreading localStorage copies its entries into a plain object. Sorting by key keeps the
    // lines in place between refreshes, and JSON quoting makes an empty value visible, as in
    // `month = ""`.
    const entries = Object.entries({ ...localStorage }).sort(([a], [b]) => a.localeCompare(b));
    storeView.textContent = entries.length
      ? entries.map(([k, v]) => `${k} = ${JSON.stringify(v)}`).join('\n')
      : '(empty)';
  } catch {
    storeView.textContent = '(not readable)';
  }
}

const links = byId<HTMLDivElement>('documents');
for (const [names, cls, prefix] of [
  [screens, 'screen', '/'],
  [hosts, 'host', '/hosts/'],
] as const) {
  for (const name of names) {
    const link = document.createElement('a');
    link.href = `${prefix}${name}.html`;
    link.className = cls;
    link.textContent = name;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      // The attribute holds the path as written, while `link.href` would be the absolute address.
      // Cancelling the click keeps this page open and loads the document in the frame.
      open(link.getAttribute('href') ?? '/');
    });
    links.append(link);
  }
}

const preset = byId<HTMLSelectElement>('preset');
const eventText = byId<HTMLTextAreaElement>('event');
const pushHint = byId('push-hint');
const pushService = byId('push-service');
const sendPush = byId<HTMLButtonElement>('send-push');

/** The presets of the service the set-up's platform registers with; none for a phone without a platform name. */
function fillPresets(): void {
  const { platform } = readConfig();
  const name = platform === null ? '' : (platform ?? 'Android');
  preset.replaceChildren();
  pushHint.textContent = '';
  if (name === '') {
    pushService.textContent =
      'A phone without device information registers for no push events. Name a platform under Phone set-up.';
    eventText.value = '';
    enablePush(false);
    return;
  }
  // The comparison is case-sensitive: `Android` gives gcm, but `ANDROID` gives apns.
  const service = GCM_PLATFORMS.includes(name) ? 'gcm' : 'apns';
  pushService.textContent =
    service === 'gcm'
      ? `The phone (${name}) registers with GCM: these are GCM events. Name iOS under Phone set-up for APNs.`
      : `The phone (${name}) registers with APNs: these are APNs notifications. Name Android under Phone set-up for GCM.`;
  // Label and value are the same string, so `preset.value` is directly the key into the presets.
  // The first option is selected by default, and the text below is filled from it.
  for (const label of Object.keys(presets[service])) preset.append(new Option(label, label));
  enablePush(true);
  eventText.value = JSON.stringify(presets[service][preset.value], null, 2);
  // Assigned as a property because this function runs again after each set-up change: the new
  // handler replaces the one bound to the former service, where addEventListener would stack them.
  preset.onchange = () => {
    eventText.value = JSON.stringify(presets[service][preset.value], null, 2);
    pushHint.textContent = '';
  };
}

function enablePush(enabled: boolean): void {
  for (const control of [preset, eventText, sendPush]) control.disabled = !enabled;
}

sendPush.addEventListener('click', () => {
  let event: unknown;
  try {
    event = JSON.parse(eventText.value);
  } catch {
    pushHint.textContent = 'Not delivered: that is not valid JSON.';
    return;
  }
  // Null, numbers, strings and arrays parse as valid JSON too, so they are turned away here.
  if (!event || typeof event !== 'object' || Array.isArray(event)) {
    pushHint.textContent = 'Not delivered: an event is a JSON object.';
    return;
  }
  const device = phoneDevice();
  // Calls the device directly instead of posting, because the return value tells whether a push
  // registration took the event. Together with `device` it separates the three hints below.
  const taken = device?.send?.({ type: 'push', event: event as Record<string, unknown> });
  const doc = phoneDocument();
  pushHint.textContent = taken
    ? `Delivered to the push operation ${doc} registered: see the journal.`
    : device
      ? `Not delivered: ${doc} has not registered for push events. Only the home screens (newgridcenter, index) register; open one, wait for "register" in the journal, then deliver.`
      : 'Not delivered: the phone shows no document of the app.';
});

byId('back').addEventListener('click', () => send({ type: 'back' }));
byId('offline').addEventListener('click', () => send({ type: 'offline' }));
byId('online').addEventListener('click', () => send({ type: 'online' }));
byId('restart').addEventListener('click', () => open(startDocument()));
byId('clear-store').addEventListener('click', () => {
  localStorage.clear();
  // Refreshes at once instead of leaving the old entries up until the next tick.
  showStore();
});
byId('clear-journal').addEventListener('click', () => {
  journal.replaceChildren();
  sessionStorage.removeItem(JOURNAL_KEY);
});

fillSetup();
fillPresets();
showStore();
// Polling picks up what the phone's document writes, within about a second.
setInterval(showStore, 1000);
// Opened last, when the message listener is in place, so the first records of the document reach
// the journal.
open(startDocument());
