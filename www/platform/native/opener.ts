// Addresses the phone opens outside the app: http(s) in the system browser (the Browser plugin);
// the dialler, mail, messages and the store through the shell, which hands those schemes to the
// phone's other apps; anything else is refused and logged. Loading this module gives it to the
// phone's device (device.ts), so only the documents that open addresses carry it: those that show
// service markup (its links), the contact screen, the portal's update dialog and emergency call.
// The phone build takes it in place of ../opener.ts, the web build's stand-in.
import type { NativeContext } from './context.ts';
import { provideOpener } from './device.ts';

/** Address schemes that the shell hands to the phone's other apps (the dialler, the store, mail). */
const OUTSIDE_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'market:', 'itms-apps:', 'itms-appss:']);

/** Opens `url` outside the app, as its scheme says, or logs that it was not opened. */
export function openOutside({ shell, view, fail }: NativeContext, url: string): void {
  const address = parse(url);
  if (address?.protocol === 'http:' || address?.protocol === 'https:') {
    shell.browser.open({ url: address.href }).catch(fail('browser'));
  } else if (address && OUTSIDE_SCHEMES.has(address.protocol)) {
    view.leave(address.href);
  } else {
    view.log(`not opened: ${url}`);
  }
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

provideOpener(openOutside);
