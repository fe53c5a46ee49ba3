// Every visit to a screen starts fresh, also one by history back or forward: what a screen held
// ends with its document. A desktop browser may keep the whole page in its back-forward cache and
// show it again as it was, timers and all, without loading it: no page creation, no request, no
// upload. That is undone here, in every document. Browsers also refill form fields when a document
// is loaded again from the history: the documents that hold fields undo that with freshFields.ts,
// which learns here when the document's start is done.

import { clearAllTimers } from '../lib/timers.ts';

/** What notes the state a first visit shows, once the document's start is done. */
const startNotes: (() => void)[] = [];

/** Runs `note` once the document's start is done (see noteStart). */
export function onStartDone(note: () => void): void {
  startNotes.push(note);
}

/**
 * The document's start is done: the page has been created and initialised (page.ts calls this
 * before the phone's device-ready). What it shows now is what a first visit shows.
 */
export function noteStart(): void {
  for (const note of startNotes) note();
}

function onPageShow(event: PageTransitionEvent): void {
  if (event.persisted) {
    // Shown again from the back-forward cache: load it anew, as any other return to a screen.
    // The page's own timers come due only after this event: they are stopped first, so nothing
    // of the visit that was left goes on while the new load comes. (No `pagehide` listener does
    // this on the way out: with one, Chromium lets a document that is being left run the answers
    // its aborted requests give, which a screen must never see.)
    clearAllTimers();
    location.reload();
  }
}

addEventListener('pageshow', onPageShow);
