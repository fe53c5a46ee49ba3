// Fakes for the portal client's unit tests: a SOAP transport that reads each request the way a
// service would and answers from the test's table, and a loader that evaluates the portal modules
// afresh (new address cache, new listeners) against a fake phone.
import { vi } from 'vitest';
import { constantName } from '../../build/constants.ts';
import demoSettings from '../../settings.demo.json' with { type: 'json' };
import type { Settings } from '../../www/config.ts';
import type { FakePhone } from './fake-phone.ts';
import { stubFetch } from './fetch-stub.ts';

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
  stubFetch(({ url, init }) => {
    const call = readCall(url, init, typeof init.body === 'string' ? init.body : '');
    calls.push(call);
    return respond(call);
  }, 'text/xml; charset=utf-8');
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

/**
 * Evaluates the portal modules afresh with `phone` as the device and a recording `load`:
 * returns the imported module. Settings can be changed through `before` (it gets a copy of the
 * settings, which the modules then read) before any portal module reads them.
 */
export async function loadFresh<T>(phone: FakePhone, path: string, before?: (settings: Settings) => void): Promise<T> {
  vi.resetModules();
  vi.doMock('../../www/kit/documentLoad.ts', () => ({
    load: (name: string) => void phone.effects.push(['load', name]),
  }));
  const { installDevice } = await import('../../www/platform/device.ts');
  installDevice(phone.device);
  if (before) {
    // Each setting is a global constant of its own here (the build inlines them): the changed
    // ones are stubbed, and the test's unstubAllGlobals puts them back.
    const keys = Object.keys(demoSettings) as (keyof Settings)[];
    const settings = Object.fromEntries(
      keys.map((key) => [key, (globalThis as Record<string, unknown>)[constantName(key)]]),
    ) as unknown as Settings;
    before(settings);
    for (const key of keys) vi.stubGlobal(constantName(key), settings[key]);
  }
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
