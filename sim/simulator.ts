// The device simulator: the app in a phone-sized frame, with the phone's buttons, its set-up,
// push events, the local store and a live journal of device effects and service requests.
import type { JournalRecord, SimCommand, SimConfig } from '../www/platform/simulated/device.ts';
import type { RequestRecord } from './server.ts';

const CONFIG_KEY = 'vantik-sim-config';
const JOURNAL_KEY = 'vantik-sim-journal';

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

const presets: Record<string, Record<string, unknown>> = {
  'GCM registered': { event: 'registered', regid: 'APA91bSimulatorRegistration-0002' },
  'GCM registered, empty id': { event: 'registered', regid: '' },
  'GCM message': {
    event: 'message',
    payload: { message: 'Mock test on Sunday at 10:00', msgcnt: '3', timeStamp: '2026-12-31 09:30' },
  },
  'GCM error': { event: 'error', msg: 'MISMATCH_SENDER_ID' },
  'GCM unknown event': { event: 'deleted' },
  'APNs alert, sound and badge': { alert: 'Results are out!', sound: 'beep.wav', badge: 3 },
  'APNs badge only': { badge: 1 },
  'APNs sound only': { sound: 'beep.wav' },
  'APNs badge "0" (does nothing)': { badge: '0' },
  'GCM message without payload': { event: 'message' },
};

const phone = document.getElementById('phone') as HTMLIFrameElement;
const journal = document.getElementById('journal') as HTMLOListElement;
const storeView = document.getElementById('store') as HTMLPreElement;

function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function startDocument(): string {
  return `/${__VANTIK_START_DOCUMENT__ || 'newsplash'}.html`;
}

function send(command: SimCommand): void {
  phone.contentWindow?.postMessage(command, location.origin);
}

function open(path: string): void {
  phone.src = path;
}

function entry(kind: string, text: string, where?: string): void {
  const item = document.createElement('li');
  const badge = document.createElement('span');
  badge.className = `kind kind-${kind}`;
  badge.textContent = kind;
  item.append(badge, text);
  if (where) {
    const place = document.createElement('span');
    place.className = 'where';
    place.textContent = ` · ${where}`;
    item.append(place);
  }
  journal.prepend(item);
}

function describe(record: JournalRecord): string {
  const { type: _type, doc: _doc, at: _at, ...details } = record;
  return Object.keys(details).length ? JSON.stringify(details) : '';
}

window.addEventListener('message', (event: MessageEvent) => {
  if (event.origin !== location.origin || event.source !== phone.contentWindow) return;
  const record = (event.data as { vantikSim?: JournalRecord } | null)?.vantikSim;
  if (record) entry(record.type, describe(record), record.doc);
});

const requests = new EventSource('/__sim/requests');
const started = Date.now();
requests.addEventListener('message', (event: MessageEvent<string>) => {
  const request = JSON.parse(event.data) as RequestRecord;
  if (request.at < started) return;
  const answer = request.status === undefined ? '' : ` → ${request.status} ${request.answer ?? ''}`;
  entry('request', `${request.method} ${request.path}${request.body ? ` ${request.body}` : ''}${answer}`);
});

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
  sessionStorage.setItem(CONFIG_KEY, JSON.stringify(config));
  open(startDocument());
});

function showStore(): void {
  try {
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
      open(link.getAttribute('href') ?? '/');
    });
    links.append(link);
  }
}

const preset = byId<HTMLSelectElement>('preset');
const eventText = byId<HTMLTextAreaElement>('event');
for (const name of Object.keys(presets)) preset.append(new Option(name, name));
function showPreset(): void {
  eventText.value = JSON.stringify(presets[preset.value], null, 2);
}
preset.addEventListener('change', showPreset);
showPreset();
byId('send-push').addEventListener('click', () => {
  const hint = byId('push-hint');
  try {
    const event = JSON.parse(eventText.value) as Record<string, unknown>;
    send({ type: 'push', event });
    hint.textContent = 'Delivered to the operation the app registered (home screens only).';
  } catch {
    hint.textContent = 'That is not valid JSON.';
  }
});

byId('back').addEventListener('click', () => send({ type: 'back' }));
byId('offline').addEventListener('click', () => send({ type: 'offline' }));
byId('online').addEventListener('click', () => send({ type: 'online' }));
byId('restart').addEventListener('click', () => open(startDocument()));
byId('clear-store').addEventListener('click', () => {
  localStorage.clear();
  showStore();
});
byId('clear-journal').addEventListener('click', () => {
  journal.replaceChildren();
  sessionStorage.removeItem(JOURNAL_KEY);
});

fillSetup();
showStore();
setInterval(showStore, 1000);
open(startDocument());
