// The app's preview server (`npm run preview`, which the tests serve the built app with) holds what
// `npm start` holds: the simulator at /sim/ and the built host documents at /hosts/, on its own
// port, with the demo portal reached on the page's own origin.
import { describe, expect, it } from 'vitest';
import { expectVisible, openApp, waitForDoc } from '../support/browser/harness.ts';

describe('the preview server', () => {
  it('serves the simulator: the phone opens the start document, which moves on to the home grid', async () => {
    // openApp supplies the page, the server's base address and the recording of requests. The
    // document it opens is left at once for the simulator.
    const app = await openApp('register');
    await app.page.goto(new URL('sim/', app.base).href);
    await expectVisible(app.page.getByRole('heading', { name: 'VANTIK device simulator' }));
    const phone = app.page.frameLocator('#phone');
    // Searched inside the phone's frame, so a button of the simulator around it cannot satisfy the
    // check. Waiting for it also gives the start document time to move on before the frame
    // addresses are read.
    await expectVisible(phone.locator('header').getByRole('button', { name: 'Notification', exact: true }));
    expect(app.page.frames().map((frame) => new URL(frame.url()).pathname)).toContain('/newgridcenter.html');
    await expectVisible(app.page.getByRole('link', { name: 'portal-signin', exact: true }));
  });

  it('serves the built host documents, whose portal sign-in reaches the demo portal on this port', async () => {
    const app = await openApp('register');
    // 5173 is the default port of Vite's development server, so another port shows that the page
    // does not come from there.
    expect(new URL(app.base).port).not.toBe('5173');
    await app.page.goto(new URL('hosts/portal-signin.html', app.base).href);
    await app.page.getByLabel('E-mail address', { exact: true }).fill('asha.rao@fenmarsh.example');
    await app.page.getByLabel('Password', { exact: true }).fill('Dorelm@2026');
    await app.page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // After the sign-in's 3 s wait, the app beside the host documents opens its home grid.
    await expect.poll(() => app.doc(), { timeout: 20_000 }).toBe('newgridcenter');
    await waitForDoc(app, 'newgridcenter');
    // Shows that requests go to the page's own origin, which spares the browser any cross-origin
    // rules. The path check below ties the sign-in's first service to this test.
    expect(app.requests.map((request) => new URL(request.url).origin)).toContain(new URL(app.base).origin);
    expect(app.requests.some((request) => request.path === '/portal/services/CmtuserM')).toBe(true);
    expect(app.dialogs).toEqual([]);
  });

  it('simulator: keeps the phone inside the window, its buttons in view on a laptop', async () => {
    const app = await openApp('register');
    for (const [width, height] of [
      [360, 640],
      [390, 844],
      [1280, 900],
    ] as const) {
      // Set before the load, so the layout is worked out for this size from the start.
      await app.page.setViewportSize({ width, height });
      await app.page.goto(new URL('sim/', app.base).href);
      // An element that is not there counts as Infinity, which fails the upper bounds below. A
      // fallback of 0 would let them pass.
      const sizes = await app.page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        phone: document.getElementById('phone')?.getBoundingClientRect().right ?? Infinity,
        buttons: document.getElementById('restart')?.getBoundingClientRect().bottom ?? Infinity,
      }));
      // scrollWidth grows beyond the window when content sticks out sideways, so equality means no
      // horizontal scrolling. The size is the message, to tell which round failed.
      expect(sizes.page, `${width}x${height}`).toBe(width);
      expect(sizes.phone, `${width}x${height}`).toBeLessThanOrEqual(width);
      // The lower edge of the restart button has to lie within the window without scrolling, on
      // the small sizes as well as the large one.
      expect(sizes.buttons, `${width}x${height}`).toBeLessThanOrEqual(height);
    }
  });

  it('simulator: offers the push events of the platform set up, and says whether one was delivered', async () => {
    const app = await openApp('register');
    await app.page.goto(new URL('sim/', app.base).href);
    const page = app.page;
    await page.getByText('Push event', { exact: true }).click();
    // Read anew at each call, because the list of presets changes when another platform is
    // applied.
    const presets = () => page.getByLabel('Preset').locator('option').allInnerTexts();
    const hint = page.locator('#push-hint');
    expect(await presets()).toContain('Message');
    expect(await presets()).not.toContain('Alert, sound and badge');
    // The home grid has registered once the journal shows it.
    await expectVisible(page.locator('#journal .kind-register').first());
    await page.getByLabel('Preset').selectOption('Message');
    await page.getByRole('button', { name: 'Deliver to the app' }).click();
    await expect.poll(() => hint.innerText()).toMatch(/^Delivered to the push operation newgridcenter registered/);
    await expectVisible(page.locator('#journal li', { hasText: 'MESSAGE -> MSG: Mock test on Sunday' }).first());

    // Moves the phone to a document that does not register for push events, so the same press of
    // the deliver button now has to be refused.
    await page.getByRole('link', { name: 'notice', exact: true }).click();
    await expect.poll(() => page.frames().some((frame) => frame.url().endsWith('/notice.html'))).toBe(true);
    // The frame's address can change before its content is there. Waiting for the list makes sure
    // that the event goes to notice and not to the document being left.
    await expectVisible(page.frameLocator('#phone').locator('#notifications'));
    await page.getByRole('button', { name: 'Deliver to the app' }).click();
    await expect.poll(() => hint.innerText()).toMatch(/^Not delivered: notice has not registered for push events/);

    await page.getByText('Phone set-up', { exact: true }).click();
    await page.getByLabel('Platform name (empty: no device information)').fill('iOS');
    // The typed platform name takes effect with this press, which also restarts the phone. That is
    // why the presets are polled afterwards.
    await page.getByRole('button', { name: 'Apply and start again' }).click();
    await expect.poll(presets).toContain('Alert, sound and badge');
    expect(await presets()).not.toContain('Message');
    await page.getByLabel('Platform name (empty: no device information)').fill('');
    await page.getByRole('button', { name: 'Apply and start again' }).click();
    // Without device information the app cannot choose a push service, so there is nothing to
    // deliver to and the button has to be disabled.
    await expect.poll(() => page.getByRole('button', { name: 'Deliver to the app' }).isDisabled()).toBe(true);
  });
});
