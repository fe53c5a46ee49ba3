// A phone without a phone: Capacitor's real bridge script injected at document start exactly as
// the native side injects it, and a fake native side behind the bridge's message channel. The fake
// records every message the bridge posts (plugin, method, options, callback id) and answers the
// way Capacitor's native side answers: a result or an error per call (`Capacitor.fromNative` on
// iOS, the message channel's `onmessage` on Android), plugin events to the listeners the document
// added (kept until consumed for the events the plugins retain), and document events through
// `Capacitor.triggerEvent`. Native HTTP (`CapacitorHttp.request`) is performed from here, as the
// phone performs it: outside the web view, so no CORS and no mixed-content rule applies, and its
// answer is shaped as each platform's plugin shapes it (http-shapes.ts). The documents come from
// the shell's origin (serve.ts).
//
// Used by the browser tests and by the benchmark: nothing here depends on the test runner.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { injectionScript, type Platform } from './capacitor-injection.ts';
import { iosAddress, shapedAnswer, type WireAnswer } from './http-shapes.ts';
import { PUSH_STAND_IN_SOURCE, type PushStandIn, pushStandIn } from './push-stand-in.ts';
import { SERVED_ORIGIN, serveDocuments } from './serve.ts';

export type { Platform } from './capacitor-injection.ts';

/** One message the bridge posted to the native side. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  /** The document that posted it, by name ("newgridcenter"). */
  doc: string;
}

/** An error as a plugin rejects a call with it. */
interface NativeError {
  message: string;
  code?: string;
}

/** What the native side does with a call: resolve it with data, reject it, or leave it unanswered. */
export type Answer = { data?: unknown } | { error: NativeError } | 'pending';

export type MethodHandler = (call: NativeCall, native: FakeNative) => Answer | Promise<Answer>;

/** A request as the app handed it to `CapacitorHttp.request`, and what was sent for it. */
export interface HttpCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  data: unknown;
  dataType: unknown;
  responseType: unknown;
  /** The body bytes the plugin sent, as text (the plugins write strings as UTF-8); null for none. */
  body: string | null;
  doc: string;
}

export interface FakeNativeOptions {
  platform?: Platform;
  /** `plugins.CapacitorHttp.enabled` of the shell's config: whether the bridge patches fetch. */
  httpEnabled?: boolean;
  /** Where the phone's network reaches a service: the address to fetch for a request's address. */
  resolve?: (url: URL) => string;
  /** Per "Plugin.method", in place of the default answer. */
  handlers?: Record<string, MethodHandler>;
  /** The network status the Network plugin reports first. */
  connected?: boolean;
  /** The permission the push plugin reports: "granted" unless set. */
  pushPermission?: string;
  /** The token of the push registration event that follows `register`; null: none comes. */
  pushToken?: string | null;
  /** Instead of a token, a `registrationError` with this text. */
  pushError?: string;
  /** What `App.getInfo` reports as the version. */
  appVersion?: string;
  /**
   * Android, the default build (no google-services.json): the app's stand-in takes the push
   * plugin's place, with its own header and its own answers (see pushStandIn).
   */
  pushStandIn?: boolean;
  /**
   * The system bars' insets in CSS pixels (status bar at the top, navigation bar at the foot), as
   * an edge-to-edge phone has them: the web view's own safe area (`env(safe-area-inset-*)`), and on
   * Android also the `--safe-area-inset-*` properties that Capacitor's system bars support writes
   * into each document (its `insetsHandling` "css"). None unless set.
   */
  insets?: Insets;
  /** The shell's `SystemBars.insetsHandling` ("css" by default, as the plugin's own). */
  insetsHandling?: 'css' | 'native' | 'disable';
  /** The size of the banner the AdMob plugin reports after `showBanner`. */
  bannerSize?: { width: number; height: number };
}

/** Insets of the four edges, in CSS pixels. */
interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

interface Listener {
  callbackId: string;
  eventName: string;
}

type Message = Record<string, unknown>;

/** The plugin name of `roundTrip`'s call. */
const PROBE = '__fakeNativeProbe';

/** Paths of the services' APIs: a request to one from the web view itself is a failure. */
const SERVICE_PATH = /\/(cms|mobileapp|portal|crm)\//;

/** The fake native side of one browser context. */
export class FakeNative {
  readonly platform: Platform;
  /** Every plugin call the bridge posted, in order, across documents (the iOS console aside). */
  readonly calls: NativeCall[] = [];
  /** Every native HTTP request, in order. */
  readonly http: HttpCall[] = [];
  /** Requests to a service that the web view sent itself, past the native HTTP. */
  readonly webViewRequests: string[] = [];
  /** Messages that were not plugin calls: reported window errors, anything else posted. */
  readonly others: Message[] = [];
  /** Addresses the shell handed to the phone's other apps (the dialler, the store). */
  readonly launched: string[] = [];
  /** The app's console lines, as the phone's log holds them (Android's logcat, iOS's Console plugin). */
  readonly logcat: string[] = [];

  /** The set-up of this phone; a test may change it between events. */
  readonly settings: FakeNativeOptions;
  private readonly handlers: Record<string, MethodHandler>;
  private doc: { id: string; frame: Frame | undefined; name: string } = { id: '', frame: undefined, name: '' };
  private listeners = new Map<string, Listener[]>();
  private readonly retained = new Map<string, unknown[]>();
  private readonly pending = new Map<string, { call: NativeCall; doc: string }>();
  connected: boolean;

  constructor(options: FakeNativeOptions = {}) {
    this.settings = { ...options };
    this.platform = options.platform ?? 'android';
    this.connected = options.connected ?? true;
    const standIn = this.standIn() ? standInHandlers(pushStandIn()) : {};
    // The set-up's own handlers are looked up at each call (see answer), so a test can change them.
    this.handlers = { ...defaultHandlers(this.platform), ...standIn };
  }

  /** Whether the push stand-in answers for the push plugin (the Android build without Firebase). */
  standIn(): boolean {
    return this.platform === 'android' && this.settings.pushStandIn === true;
  }

  /** What `App.getInfo` reports as the version. */
  appVersion(): string {
    return this.settings.appVersion ?? '1.0.0';
  }

  /** What the push plugin reports for the notification permission. */
  pushPermission(): string {
    return this.settings.pushPermission ?? 'granted';
  }

  /** The app's own log lines (what it writes as "[vantik] ..."), without that mark. */
  appLog(): string[] {
    return this.logcat.filter((line) => line.startsWith('[vantik] ')).map((line) => line.slice('[vantik] '.length));
  }

  /** The push status lines the app reported, in order. */
  statusLines(): string[] {
    return this.appLog()
      .filter((line) => line.startsWith('push status: '))
      .map((line) => line.slice('push status: '.length));
  }

  /** The calls of one plugin (and method), in order. */
  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter((call) => call.pluginId === pluginId && (!methodName || call.methodName === methodName));
  }

  /** "Plugin.method" of every call, in order: a compact record for comparing. */
  trail(filter: (call: NativeCall) => boolean = () => true): string[] {
    return this.calls.filter(filter).map((call) => `${call.pluginId}.${call.methodName}`);
  }

  /** Whether the current document has a listener for `pluginId`'s `eventName`. */
  async listening(pluginId: string, eventName: string): Promise<boolean> {
    await this.sync();
    return (this.listeners.get(pluginId) ?? []).some((listener) => listener.eventName === eventName);
  }

  /**
   * A plugin event (the plugin's notifyListeners): delivered to the current document's listeners;
   * with none, kept for the first listener to come when the plugin retains it.
   */
  async emit(pluginId: string, eventName: string, data: unknown, retain = false): Promise<void> {
    await this.sync();
    const listeners = (this.listeners.get(pluginId) ?? []).filter((listener) => listener.eventName === eventName);
    if (listeners.length === 0) {
      if (retain) this.retained.set(`${pluginId}.${eventName}`, [...this.retainedOf(pluginId, eventName), data]);
      return;
    }
    for (const listener of listeners) {
      await this.send(this.doc.id, {
        callbackId: listener.callbackId,
        pluginId,
        methodName: 'addListener',
        save: true,
        success: true,
        data,
      });
    }
  }

  /** A document or window event raised by the native side (Bridge.triggerJSEvent). */
  async trigger(eventName: string, target: 'document' | 'window', data?: unknown): Promise<void> {
    await this.sync();
    const script =
      data === undefined
        ? `window.Capacitor.triggerEvent("${eventName}", "${target}")`
        : `window.Capacitor.triggerEvent("${eventName}", "${target}", ${JSON.stringify(data)})`;
    await this.evaluate(this.doc.id, script);
  }

  /** The phone's back button, as the App plugin handles it. */
  async backButton(): Promise<void> {
    const frame = this.doc.frame;
    if (!frame) return;
    const canGoBack = await frame
      .evaluate(() => (window as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? history.length > 1)
      .catch(() => false);
    if (this.platform === 'ios') return; // iOS has no back button
    if (!(await this.listening('App', 'backButton'))) {
      // Without a listener the shell steps back in the web view itself.
      if (canGoBack) await frame.page().goBack();
      return;
    }
    await this.emit('App', 'backButton', { canGoBack }, true);
    await this.trigger('backbutton', 'document');
  }

  /** The network changes, as the Network plugin reports it. */
  async network(connected: boolean): Promise<void> {
    this.connected = connected;
    await this.emit('Network', 'networkStatusChange', {
      connected,
      connectionType: connected ? 'wifi' : 'none',
    });
  }

  /**
   * One call through the bridge and back, recorded nowhere: everything the document posted before
   * has reached this side, and every answer sent before it has reached the document.
   */
  async roundTrip(): Promise<void> {
    await this.doc.frame?.evaluate(`window.Capacitor.nativePromise('${PROBE}', 'ping', {})`).catch(() => {
      // The document was replaced meanwhile: all it posted has come.
    });
  }

  /** Answers a call left pending (by a handler that returned "pending"). */
  async answer(call: NativeCall, answer: Exclude<Answer, 'pending'>): Promise<void> {
    const waiting = this.pending.get(call.callbackId);
    if (!waiting) throw new Error(`no pending call ${call.callbackId}`);
    this.pending.delete(call.callbackId);
    await this.reply(waiting.doc, call, answer);
  }

  /** Posts any result object to the bridge, as the native side would (unexpected ones included). */
  async sendRaw(result: Message): Promise<void> {
    await this.send(this.doc.id, result);
  }

  /**
   * Puts the phone's system bars around `page`: the web view's safe area for every document, and
   * on Android, once each document has committed, the inset properties Capacitor's system bars
   * support writes (SystemBars.injectSafeAreaCSS, by the same script), when its insets handling is
   * "css". Call before the first document loads.
   */
  async attach(page: Page): Promise<void> {
    const insets = this.settings.insets;
    if (!insets || (this.settings.insetsHandling ?? 'css') === 'disable') return;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    if (this.platform !== 'android' || (this.settings.insetsHandling ?? 'css') !== 'css') return;
    const script = ['top', 'right', 'bottom', 'left']
      .map(
        (edge) =>
          `document.documentElement.style.setProperty("--safe-area-inset-${edge}", "${Math.trunc(insets[edge as keyof Insets])}px");`,
      )
      .join('\n');
    const injected = `try {\n${script}\n} catch(e) { console.error('Error injecting safe area CSS:', e); }`;
    page.on('domcontentloaded', () => {
      if (new URL(page.url()).origin !== SERVED_ORIGIN) return;
      // Evaluated as the native side evaluates it, outside the document's security policy.
      page.evaluate(injected).catch(() => {
        // The document went away meanwhile.
      });
    });
  }

  /** Installs the bridge and this native side on every document of `context` from the shell's origin. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__vantikNative', (source, doc: string, name: string, message: unknown) => {
      this.received(source.frame, doc, name, message);
    });
    const appPlugins = this.standIn() ? [PUSH_STAND_IN_SOURCE] : [];
    await context.addInitScript({
      content: documentStart(this.platform, this.settings.httpEnabled ?? false, appPlugins),
    });
    const watch = (page: Page) => {
      // A navigation to an address the web view cannot show goes to the phone's other apps.
      page.on('request', (request) => {
        if (request.isNavigationRequest() && !/^https?:/.test(request.url())) this.launched.push(request.url());
      });
      // Android's web view writes the console to the phone's log.
      if (this.platform === 'android') page.on('console', (message) => this.logcat.push(message.text()));
    };
    context.pages().forEach(watch);
    context.on('page', watch);
    // The web view's own requests to a service: recorded, and refused, since the phone build must
    // send none of them itself. Pictures and other resources of the services load as on a phone.
    await context.route(
      (url) => url.origin !== SERVED_ORIGIN && /^https?:$/.test(url.protocol),
      async (route) => {
        const url = new URL(route.request().url());
        if (SERVICE_PATH.test(url.pathname) || !this.settings.resolve) {
          this.webViewRequests.push(`${route.request().method()} ${url.href}`);
          await route.abort('blockedbyclient');
          return;
        }
        // A fetch still out when the test ends (a picture loading) fails quietly, as the document server's does.
        await route
          .fetch({ url: this.settings.resolve(url) })
          .then((response) => route.fulfill({ response }))
          .catch(() => {});
      },
    );
  }

  // ---- the message channel ----

  private received(frame: Frame, doc: string, name: string, message: unknown): void {
    const data = (typeof message === 'string' ? JSON.parse(message) : message) as Message;
    if (frame.parentFrame()) {
      // A frame inside the document (Android injects into frames of the shell's origin too).
      this.others.push({ frame: name, ...data });
      return;
    }
    if (doc !== this.doc.id) this.newDocument(doc, frame, name);
    const type = data.type;
    if (type !== undefined && type !== 'message') {
      this.others.push(data);
      return;
    }
    const call: NativeCall = {
      callbackId: String(data.callbackId),
      pluginId: String(data.pluginId),
      methodName: String(data.methodName),
      options: (data.options ?? {}) as Record<string, unknown>,
      doc: name,
    };
    if (call.pluginId === PROBE) {
      void this.reply(doc, call, { data: {} });
      return;
    }
    if (call.pluginId === 'Console') {
      // The iOS bridge hands every console line to the native side.
      this.logcat.push(String(call.options.message ?? ''));
      return;
    }
    this.calls.push(call);
    void this.dispatch(doc, call);
  }

  private async dispatch(doc: string, call: NativeCall): Promise<void> {
    if (call.methodName === 'addListener') return this.addListener(call);
    if (call.methodName === 'removeListener') {
      const list = this.listeners.get(call.pluginId) ?? [];
      this.listeners.set(
        call.pluginId,
        list.filter((listener) => listener.callbackId !== String(call.options.callbackId)),
      );
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      this.listeners.delete(call.pluginId);
      return this.reply(doc, call, { data: {} });
    }
    const handler = [this.settings.handlers ?? {}, this.handlers]
      .map((handlers) => handlers[`${call.pluginId}.${call.methodName}`] ?? handlers[`${call.pluginId}.*`])
      .find((found) => found !== undefined);
    let answer: Answer;
    try {
      answer = handler ? await handler(call, this) : { error: { message: `unable to find plugin : ${call.pluginId}` } };
    } catch (error) {
      answer = { error: { message: error instanceof Error ? error.message : String(error) } };
    }
    if (answer === 'pending') {
      this.pending.set(call.callbackId, { call, doc });
      return;
    }
    await this.reply(doc, call, answer);
    await this.after(call, answer);
  }

  private async addListener(call: NativeCall): Promise<void> {
    const eventName = String(call.options.eventName);
    const list = this.listeners.get(call.pluginId) ?? [];
    const first = !list.some((listener) => listener.eventName === eventName);
    list.push({ callbackId: call.callbackId, eventName });
    this.listeners.set(call.pluginId, list);
    if (!first) return;
    const kept = this.retainedOf(call.pluginId, eventName);
    this.retained.delete(`${call.pluginId}.${eventName}`);
    for (const data of kept) await this.emit(call.pluginId, eventName, data);
  }

  private retainedOf(pluginId: string, eventName: string): unknown[] {
    return this.retained.get(`${pluginId}.${eventName}`) ?? [];
  }

  /** What a plugin does after answering: the events that follow some calls. */
  private async after(call: NativeCall, answer: Answer): Promise<void> {
    if (answer === 'pending' || 'error' in answer) return;
    const key = `${call.pluginId}.${call.methodName}`;
    if (key === 'PushNotifications.register') {
      if (this.settings.pushError !== undefined) {
        await this.emit('PushNotifications', 'registrationError', { error: this.settings.pushError }, true);
      } else if (this.settings.pushToken !== null) {
        await this.emit('PushNotifications', 'registration', { value: this.settings.pushToken ?? 'fcm-token-1' }, true);
      }
    } else if (key === 'AdMob.showBanner') {
      await this.emit('AdMob', 'bannerAdSizeChanged', this.settings.bannerSize ?? { width: 390, height: 61 });
      await this.emit('AdMob', 'bannerAdLoaded', {});
    }
  }

  private async reply(doc: string, call: NativeCall, answer: Exclude<Answer, 'pending'>): Promise<void> {
    const result: Message = {
      save: false,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
    };
    if ('error' in answer) Object.assign(result, { success: false, error: answer.error });
    else Object.assign(result, { success: true, data: answer.data ?? {} });
    await this.send(doc, result);
  }

  /** Delivers a result to document `doc`, if it is still the one shown: a left document gets nothing. */
  private async send(doc: string, result: Message): Promise<void> {
    const json = JSON.stringify(result);
    const script =
      this.platform === 'android'
        ? `window.androidBridge.onmessage({ data: ${JSON.stringify(json)} })`
        : `window.Capacitor.fromNative(${json})`;
    await this.evaluate(doc, script);
  }

  private async evaluate(doc: string, script: string): Promise<void> {
    const frame = this.doc.frame;
    if (!frame || doc !== this.doc.id) return;
    // Evaluated as the native side evaluates its scripts (WebView.evaluateJavascript), outside
    // the document's content security policy; a document that replaced this one gets nothing.
    const guarded = `(() => { if (window.__vantikNativeDoc !== ${JSON.stringify(doc)}) return; ${script}; })()`;
    await frame.evaluate(guarded).catch(() => {
      // The document went away meanwhile (navigation, exit, the end of the test).
    });
  }

  /** Follows the page to the document it shows now: a new one starts with no listeners. */
  private async sync(): Promise<void> {
    const frame = this.doc.frame;
    if (!frame) return;
    const shown = await frame.evaluate('window.__vantikNativeDoc').catch(() => undefined);
    if (typeof shown === 'string' && shown !== this.doc.id) this.newDocument(shown, frame, '');
  }

  private newDocument(id: string, frame: Frame, name: string): void {
    // The native side drops every listener and saved call when a page starts (Bridge.reset).
    this.doc = { id, frame, name };
    this.listeners = new Map();
    this.pending.clear();
  }

  // ---- native HTTP ----

  /** `CapacitorHttp.request`: the request made outside the web view, the answer shaped per platform. */
  async request(call: NativeCall): Promise<Answer> {
    const sent = this.recordHttp(call);
    let target: URL;
    try {
      target = new URL(this.platform === 'ios' ? iosAddress(sent.url) : sent.url);
    } catch {
      return { error: { message: `no protocol: ${sent.url}`, code: 'MalformedURLException' } };
    }
    let response: Response;
    try {
      // Both plugins follow a redirect themselves (a POST answered by 301, 302 or 303 goes on as a
      // GET without its body, as fetch's 'follow' does it) unless the call sets `disableRedirects`.
      const init: RequestInit = {
        method: sent.method,
        headers: sent.headers,
        redirect: call.options.disableRedirects === true ? 'manual' : 'follow',
      };
      if (sent.body !== null) init.body = sent.body;
      response = await fetch(this.settings.resolve ? this.settings.resolve(target) : target.href, init);
    } catch (error) {
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      return {
        error: {
          message: `Unable to resolve host "${target.host}": ${cause?.message ?? String(error)}`,
          code:
            this.platform === 'android'
              ? cause?.code === 'ENOTFOUND'
                ? 'UnknownHostException'
                : 'ConnectException'
              : 'NSURLErrorDomain',
        },
      };
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The address the answer came from: the one asked, or where a followed redirect ended.
    const url = response.redirected ? response.url : target.href;
    return this.shape(call, { status: response.status, headers, body: bytes, url });
  }

  /**
   * `CapacitorHttp.request` answered as if the service had sent `answer` (status, headers, body
   * bytes or text as UTF-8, and the address it came from: the request's unless a redirect was
   * followed), shaped as the platform's plugin shapes it; the request is recorded.
   */
  httpAnswer(
    call: NativeCall,
    answer: { status?: number; headers?: Record<string, string>; body?: Uint8Array | string; url?: string },
  ): Answer {
    this.recordHttp(call);
    const body =
      typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
    return this.shape(call, {
      status: answer.status ?? 200,
      headers: answer.headers ?? {},
      body,
      url: answer.url ?? String(call.options.url ?? ''),
    });
  }

  private shape(call: NativeCall, answer: WireAnswer): Answer {
    return { data: shapedAnswer(this.platform, String(call.options.responseType ?? 'text'), answer) };
  }

  private recordHttp(call: NativeCall): HttpCall {
    const options = call.options;
    const method = String(options.method ?? 'GET').toUpperCase();
    const headers = Object.fromEntries(
      Object.entries((options.headers ?? {}) as Record<string, unknown>).map(([name, value]) => [name, String(value)]),
    );
    const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    const mutates = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method);
    // Both plugins write a body only when a content type says how, and a string as its UTF-8 bytes.
    const body =
      mutates && options.data !== undefined && options.data !== null && contentType
        ? typeof options.data === 'string'
          ? options.data
          : JSON.stringify(options.data)
        : null;
    const sent: HttpCall = {
      url: String(options.url ?? ''),
      method,
      headers,
      data: options.data,
      dataType: options.dataType,
      responseType: options.responseType,
      body,
      doc: call.doc,
    };
    this.http.push(sent);
    return sent;
  }
}

// ---- the default native side ----

function defaultHandlers(platform: Platform): Record<string, MethodHandler> {
  return {
    'App.exitApp': () =>
      platform === 'ios' ? { error: { message: 'not implemented', code: 'UNIMPLEMENTED' } } : { data: {} },
    'App.getInfo': (_call, native) => ({
      data: { name: 'VANTIK', id: 'com.vantik.app', build: '1', version: native.appVersion() },
    }),
    'App.*': () => ({ data: {} }),
    'Network.getStatus': (_call, native) => ({
      data: { connected: native.connected, connectionType: native.connected ? 'wifi' : 'none' },
    }),
    'PushNotifications.requestPermissions': (_call, native) => ({ data: { receive: native.pushPermission() } }),
    'PushNotifications.*': () => ({ data: {} }),
    'Badge.*': () => ({ data: {} }),
    'Browser.*': () => ({ data: {} }),
    // The ad network's consent (UMP): by default none is needed, as outside the regions that ask for it.
    'AdMob.requestConsentInfo': () => ({
      data: {
        status: 'NOT_REQUIRED',
        isConsentFormAvailable: false,
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      },
    }),
    'AdMob.showConsentForm': () => ({
      data: { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' },
    }),
    'AdMob.*': () => ({ data: {} }),
    'SystemBars.*': () => ({ data: {} }),
    'CapacitorHttp.request': (call, native) => native.request(call),
    'CapacitorCookies.*': () => ({ data: {} }),
    'WebView.*': () => ({ data: {} }),
  };
}

// ---- the push stand-in of the build without google-services.json ----

function standInHandlers(standIn: PushStandIn): Record<string, MethodHandler> {
  const handlers: Record<string, MethodHandler> = {
    // A method the stand-in does not declare has no stub on the page; posted all the same, the
    // bridge finds no method of that name.
    'PushNotifications.*': (call) => ({
      error: { message: `No method ${call.methodName} found for plugin PushNotifications`, code: 'UNIMPLEMENTED' },
    }),
  };
  for (const [name, error] of Object.entries(standIn.answers)) {
    handlers[`PushNotifications.${name}`] = () => ({ error });
  }
  return handlers;
}

// ---- the documents ----

/**
 * The script that runs first in every document from the shell's origin: the native side's
 * message channel (and, on Android, the HTTP and cookie interfaces), then the injection.
 */
function documentStart(platform: Platform, httpEnabled: boolean, appPlugins: readonly string[]): string {
  const channel =
    platform === 'android'
      ? `
  window.androidBridge = { postMessage: (json) => { send(String(json)); } };
  window.CapacitorHttpAndroidInterface = { isEnabled: () => ${httpEnabled} };
  window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => {} };`
      : `
  window.webkit = { messageHandlers: { bridge: { postMessage: (message) => { send(JSON.stringify(message)); } } } };
  // The web view's UI delegate answers the bridge's synchronous questions instead of showing a prompt.
  const ownPrompt = window.prompt.bind(window);
  window.prompt = (text, ...rest) => {
    try {
      const payload = JSON.parse(String(text));
      if (payload && payload.type === 'CapacitorHttp') return '${httpEnabled}';
      if (payload && payload.type === 'CapacitorCookies.isEnabled') return 'false';
      if (payload && payload.type === 'CapacitorCookies.get') return '';
      if (payload && payload.type === 'CapacitorCookies.set') return '';
    } catch {}
    return ownPrompt(text, ...rest);
  };`;
  // Android injects into every frame of the shell's origin, iOS into the main frame only.
  const frames = platform === 'android' ? 'true' : 'window.top === window';
  // The channel is set up in a scope of its own, so that none of its names is seen by the injection.
  return `if (location.origin === ${JSON.stringify(SERVED_ORIGIN)} && ${frames}) {
(() => {
  const doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const name = location.pathname.split('/').pop().replace(/\\.html$/, '');
  window.__vantikNativeDoc = doc;
  const send = (message) => { window.__vantikNative(doc, name, message); };
  ${channel}
})();
${injectionScript(platform, { serverUrl: SERVED_ORIGIN, appPlugins })}
}`;
}

/**
 * The phone: the documents of `dir` from the shell's origin, the bridge, and a fake native side
 * whose network reaches the services through `options.resolve`. Paths the build does not hold
 * come from `elsewhere` (see serveDocuments).
 */
export async function installPhone(
  context: BrowserContext,
  dir: string,
  options: FakeNativeOptions = {},
  elsewhere?: string,
): Promise<FakeNative> {
  const native = new FakeNative(options);
  await serveDocuments(context, dir, elsewhere);
  await native.install(context);
  return native;
}
