// One shared Chromium per test file, a fresh context per test, and a page helper that fails the
// test on any page error or console error and keeps what the app did: dialogs, requests, journal.
import { type Browser, type BrowserContext, chromium, type Locator, type Page, type Request } from 'playwright-core';
import { afterAll, afterEach, expect, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../tools/browser/chromium.ts';
import { type FakeNative, type FakeNativeOptions, installPhone } from '../../tools/browser/fake-native.ts';
import { bridgePatchesFetch, demoServicesAt } from '../../tools/browser/phone-build.ts';
import type { JournalRecord, SimConfig } from '../../www/platform/simulated.ts';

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
  /** Phone-sized viewport by default. */
  viewport?: { width: number; height: number };
}

export interface SentRequest {
  url: string;
  path: string;
  method: string;
  body: string | null;
  headers: Record<string, string>;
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
  /** Every page error and console error seen so far. */
  errors: string[];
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

let browser: Browser | undefined;
const open: AppPage[] = [];

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  return browser;
}

const SERVICE = /\/(cms|mobileapp|portal|crm)\//;

/** Opens `name` (an app document, or a host document with `hosts: true`) in a fresh phone. */
export async function openApp(name: string, options: OpenOptions = {}): Promise<AppPage> {
  const base = options.hosts ? inject('hostsURL') : inject('appURL');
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
    { httpEnabled: bridgePatchesFetch(), resolve: demoServicesAt(services), ...options.native },
    services,
  );
  const app = await track(context, 'https://localhost/', options);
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
  return sharedBrowser().then((browser) =>
    browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: 1,
      hasTouch: false,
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
  return app;
}

async function start<T extends AppPage>(app: T, name: string, options: OpenOptions): Promise<T> {
  const { context, page } = app;
  if (options.store) {
    await context.addInitScript((entries) => {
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

/** Waits until the document `name` is the one shown. */
export async function waitForDoc(app: AppPage, name: string): Promise<void> {
  await app.page.waitForURL((url) => url.pathname.endsWith(`/${name}.html`));
  await app.page.waitForLoadState('domcontentloaded');
}

/** A JSON answer for `page.route`. */
export function json(value: unknown, status = 200): { status: number; contentType: string; body: string } {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

afterEach(async () => {
  const apps = open.splice(0);
  const errors = apps.flatMap((app) => [...app.errors, ...(app.faults?.() ?? [])]);
  await Promise.all(apps.map((app) => app.context.close()));
  expect(errors, 'page and console errors').toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  browser = undefined;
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
