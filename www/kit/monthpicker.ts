// The month-and-year picker: a small dialog with a month selector, a year selector and a Done
// button, attached to a text field. It opens when the field takes the focus (or is tapped while
// focused) and shows the month as "MM yy": the month's full name, a space and the four-digit year.
// Every close, whether by Done, Escape or a tap outside, reports the month and year shown.
import './forms.css';
import './buttons.css';
import './popup.css';
import './monthpicker.css';
import { MONTH_NAMES } from '../lib/months.ts';
import { el } from './dom.ts';
import { onPopupAfterClose, openPopup, popupOpen } from './popup.ts';

export interface MonthYear {
  /** 0 for January to 11 for December. */
  month: number;
  /** The four-digit year. */
  year: number;
}

/** Years offered before and after the current one. */
const YEARS_AROUND = 10;

/** "MM yy": the month's full English name, a space and the four-digit year. */
function formatMonthYear({ month, year }: MonthYear): string {
  return `${MONTH_NAMES[month] ?? ''} ${String(year).padStart(4, '0')}`;
}

/**
 * Attaches a picker to `field`; its dialog goes right after the field's page (or at the end of the
 * body). `onClose` gets the month and year the selectors show, after each close.
 */
export function attachMonthPicker(field: HTMLInputElement, onClose: (picked: MonthYear) => void): void {
  const id = `${field.id || 'month'}-picker`;
  const thisYear = new Date().getFullYear();

  // The selectors are the picker's own state, set as it first opens: a browser is not to refill
  // them on a return by history (nor the field, whose markup says the same).
  const month = el('select', 'control monthpicker-select');
  month.id = `${id}-month`;
  month.autocomplete = 'off';
  MONTH_NAMES.forEach((name, index) => {
    month.append(new Option(name, String(index)));
  });
  const year = el('select', 'control monthpicker-select');
  year.id = `${id}-year`;
  year.autocomplete = 'off';
  for (let y = thisYear - YEARS_AROUND; y <= thisYear + YEARS_AROUND; y++)
    year.append(new Option(String(y), String(y)));

  const heading = el('h2', 'monthpicker-title', 'Choose a month');
  heading.id = `${id}-title`;
  const done = el('button', 'button monthpicker-done', 'Done');
  done.type = 'submit';
  const form = el(
    'form',
    'monthpicker-form',
    heading,
    el('div', 'monthpicker-fields', labelled('Month', month), labelled('Year', year)),
    el('div', 'monthpicker-buttons', done),
  );
  // A form in a dialog with method "dialog" closes it on submit, with no request.
  form.method = 'dialog';
  const dialog = el('dialog', 'popup monthpicker', form);
  dialog.id = id;
  dialog.setAttribute('aria-labelledby', heading.id);
  month.autofocus = true;
  const page = field.closest('[data-role="page"]');
  if (page) page.after(dialog);
  else document.body.append(dialog);

  // The field is a combobox whose pop-up is the dialog: the date-picker pattern screen readers know.
  field.setAttribute('role', 'combobox');
  field.setAttribute('aria-haspopup', 'dialog');
  field.setAttribute('aria-controls', id);
  field.setAttribute('aria-expanded', 'false');

  let opened = false;
  const open = () => {
    if (popupOpen(id)) return;
    if (!opened) {
      // The first opening shows the month it is now; later ones show the month picked last.
      const today = new Date();
      month.value = String(today.getMonth());
      year.value = String(today.getFullYear());
      opened = true;
    }
    openPopup(id);
    field.setAttribute('aria-expanded', 'true');
  };
  field.addEventListener('focus', (event) => {
    // Closing the dialog hands the focus back to the field: that is no request to open it again.
    if (event.relatedTarget instanceof Node && dialog.contains(event.relatedTarget)) return;
    open();
  });
  field.addEventListener('click', open);
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ' || event.key === 'ArrowDown') {
      event.preventDefault();
      open();
    }
  });

  onPopupAfterClose(id, () => {
    field.setAttribute('aria-expanded', 'false');
    const picked = { month: Number(month.value), year: Number(year.value) };
    field.value = formatMonthYear(picked);
    onClose(picked);
  });
}

function labelled(text: string, control: HTMLSelectElement): HTMLElement {
  const label = el('label', 'monthpicker-label', text);
  label.htmlFor = control.id;
  return el('div', 'monthpicker-field', label, control);
}
