// One shared Chromium per test file, a fresh context per test, and a page helper that fails the
// test on any page error, console error or breach of the documents' security policy, and keeps
// what the app did: dialogs, requests, journal.
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import { afterAll, afterEach, expect, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../../tools/browser/chromium.ts';
import type { JournalRecord, SimConfig } from '../../../www/platform/simulated/device.ts';
import { type FakeNative, type FakeNativeOptions, installPhone } from '../native/bridge.ts';
import { bridgePatchesFetch, demoServicesAt, insetsHandling } from '../phone-build.ts';

export interface OpenOptions {
  /** Set-up of the simulated phone for the whole test. */
  sim?: Partial<SimConfig>;
  /** Local-store keys present before the first document loads. */
  store?: Record<string, string>;
  /**
   * Install Playwright's clock before the first document loads, paused at `CLOCK_START`: no timer
   * of the app fires but by the test's own `runFor` (or `pauseAt` a later time), however slowly
   * the machine loads the documents.
   */
  clock?: boolean;
  /** Failed or refused requests log console errors in Chromium; a failure-path test allows them. */
  allowNetworkErrors?: boolean;
  /** Host documents instead of the app. */
  hosts?: boolean;
  /** Where the documents are served instead of the built app (the dev server, say). */
  base?: string;
  /**
   * The security policy's refusals this test expects: what a hostile answer or page tried and the
   * policy stopped (an inline handler in service markup, a frame from a host it does not name).
   * Any other violation fails the test.
   */
  refusals?: (violation: PolicyViolation) => boolean;
  /**
   * false: the app's documents are served without their security policy, so that what the test
   * judges (the markup sanitiser, say) is judged alone, without the policy's second line.
   */
  policy?: false;
  /** Phone-sized viewport by default. */
  viewport?: { width: number; height: number };
  /** Keep left pages in the back-forward cache, as a desktop browser tab does (Playwright turns it off). */
  backForwardCache?: boolean;
  /** The appearance the phone asks for. */
  colorScheme?: 'light' | 'dark';
}

export interface SentRequest {
  url: string;
  path: string;
  method: string;
  body: string | null;
  headers: Record<string, string>;
}

/**
 * One breach of the documents' security policy in the app's page, as its
 * `securitypolicyviolation` event tells it or as Chromium's console reports it.
 */
export interface PolicyViolation {
  /** The directive that refused it (`script-src-attr`, `frame-src`, ...). */
  directive: string;
  /** What was refused: an address, or `inline`. */
  blocked: string;
  /** The script whose work raised it, where known. */
  source: string;
  /** The document's address. */
  document: string;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Base address of the served documents. */
  base: string;
  /** Texts of the message boxes shown, in order (each was dismissed). */
  dialogs: string[];
  /** Requests the app sent to its services, in order. */
  requests: SentRequest[];
  /** Every page error and console error seen so far (the policy's reports apart). */
  errors: string[];
  /** Every breach of the security policy seen so far, by the documents' events. */
  violations: PolicyViolation[];
  /**
   * The same, by the console's reports: these are there even when the document went away before
   * its event could be raised.
   */
  policyReports: PolicyViolation[];
  /** The simulated phone's journal, across document loads. */
  journal(): Promise<JournalRecord[]>;
  /** Loads document `name` (without .html). */
  goto(name: string): Promise<void>;
  /** The local store's keys and values. */
  store(): Promise<Record<string, string>>;
  /** The current document's name. */
  doc(): string;
  /** Faults found apart from page and console errors (the phone's checks). */
  faults?: () => string[];
}

export interface PhoneOptions extends Omit<OpenOptions, 'sim'> {
  /** The phone's native side: platform, plugin answers, push and network set-up. */
  native?: FakeNativeOptions;
}

/** A document of the phone build on the fake phone. */
export interface PhonePage extends AppPage {
  native: FakeNative;
}

const CLOCK_INSTALLED = new Date('2026-12-31T09:00:00Z');
/** Where the fake clock of `clock: true` stands, paused, when the first document loads. */
export const CLOCK_START = new Date('2026-12-31T09:01:00Z');
/**
 * Where the screen tests pause the fake clock before they load the document under test: an hour
 * past CLOCK_START, so that every timer of the document opened first has run by then.
 */
export const DOCUMENT_START = new Date('2026-12-31T10:00:00Z');

let browser: Browser | undefined;
let cachingBrowser: Browser | undefined;
const open: AppPage[] = [];

async function sharedBrowser(backForwardCache = false): Promise<Browser> {
  if (backForwardCache) {
    cachingBrowser ??= await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
      ignoreDefaultArgs: ['--disable-back-forward-cache'],
    });
    return cachingBrowser;
  }
  browser ??= await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  return browser;
}

const SERVICE = /\/(cms|mobileapp|portal|crm)\//;

/** Opens `name` (an app document, or a host document with `hosts: true`) in a fresh phone. */
export async function openApp(name: string, options: OpenOptions = {}): Promise<AppPage> {
  const base = options.base ?? (options.hosts ? inject('hostsURL') : inject('appURL'));
  if (!base) throw new Error('no host documents are built');
  const context = await newContext(options);
  const app = await track(context, base, options);
  if (options.sim) {
    await context.addInitScript((config) => {
      window.vantikSim = { config };
    }, options.sim);
  }
  return start(app, name, options);
}

/**
 * Opens `name` of the phone build (`hosts: true`: the host documents built the same way) from the
 * shell's origin, with Capacitor's bridge and a fake native side whose network reaches the demo
 * services. Besides page and console errors, a test fails on a service request the web view sent
 * itself and on a window error the bridge reported to the native side.
 */
export async function openPhone(name: string, options: PhoneOptions = {}): Promise<PhonePage> {
  const dir = options.hosts ? inject('phoneHostsDir') : inject('phoneDir');
  const services = inject('appURL');
  const context = await newContext(options);
  const native = await installPhone(
    context,
    dir,
    {
      httpEnabled: bridgePatchesFetch(),
      insetsHandling: insetsHandling(),
      resolve: demoServicesAt(services),
      ...options.native,
    },
    services,
  );
  const app = await track(context, 'https://localhost/', options);
  await native.attach(app.page);
  const phone: PhonePage = Object.assign(app, { native });
  phone.faults = () => [
    ...native.webViewRequests.map((request) => `the web view sent a service request itself: ${request}`),
    ...native.others
      .filter((message) => message.type === 'js.error')
      .map((message) => `js.error: ${JSON.stringify(message.error)}`),
  ];
  await start(app, name, options);
  return phone;
}

function newContext(options: OpenOptions): Promise<BrowserContext> {
  return sharedBrowser(options.backForwardCache).then((browser) =>
    browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: 1,
      hasTouch: false,
      colorScheme: options.colorScheme ?? 'light',
    }),
  );
}

async function track(context: BrowserContext, base: string, options: OpenOptions): Promise<AppPage> {
  const page = await context.newPage();
  const app: AppPage = {
    page,
    context,
    base,
    dialogs: [],
    requests: [],
    errors: [],
    violations: [],
    policyReports: [],
    journal: () =>
      page.evaluate(() => JSON.parse(sessionStorage.getItem('vantik-sim-journal') ?? '[]') as JournalRecord[]),
    goto: async (doc) => {
      await page.goto(new URL(`${doc}.html`, base).href);
    },
    store: () => page.evaluate(() => ({ ...localStorage }) as Record<string, string>),
    doc: () =>
      new URL(page.url()).pathname
        .split('/')
        .pop()
        ?.replace(/\.html$/, '') ?? '',
  };
  page.on('pageerror', (error) => app.errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (POLICY_REPORT.test(text)) {
      app.policyReports.push(reportedViolation(text, message.location().url, page.url()));
      return;
    }
    if (options.allowNetworkErrors && /^Failed to load resource/.test(text)) return;
    app.errors.push(`console error: ${text}`);
  });
  page.on('dialog', (dialog) => {
    app.dialogs.push(dialog.message());
    // The page may be gone already (the app exited while its box was up).
    dialog.accept().catch(() => {});
  });
  page.on('request', (request: Request) => {
    // Chromium hands over an empty address for one it refuses to send (longer than 2 MB, say).
    if (!URL.canParse(request.url())) return;
    const url = new URL(request.url());
    if (!SERVICE.test(url.pathname)) return;
    app.requests.push({
      url: request.url(),
      path: url.pathname,
      method: request.method(),
      body: request.postData(),
      headers: request.headers(),
    });
  });
  policyOptions.set(app, options);
  if (options.policy === false) await servedWithoutPolicy(context, base);
  await context.exposeBinding('__vantikPolicyViolation', (source, violation: PolicyViolation) => {
    if (source.page === page) app.violations.push(violation);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as { __vantikPolicyViolation?: (v: unknown) => void }).__vantikPolicyViolation;
        report?.({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: event.sourceFile,
          document: location.href,
        });
      },
      true,
    );
  });
  return app;
}

async function start<T extends AppPage>(app: T, name: string, options: OpenOptions): Promise<T> {
  const { context, page } = app;
  if (options.store) {
    await context.addInitScript((entries) => {
      // The app's documents only: not the pages its frames show.
      if (window !== window.top) return;
      if (sessionStorage.getItem('vantik-test-seeded')) return;
      sessionStorage.setItem('vantik-test-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.store);
  }
  if (options.clock) {
    // The clock runs from its install until it is paused; pausing a minute on, before any document
    // has loaded, cannot fall behind it however busy the machine is.
    await page.clock.install({ time: CLOCK_INSTALLED });
    await page.clock.pauseAt(CLOCK_START);
  }
  open.push(app);
  await app.goto(name);
  return app;
}

/** Counts the pages that the browser showed again from its back-forward cache in this tab. */
export async function countRestores(app: AppPage): Promise<() => Promise<number>> {
  await app.context.addInitScript(() => {
    addEventListener('pageshow', (event) => {
      if (!event.persisted) return;
      sessionStorage.setItem('test-restores', String(Number(sessionStorage.getItem('test-restores') ?? 0) + 1));
    });
  });
  // Between two documents there is nothing to ask: that reads as no count yet.
  return () => app.page.evaluate(() => Number(sessionStorage.getItem('test-restores') ?? 0)).catch(() => -1);
}

/**
 * Sends the simulated phone a bare command (`back`, `offline`, `online`). The command may leave
 * the document before the call that sent it has returned (back steps back, offline exits): that
 * is what it is for, not a failure.
 */
export async function sendToPhone(app: AppPage, type: 'back' | 'offline' | 'online'): Promise<void> {
  await app.page
    .evaluate((command) => window.vantikSim?.send?.({ type: command }), type)
    .catch((error: unknown) => {
      if (!/Execution context was destroyed/.test(String(error))) throw error;
    });
}

/** Presses the simulated phone's back button. */
export function pressBack(app: AppPage): Promise<void> {
  return sendToPhone(app, 'back');
}

/** Waits until the document `name` is the one shown. */
export async function waitForDoc(app: AppPage, name: string): Promise<void> {
  await app.page.waitForURL((url) => url.pathname.endsWith(`/${name}.html`));
  await app.page.waitForLoadState('domcontentloaded');
}

/**
 * Answers the app documents `names` with a plain stand-in page: a host's origin serves only host
 * documents, so the app documents a host document opens (the home grid after a sign-in, the splash
 * or the registration after a sign-out) are not there to load.
 */
export async function standInAppDocuments(
  page: Page,
  names: readonly string[] = ['newgridcenter', 'newsplash', 'register'],
): Promise<void> {
  await page.route(new RegExp(`/(${names.join('|')})\\.html$`), (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="en"><title>App document</title><p>App document</p></html>',
    }),
  );
}

/** What `route.fulfill` takes: an answer of the service. */
export type Fulfil = Parameters<Route['fulfill']>[0];

/** A text answer served as HTML, for `page.route`: what a service sends where it should send JSON. */
export function html(body: string, status = 200): Fulfil {
  return { status, contentType: 'text/html; charset=utf-8', body };
}

/** A JSON answer for `page.route`. */
export function json(value: unknown, status = 200): { status: number; contentType: string; body: string } {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

/** How Chromium's console words a breach of the policy. */
const POLICY_REPORT = /violates the following Content Security Policy directive/;

/** A console report of a breach, read as the event would tell it. */
function reportedViolation(text: string, source: string, document: string): PolicyViolation {
  const directive = /directive:? ["']([a-z-]+)/.exec(text)?.[1] ?? '';
  const inline = /^(?:Executing|Applying) inline (event handler|style|script)/.exec(text)?.[1];
  if (inline === 'event handler') return { directive: 'script-src-attr', blocked: 'inline', source, document };
  if (inline === 'style') return { directive: 'style-src-attr', blocked: 'inline', source, document };
  if (inline) return { directive: `${directive}-elem`, blocked: 'inline', source, document };
  return { directive, blocked: /^[^']*'([^']*)'/.exec(text)?.[1] ?? '', source, document };
}

const policyOptions = new WeakMap<AppPage, OpenOptions>();

/** One of the app's own script files, as built or as the dev server serves it. */
const APP_SCRIPT = /\/(?:assets\/[\w.-]+\.js|[\w/.-]+\.ts)(?:\?.*)?$/;

/**
 * The policy refusing an inline handler or inline style that a service's text holds, raised as
 * the app's code parses the text into a document of its own, never into the screen (the markup
 * sanitiser then drops them; Chromium's error element for an XML answer that does not parse holds
 * such a style too): what a test that feeds such texts expects.
 */
export function refusedInServiceText(violation: PolicyViolation): boolean {
  return (
    violation.blocked === 'inline' &&
    /^(?:script|style)-src-attr$/.test(violation.directive) &&
    APP_SCRIPT.test(violation.source)
  );
}

/** Of `violations`, those that the test of `app` does not expect. */
function unexpected(app: AppPage, violations: PolicyViolation[]): PolicyViolation[] {
  const refusals = policyOptions.get(app)?.refusals;
  return violations.filter((v) => !refusals?.(v));
}

/** Serves the documents under `base` with their security policy taken out. */
async function servedWithoutPolicy(context: BrowserContext, base: string): Promise<void> {
  await context.route(
    (url) => url.href.startsWith(base) && url.pathname.endsWith('.html'),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
      await route.fulfill({ response, body });
    },
  );
}

afterEach(async () => {
  const apps = open.splice(0);
  const errors = apps.flatMap((app) => [...app.errors, ...(app.faults?.() ?? [])]);
  await Promise.all(apps.map((app) => app.context.close()));
  expect(errors, 'page and console errors').toEqual([]);
  expect(
    apps.flatMap((app) => unexpected(app, app.violations)),
    'breaches of the security policy (events)',
  ).toEqual([]);
  expect(
    apps.flatMap((app) => unexpected(app, app.policyReports)),
    'breaches of the security policy (console)',
  ).toEqual([]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), cachingBrowser?.close()]);
  browser = undefined;
  cachingBrowser = undefined;
});

/** Waits until `locator` is shown (or, with `false`, hidden or gone). */
export async function expectVisible(locator: Locator, visible = true): Promise<void> {
  await expect.poll(() => locator.isVisible(), { timeout: 10_000 }).toBe(visible);
}

/**
 * Moves a paused clock on in small steps until `locator` is hidden: for a hide whose timer starts
 * when the page has read an answer, at a moment the test cannot see from outside.
 */
export async function expectHiddenAsTimePasses(app: AppPage, locator: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await app.page.clock.runFor(50);
        return locator.isVisible();
      },
      { timeout: 10_000 },
    )
    .toBe(false);
}

/** Waits until `locator` matches `count` elements. */
export async function expectCount(locator: Locator, count: number): Promise<void> {
  await expect.poll(() => locator.count(), { timeout: 10_000 }).toBe(count);
}
