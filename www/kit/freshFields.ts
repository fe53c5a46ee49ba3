// Form fields as on a first visit, in the documents that hold fields. Browsers refill form fields
// when a document is loaded again from the history (WebKit while the markup is read, Chromium just
// before `pageshow`), so an enquiry form would come back filled and a date field would show a day
// beside the full list: undone here, but never in a field the user has worked in. The rest of a
// fresh visit, in every document, is fresh.ts's. A document that holds fields a browser refills
// loads this module: browsers refill no field marked `autocomplete="off"` (the calendar's month
// field and its picker), which therefore needs no undoing.
import { onStartDone } from './fresh.ts';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Fields the user has worked in during this visit; the user's own work is never undone. */
const touched = new WeakSet<EventTarget>();
/** What the document's own start gave each field (markup, and scripts such as a host's store read). */
let started = new Map<Field, string>();

function fields(): Field[] {
  return [...document.querySelectorAll<Field>('input, textarea, select')];
}

/** The field's value, or for a box to tick, whether it is ticked. */
function fieldState(field: Field): string {
  if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) {
    return String(field.checked);
  }
  return field.value;
}

function setValue(field: Field, value: string): void {
  if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) {
    field.checked = value === 'true';
  } else if (!(field instanceof HTMLInputElement && field.type === 'file')) {
    field.value = value;
  }
}

/** What the markup gives the field. */
function markupValue(field: Field): string {
  if (field instanceof HTMLSelectElement) {
    const chosen = [...field.options].find((option) => option.defaultSelected) ?? field.options[0];
    return chosen?.value ?? '';
  }
  if (field.type === 'checkbox' || field.type === 'radio') return String((field as HTMLInputElement).defaultChecked);
  return field.defaultValue;
}

/** Sets every field back to its markup, before any script of the document fills one. */
export function resetToMarkup(): void {
  for (const field of fields()) {
    if (!touched.has(field) && fieldState(field) !== markupValue(field)) setValue(field, markupValue(field));
  }
}

/** Notes what the document's start gave each field: the state a first visit shows. */
export function noteFields(): void {
  started = new Map(fields().map((field) => [field, fieldState(field)]));
}

/** Sets each field the user has not worked in back to what the document's start gave it. */
export function undoRefill(): void {
  for (const [field, value] of started) {
    if (!touched.has(field) && field.isConnected && fieldState(field) !== value) setValue(field, value);
  }
}

function onUserWork(event: Event): void {
  if (event.isTrusted && event.target) touched.add(event.target);
}

for (const type of ['pointerdown', 'keydown', 'input', 'change']) document.addEventListener(type, onUserWork, true);
// A page shown again from the back-forward cache is loaded anew instead (fresh.ts).
addEventListener('pageshow', (event) => {
  if (!event.persisted) undoRefill();
});
onStartDone(noteFields);
resetToMarkup();
