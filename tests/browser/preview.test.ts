// The app's preview server (`npm run preview`, which the tests serve the built app with) holds what
// `npm start` holds: the simulator at /sim/ and the built host documents at /hosts/, on its own
// port, with the demo portal reached on the page's own origin.
import { describe, expect, it } from 'vitest';
import { expectVisible, openApp, waitForDoc } from './harness.ts';

describe('the preview server', () => {
  it('serves the simulator: the phone opens the start document, which moves on to the home grid', async () => {
    const app = await openApp('register');
    await app.page.goto(new URL('sim/', app.base).href);
    await expectVisible(app.page.getByRole('heading', { name: 'VANTIK device simulator' }));
    const phone = app.page.frameLocator('#phone');
    await expectVisible(phone.locator('header').getByRole('button', { name: 'Notification', exact: true }));
    expect(app.page.frames().map((frame) => new URL(frame.url()).pathname)).toContain('/newgridcenter.html');
    await expectVisible(app.page.getByRole('link', { name: 'portal-signin', exact: true }));
  });

  it('serves the built host documents, whose portal sign-in reaches the demo portal on this port', async () => {
    const app = await openApp('register');
    expect(new URL(app.base).port).not.toBe('5173');
    await app.page.goto(new URL('hosts/portal-signin.html', app.base).href);
    await app.page.getByLabel('E-mail address', { exact: true }).fill('asha.rao@fenmarsh.example');
    await app.page.getByLabel('Password', { exact: true }).fill('Dorelm@2026');
    await app.page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // After the sign-in's 3 s wait, the app beside the host documents opens its home grid.
    await expect.poll(() => app.doc(), { timeout: 20_000 }).toBe('newgridcenter');
    await waitForDoc(app, 'newgridcenter');
    expect(app.requests.map((request) => new URL(request.url).origin)).toContain(new URL(app.base).origin);
    expect(app.requests.some((request) => request.path === '/portal/services/CmtuserM')).toBe(true);
    expect(app.dialogs).toEqual([]);
  });
});
