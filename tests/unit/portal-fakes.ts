// Fakes for the portal client's unit tests: a phone that records every effect, a SOAP transport
// that reads each request the way a service would and answers from the test's table, and a loader
// that evaluates the portal modules afresh (new address cache, new listeners) against them.
import { vi } from 'vitest';
import type { Device, RatingPrompt, Store } from '../../www/platform/types.ts';

export type Effect =
  ['alert', string] | ['exit'] | ['open', string] | ['load', string] | ['clear'] | ['rate', RatingPrompt] | ['version'];

export interface FakePhone {
  device: Device;
  /** Every effect, in order. */
  effects: Effect[];
  /** The local store's content. */
  stored: Map<string, string>;
  /** Texts of the message boxes, in order. */
  messages(): string[];
  /** What the app-version query answers; a function is called with the answer and failure. */
  version: string | ((answer: (v: string) => void, failure?: (e: string) => void) => void);
  /** Runs while each message box is up (the script waits for it). */
  onMessage?: (text: string) => void;
  offline(): void;
  online(): void;
}

export function fakePhone(initial: Record<string, string> = {}): FakePhone {
  const stored = new Map(Object.entries(initial));
  const effects: Effect[] = [];
  const offline: (() => void)[] = [];
  const online: (() => void)[] = [];
  const store: Store = {
    get: (key) => stored.get(key) ?? null,
    set: (key, value) => void stored.set(key, String(value)),
    remove: (key) => void stored.delete(key),
    clear: () => {
      stored.clear();
      effects.push(['clear']);
    },
  };
  const phone: FakePhone = {
    effects,
    stored,
    version: '1.0.0',
    messages: () => effects.flatMap((effect) => (effect[0] === 'alert' ? [effect[1]] : [])),
    offline: () => {
      for (const listener of offline) listener();
    },
    online: () => {
      for (const listener of online) listener();
    },
    device: {
      backend: 'simulated',
      onDeviceReady: () => {},
      documentReady: () => {},
      onBackButton: () => {},
      onOffline: (listener) => void offline.push(listener),
      onOnline: (listener) => void online.push(listener),
      exitApp: () => void effects.push(['exit']),
      historyBack: () => {},
      platformName: () => 'Android',
      store,
      messageBox: (text) => {
        effects.push(['alert', text]);
        phone.onMessage?.(text);
      },
      openSystem: (url) => void effects.push(['open', url]),
      log: () => {},
      status: () => {},
      push: () => undefined,
      definePushOperation: () => {},
      playSound: () => {},
      banner: () => undefined,
      appVersion: (answer, failure) => {
        effects.push(['version']);
        const version = phone.version;
        if (typeof version === 'function') version(answer, failure);
        else setTimeout(() => answer(version), 0);
      },
      rating: () => ({ promptNow: (prompt) => void effects.push(['rate', prompt]) }),
    },
  };
  return phone;
}

/** One request as the service read it. */
export interface SoapCall {
  url: string;
  /** Service name: the address's last path segment. */
  service: string;
  operation: string;
  /** The namespace the operation element is bound to. */
  namespace: string | null;
  args: string[];
  body: string;
  method: string;
  headers: Record<string, string>;
}

export type Reply =
  | { status: number; body?: string; contentType?: string }
  | 'network-error'
  /** No answer ever comes (a hung network). */
  | 'hang';

export interface FakeTransport {
  calls: SoapCall[];
  /** The calls to `operation` (of `service`, when given). */
  to(operation: string, service?: string): SoapCall[];
}

/** Installs a fetch that reads each SOAP request and answers with `respond`'s reply. */
export function fakeTransport(respond: (call: SoapCall) => Reply): FakeTransport {
  const calls: SoapCall[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const body = typeof init.body === 'string' ? init.body : '';
    const call = readCall(url, init, body);
    calls.push(call);
    const reply = respond(call);
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    if (reply === 'hang') return new Promise<Response>(() => {});
    const nullBody = [204, 304].includes(reply.status);
    const headers = { 'Content-Type': reply.contentType ?? 'text/xml; charset=utf-8' };
    return new Response(nullBody ? null : (reply.body ?? ''), { status: reply.status, headers });
  });
  return {
    calls,
    to: (operation, service) =>
      calls.filter((call) => call.operation === operation && (service === undefined || call.service === service)),
  };
}

function readCall(url: string, init: RequestInit, body: string): SoapCall {
  const document = new DOMParser().parseFromString(body, 'text/xml');
  const operationElement = document.getElementsByTagNameNS('http://schemas.xmlsoap.org/soap/envelope/', 'Body')[0]
    ?.firstElementChild;
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  return {
    url,
    service: new URL(url).pathname.split('/').pop() ?? '',
    operation: operationElement?.localName ?? '',
    namespace: operationElement?.namespaceURI ?? null,
    args: Array.from(operationElement?.children ?? [], (arg) => arg.textContent ?? ''),
    body,
    method: init.method ?? 'GET',
    headers,
  };
}

/** A service answer: the results inside a response element, in a SOAP envelope. */
export function soapAnswer(results: string, operation = 'operation'): { status: number; body: string } {
  return {
    status: 200,
    body:
      '<?xml version="1.0" encoding="UTF-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
      `<soap:Body><ns2:${operation}Response xmlns:ns2="http://service.example/">${results}</ns2:${operation}Response>` +
      '</soap:Body></soap:Envelope>',
  };
}

/** A SOAP fault, with status 500 as the services send it. */
export function soapFault(message = 'Internal error'): { status: number; body: string } {
  return {
    status: 500,
    body:
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault>' +
      `<faultcode>soap:Server</faultcode><faultstring>${message}</faultstring></soap:Fault></soap:Body></soap:Envelope>`,
  };
}

/** Lets every pending answer, body read and handler run (timers stay as they are). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Evaluates the portal modules afresh with `phone` as the device and a recording `load`:
 * returns the imported module. Settings can be changed through `before` (it gets the fresh
 * settings object) before any portal module reads them.
 */
export async function loadFresh<T>(
  phone: FakePhone,
  path: string,
  before?: (settings: import('../../www/config.ts').Settings) => void,
): Promise<T> {
  vi.resetModules();
  vi.doMock('../../www/screens/navigation.ts', () => ({
    load: (name: string) => void phone.effects.push(['load', name]),
  }));
  const { installDevice } = await import('../../www/platform/device.ts');
  installDevice(phone.device);
  const { settings } = await import('../../www/config.ts');
  before?.(settings);
  return (await import(/* @vite-ignore */ path)) as T;
}

/** jsdom has <dialog> without showModal and close: the two, as browsers behave for them. */
export function installDialogs(): void {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & { showModal?: () => void };
  if (typeof proto.showModal === 'function') return;
  proto.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  proto.close = function (this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
}
