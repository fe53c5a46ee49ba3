/*
 * Checks the contact screen in the browser against the demo settings: the office sections, the
 * phone link, the framed map and the sign-out popup. Each test opens an app of its own, so no
 * opened section carries over between tests. The tests find the sections through one shared
 * locator and read their states as a list of booleans in page order. Addresses and phone number
 * are expected from the settings, but the city headings and the dialled number are written out
 * here, so a change of the settings has to be matched here too.
 */
import { describe, expect, it } from 'vitest';
import settings from '../../settings.demo.json' with { type: 'json' };
import { type AppPage, expectVisible, openApp, waitForDoc } from '../support/browser/harness.ts';

const sections = (app: AppPage) => app.page.locator('#addresses > details');
const openStates = (app: AppPage) =>
  sections(app).evaluateAll((all) => all.map((section) => (section as HTMLDetailsElement).open));

describe('contact screen', () => {
  it('shows a closed section per city, headed "<city> Address", in order', async () => {
    const app = await openApp('contactus');
    expect(await sections(app).locator('summary').allInnerTexts()).toEqual([
      'Bengaluru Address',
      'Mysuru Address',
      'Mangaluru Address',
    ]);
    expect(await openStates(app)).toEqual([false, false, false]);
    await expectVisible(app.page.getByText(settings.contact.offices[1]!.address), false);
  });

  it('holds the head office address, phone number and branch offices, and one address for the others', async () => {
    const app = await openApp('contactus');
    // innerText gives only rendered text, so the sections are opened before their lines are read.
    for (const summary of await sections(app).locator('summary').all()) await summary.click();
    const lines = async (i: number) => sections(app).nth(i).locator('.office-line').allInnerTexts();
    const [head, second, third] = settings.contact.offices;
    expect(await lines(0)).toEqual([
      head!.address,
      `Contact: ${settings.contact.phone}`,
      `Branch Office: ${head!.branches[0]}`,
      `Branch Office: ${head!.branches[1]}`,
    ]);
    expect(await sections(app).nth(0).locator('.office-line b').allInnerTexts()).toEqual([
      'Contact:',
      'Branch Office:',
      'Branch Office:',
    ]);
    expect(await lines(1)).toEqual([second!.address]);
    expect(await lines(2)).toEqual([third!.address]);
  });

  it('opens and closes each section on its own', async () => {
    const app = await openApp('contactus');
    const heading = (i: number) => sections(app).nth(i).locator('summary');
    await heading(0).click();
    await heading(1).click();
    expect(await openStates(app)).toEqual([true, true, false]);
    await heading(2).click();
    await heading(0).click();
    // Section 0 was tapped twice and is closed again; sections 1 and 2 were tapped once each.
    expect(await openStates(app)).toEqual([false, true, true]);
    // Details elements that share a name close one another; an empty name keeps the browser from
    // grouping them.
    expect(await sections(app).evaluateAll((all) => all.map((s) => (s as HTMLDetailsElement).name))).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('shows all sections closed again when opened anew', async () => {
    const app = await openApp('contactus');
    await sections(app).nth(1).locator('summary').click();
    await app.page.getByRole('button', { name: 'home', exact: true }).click();
    await waitForDoc(app, 'newgridcenter');
    await app.goto('contactus');
    expect(await openStates(app)).toEqual([false, false, false]);
  });

  it('dials the phone number through the system', async () => {
    const app = await openApp('contactus');
    await sections(app).nth(0).locator('summary').click();
    await app.page.getByRole('link', { name: settings.contact.phone }).click();
    // The opened address may be noted only after the click has returned, hence the poll.
    await expect
      .poll(async () => (await app.journal()).filter((r) => r.type === 'open').map((r) => r.url))
      .toEqual(['tel:+918041235678']);
    expect(app.doc()).toBe('contactus');
  });

  it('shows the map: a 300 px borderless frame as wide as the screen, which keeps its height as sections open', async () => {
    const app = await openApp('contactus');
    const canvas = app.page.locator('#map-canvas');
    const frame = canvas.locator('iframe');
    // The src property is absolute, while the setting may be relative, so the setting is resolved
    // against the app's address first.
    expect(await frame.evaluate((f: HTMLIFrameElement) => f.src)).toBe(new URL(settings.mapAddress, app.base).href);
    await app.page.frameLocator('#map-canvas iframe').getByRole('heading').waitFor();
    expect(await frame.evaluate((f: HTMLIFrameElement) => f.allowFullscreen)).toBe(true);
    expect(await frame.getAttribute('title')).toBeTruthy();
    // The map page may run, but neither take the app's place nor open windows over it; on the
    // app's own origin it runs in an origin of its own.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(await frame.evaluate((f) => getComputedStyle(f).borderTopWidth)).toBe('0px');
    const before = (await canvas.boundingBox())!;
    expect(before).toMatchObject({ x: 0, width: 390, height: 300 });
    expect((await frame.boundingBox())!).toMatchObject({ x: 0, width: 390, height: 300 });
    await sections(app).nth(0).locator('summary').click();
    await sections(app).nth(2).locator('summary').click();
    const after = (await canvas.boundingBox())!;
    expect(after.height).toBe(300);
    // Sections 0 and 2 stand above the map and push it down when opened; its place may change, its
    // height may not.
    expect(after.y).toBeGreaterThan(before.y + 100);
    // A document wider than the 390 px screen would scroll sideways.
    expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
  });

  it('sends no request to the content service', async () => {
    const app = await openApp('contactus');
    // Waiting for the map's heading gives the screen time to load, so the empty list below is not
    // read too early.
    await app.page.frameLocator('#map-canvas iframe').getByRole('heading').waitFor();
    expect(app.requests).toEqual([]);
  });

  it('the sign-out button opens the popup popupPadded, whose Sign Out signs out', async () => {
    // The one key gives the final check its meaning: a store that was empty from the start would
    // pass without being cleared.
    const app = await openApp('contactus', { store: { url: 'x' } });
    await app.page.getByRole('button', { name: 'sign out', exact: true }).click();
    await expectVisible(app.page.locator('dialog#popupPadded'));
    // `exact` also compares upper and lower case, which keeps the popup's "Sign Out" apart from
    // the "sign out" button tapped before.
    await app.page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await waitForDoc(app, 'newsplash');
    expect(await app.store()).toEqual({});
  });
});
