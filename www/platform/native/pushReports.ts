// What the push module reports and plays on the phone: its status and diagnostic lines, each with
// a registration id, token or message text masked for the phone's console, and the sounds that
// notifications name. Only the documents that register for push make any; push.ts, which they
// carry, gives these to the phone's devices when it loads (see providePushReports).
import type { Confidential } from '../types.ts';
import type { PushReports } from './pushOperations.ts';

/** Sound files the app carries: plain relative names, no scheme, no way out of the app's folder. */
const SOUND_FILE = /^(?!.*(?:^|\/)\.\.(?:\/|$))[\w-][\w.-]*(?:\/[\w.-]+)*$/;

/** An id shorter than this is not shown in part: its ends would give away too much of it. */
const MASKED_ID_MIN = 20;

/**
 * What the phone's console shows of a confidential value: never a message's text, and of an id or
 * token only its first and last four characters, enough to tell two apart.
 */
export function masked(confidential: Confidential | undefined): string {
  if (!confidential || confidential.value === '') return '';
  const characters = Array.from(confidential.value);
  const size = `${characters.length} characters`;
  if (confidential.kind === 'text' || characters.length < MASKED_ID_MIN) return `(${size}, not logged)`;
  return `${characters.slice(0, 4).join('')}…${characters.slice(-4).join('')} (${size})`;
}

export const pushReports: PushReports = {
  masked,
  playSound({ view, fail }, file) {
    if (file === 'default') return; // the phone played its own sound with the notification
    if (!SOUND_FILE.test(file)) return view.log(`sound not played: ${file}`);
    view.play(file).catch(fail('sound'));
  },
};
