// The simulated phone's journal: every effect one record, appended to the list the handle shows,
// kept for the tab (so a test reads the whole history across document loads), written to the
// console and posted to the framing page.
import { keep, readKept } from './config.ts';

export interface JournalRecord {
  type: string;
  doc: string;
  at: number;
  [detail: string]: unknown;
}

/** Journals one effect of this document. */
export type Recorder = (type: string, details?: Record<string, unknown>) => void;

/** The tab's journal so far, and the recorder that adds this document's effects to it. */
export function openJournal(): { journal: JournalRecord[]; record: Recorder } {
  const key = 'vantik-sim-journal';
  const doc = documentName();
  const previous = readKept(key);
  const journal: JournalRecord[] = Array.isArray(previous) ? (previous as JournalRecord[]) : [];
  // The tab's copy is written once for all the records of a task, when it ends (before anything
  // else can read it): the journal holds the whole tab's history, and writing it out again for
  // every record made each record cost more than the one before.
  let pending = false;
  const write = (): void => {
    pending = false;
    keep(key, journal);
  };
  const record: Recorder = (type, details = {}) => {
    const entry: JournalRecord = { type, ...details, doc, at: Date.now() };
    journal.push(entry);
    if (!pending) {
      pending = true;
      queueMicrotask(write);
    }
    console.info('[vantik-sim]', JSON.stringify(entry));
    if (window.parent !== window) window.parent.postMessage({ vantikSim: entry }, location.origin);
  };
  return { journal, record };
}

function documentName(): string {
  const file = location.pathname.split('/').pop() ?? '';
  return file.replace(/\.html$/, '') || 'index';
}
