// The simulated phone's set-up, read once per document: a script's own (a test's init script),
// else the one the tab keeps (where the simulator page writes it), else the defaults; what is read
// is kept for the tab. The tab's session store also keeps the journal (journal.ts).
import { asRecord, readJson } from '../../lib/values.ts';
import type { RatingChoice } from '../types.ts';

/** Set-up of the simulated phone, read once per document. */
export interface SimConfig {
  /** Platform name the device reports; null: the device information is missing. */
  platform: string | null;
  /** How registration goes; 'absent': the shell has no push service plug-in at all. */
  push: 'succeed' | 'fail' | 'throw' | 'silent' | 'absent';
  pushId: string;
  /** The failure's text: what the failure operation gets on 'fail', the thrown message on 'throw'. */
  pushError?: string;
  banner: boolean;
  appVersion: string;
  rating: RatingChoice | null;
}

declare const __VANTIK_APP_VERSION__: string;

/** A script's own set-up first (a test's init script), then the tab's, then defaults; kept for the tab. */
export function readConfig(): SimConfig {
  const key = 'vantik-sim-config';
  const defaults: SimConfig = {
    platform: 'Android',
    push: 'succeed',
    pushId: 'APA91bDemoRegistrationId-0001',
    banner: true,
    appVersion: typeof __VANTIK_APP_VERSION__ === 'string' ? __VANTIK_APP_VERSION__ : '1.0.0',
    rating: null,
  };
  const own = window.vantikSim?.config;
  const kept = readKept(key);
  const given = own ?? (asRecord(kept) as Partial<SimConfig> | undefined) ?? {};
  const config = { ...defaults, ...given };
  keep(key, config);
  return config;
}

/** What the tab keeps under `key`, read as JSON; undefined when nothing (or no JSON) is kept. */
export function readKept(key: string): unknown {
  try {
    const text = sessionStorage.getItem(key);
    return text === null ? undefined : readJson(text);
  } catch {
    // A disabled session store holds nothing.
    return undefined;
  }
}

export function keep(key: string, value: unknown): void {
  try {
    sessionStorage.setItem(key, JSON.stringify(value));
  } catch {
    // A full or disabled session store only loses the record's copy across documents.
  }
}
