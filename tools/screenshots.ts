// Phone-sized screenshots of the built app, served with the demo services, for the README.
//
//   npx tsx tools/screenshots.ts [--build] [--all] [--full] [--dark] [--out <dir>] [--dist <dir>]
//
// Builds dist/ first when it is missing (or always, with --build), serves it with `vite preview`
// on a free port, and drives the machine's Chromium through playwright-core at 390 x 844.
// Without --all it takes the README's four pictures (home grid, notifications, MCQ with a hint
// open, enquiry), each in the light and in the dark appearance (`<name>-dark.png`); --all adds
// every other screen, for looking over the whole app. --dark takes the dark appearance only.
// --dist builds into and serves another folder than dist/, leaving the one the tests use alone;
// --full takes whole pages instead of the phone's screen.
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './browser/chromium.ts';
import { readOptions } from './cli.ts';

interface Shot {
  /** File name without .png. */
  name: string;
  /** Screen document to open. */
  doc: string;
  /** What to do once the document is there, before the picture is taken. */
  prepare?: (page: Page) => Promise<void>;
  /** Whether the README shows it. */
  readme: boolean;
}

/** Waits until the loading indicator has come and gone (or never came, on a static screen). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const loader = document.querySelector<HTMLElement>('.loader');
    return !loader || loader.hidden;
  });
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

async function listed(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor();
  await settled(page);
}

const shots: Shot[] = [
  { name: 'home', doc: 'newgridcenter', readme: true, prepare: settled },
  { name: 'notifications', doc: 'notice', readme: true, prepare: (page) => listed(page, '.notification') },
  {
    name: 'mcq',
    doc: 'mcq',
    readme: true,
    prepare: async (page) => {
      await listed(page, '.question');
      await page.getByRole('button', { name: 'HINTS :' }).first().click();
      await page.locator('#ans_0').waitFor();
    },
  },
  {
    name: 'enquiry',
    doc: 'register',
    readme: true,
    prepare: async (page) => {
      await page.getByLabel('Name :').fill('Kavya Nair');
      await page.getByLabel('Email id :').fill('kavya.nair@example.com');
      await page.getByLabel('Contact Number').fill('98450 12345');
      await page.getByLabel('Enter Message').fill('Are there weekend batches for the NEET crash course?');
      await page.getByLabel('Name :').focus();
    },
  },
  { name: 'splash', doc: 'newsplash', readme: false },
  { name: 'home-table', doc: 'index', readme: false, prepare: settled },
  { name: 'team', doc: 'profile', readme: false, prepare: (page) => listed(page, '.team-member') },
  { name: 'events', doc: 'event', readme: false, prepare: (page) => listed(page, '.event-picture') },
  { name: 'player-empty', doc: 'fullvideo', readme: false },
  { name: 'about', doc: 'about', readme: false, prepare: (page) => page.locator('#aboutcontent b').first().waitFor() },
  { name: 'videos', doc: 'video', readme: false, prepare: (page) => listed(page, '.thumbnail') },
  {
    name: 'player',
    doc: 'video',
    readme: false,
    prepare: async (page) => {
      await listed(page, '.thumbnail');
      await page.locator('.thumbnail').first().click();
      await page.waitForURL(/fullvideo\.html/);
      await page.frameLocator('#integratevideo').locator('h1').waitFor();
    },
  },
  {
    name: 'mcq-no-result',
    doc: 'mcq',
    readme: false,
    prepare: async (page) => {
      await listed(page, '.question');
      await page.locator('#mcqdate').fill('2026-12-25');
      await page.getByRole('heading', { name: 'No Result Found' }).waitFor();
      await settled(page);
    },
  },
  {
    name: 'gk',
    doc: 'gk',
    readme: false,
    prepare: async (page) => {
      await listed(page, '.gk-item');
      await page.locator('.gk-item summary').nth(1).click();
    },
  },
  {
    name: 'contact',
    doc: 'contactus',
    readme: false,
    prepare: async (page) => {
      await page.locator('#addresses summary').first().click();
      await page.frameLocator('#map-canvas iframe').locator('h1').waitFor();
    },
  },
];

const USAGE = `usage: npm run screenshots -- [--build] [--all] [--full] [--dark] [--out <dir>] [--dist <dir>]
  --build       build the app first, also when <dist> is there
  --all         every screen, not only the README's four
  --full        whole pages, not only the phone's screen
  --dark        the dark appearance only (without it: light and dark)
  --out <dir>   where the pictures go (default docs/screenshots)
  --dist <dir>  the build to serve (default dist)`;

async function main(): Promise<void> {
  const { values } = readOptions(USAGE, {
    build: { type: 'boolean', default: false },
    all: { type: 'boolean', default: false },
    out: { type: 'string', default: 'docs/screenshots' },
    dist: { type: 'string', default: 'dist' },
    full: { type: 'boolean', default: false },
    dark: { type: 'boolean', default: false },
  });
  const schemes = values.dark ? (['dark'] as const) : (['light', 'dark'] as const);
  const root = resolve(import.meta.dirname, '..');
  process.chdir(root);
  const out = resolve(values.out ?? 'docs/screenshots');
  mkdirSync(out, { recursive: true });

  const outDir = resolve(values.dist ?? 'dist');
  if (values.build || !existsSync(join(outDir, 'newgridcenter.html'))) {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir } });
  }
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  try {
    const { port } = server.httpServer.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}/`;
    const wanted = shots.filter((candidate) => values.all || candidate.readme);
    for (const [shot, colorScheme] of schemes.flatMap((scheme) => wanted.map((one) => [one, scheme] as const))) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        colorScheme,
      });
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(message.text());
      });
      await page.goto(new URL(`${shot.doc}.html`, base).href);
      await shot.prepare?.(page);
      // Let transitions and the banner strip finish before the picture.
      await page.waitForTimeout(300);
      const file = join(out, `${shot.name}${colorScheme === 'dark' ? '-dark' : ''}.png`);
      await page.screenshot({ path: file, fullPage: values.full });
      await context.close();
      console.log(`${file}${problems.length ? `  (errors: ${problems.join(' | ')})` : ''}`);
      if (problems.length) process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
