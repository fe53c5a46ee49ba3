/*
 * Checks that form fields a browser refilled from history go back to their proper values. Each
 * test builds the same form, overwrites its fields without firing events, runs one of two resets
 * and compares all the values. `resetToMarkup` needs no preparation, while `undoRefill` restores
 * what `noteFields` recorded earlier.
 */
import { describe, expect, it } from 'vitest';
import { noteFields, resetToMarkup, undoRefill } from '../../www/kit/freshFields.ts';

/**
 * The textarea's single space and the preselected February make a reset to the markup differ from
 * simply blanking each field.
 */
const MARKUP = `
  <input id="text" value="">
  <input id="date" type="date">
  <textarea id="message"> </textarea>
  <input id="tick" type="checkbox">
  <select id="month"><option value="0">January</option><option value="1" selected>February</option></select>
  <input id="stored" value="">`;

function values(): unknown[] {
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  return [
    $<HTMLInputElement>('text').value,
    $<HTMLInputElement>('date').value,
    $<HTMLTextAreaElement>('message').value,
    $<HTMLInputElement>('tick').checked,
    $<HTMLSelectElement>('month').value,
    $<HTMLInputElement>('stored').value,
  ];
}

/** What a browser does when it brings a document back from the history: values, but no events. */
function refill(): void {
  (document.getElementById('text') as HTMLInputElement).value = 'Kavya';
  (document.getElementById('date') as HTMLInputElement).value = '2026-11-03';
  (document.getElementById('message') as HTMLTextAreaElement).value = 'hello';
  (document.getElementById('tick') as HTMLInputElement).checked = true;
  (document.getElementById('month') as HTMLSelectElement).value = '0';
  (document.getElementById('stored') as HTMLInputElement).value = 'old';
}

describe('fresh fields', () => {
  it('a refill while the markup is read is set back to the markup', () => {
    document.body.innerHTML = MARKUP;
    refill();
    resetToMarkup();
    expect(values()).toEqual(['', '', ' ', false, '1', '']);
  });

  it('a refill after the start is set back to what the start gave each field, a script-filled one too', () => {
    document.body.innerHTML = MARKUP;
    (document.getElementById('stored') as HTMLInputElement).value = 'from the store';
    // Must run after the script has filled `stored` and before the refill: noted earlier, that
    // field would return to ''; noted later, 'old' would be kept.
    noteFields();
    refill();
    undoRefill();
    expect(values()).toEqual(['', '', ' ', false, '1', 'from the store']);
  });
});
