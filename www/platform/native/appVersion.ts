// The app's version on the phone: the shell's App plugin's app information. Loading this module
// gives it to the phone's device (device.ts), so only the documents that ask for it (the portal's
// home and its counters) carry it. The phone build takes it in place of ../appVersion.ts, the web
// build's stand-in.
import { asRecord, messageOf } from '../../lib/values.ts';
import type { Device } from '../types.ts';
import type { NativeContext } from './context.ts';
import { provideAppVersion } from './device.ts';

/** Answers the version the app information holds; a failed query, or one without it, fails. */
export function readAppVersion(
  { shell, exited, fail }: NativeContext,
  ...[answer, failure]: Parameters<Device['appVersion']>
): void {
  const failed = (error: unknown) => !exited() && (failure ? failure(messageOf(error)) : fail('app version')(error));
  shell.app.getInfo().then((info) => {
    // An answer without a version text is no version: it fails like a failed query.
    const version = asRecord(info)?.version;
    if (typeof version !== 'string') failed(new Error('the app info holds no version'));
    else if (!exited()) answer(version);
  }, failed);
}

provideAppVersion(readAppVersion);
