// The question list that the MCQ and GK screens share: the full list at page creation, a day's
// questions at each change of the date field, every answer handled as it arrives.
import { el } from '../kit/dom.ts';
import { loadWithIndicator } from '../kit/indicatorTiming.ts';
import { readJson, textOf } from '../lib/values.ts';
import type { MarkupBatch } from '../markup.ts';
import { postcontent, readList } from '../services/content.ts';
import { type BuildItems, loadList } from './contentList.ts';

export const NO_RESULT = 'No Result Found';

/** Loads all questions (`mcq`) and appends them to `set`, with the loading indicator. */
export function loadQuestions(set: HTMLElement, build: BuildItems): void {
  loadList('mcq', set, build, { key: 'events' });
}

/** Loads the questions of the day `value` (`search_mcq/`) in place of what `set` shows. */
export function searchQuestions(set: HTMLElement, value: string, build: BuildItems): void {
  loadWithIndicator((listRead) => {
    postcontent('search_mcq/', [['month_id', value]], (text) => {
      if (text === '0') {
        listRead();
        set.replaceChildren(el('h2', 'no-result', NO_RESULT));
        return;
      }
      set.replaceChildren();
      const list = readList(readJson(text), 'events');
      if (!list) return;
      listRead();
      set.append(build(list));
    });
  });
}

/**
 * A question's hint and date, as both screens show them: the hint `ans_<index>` (a space, then
 * the answer) and the date, each filled with the service's markup through `markup`.
 */
export function hintAndDate(
  markup: MarkupBatch,
  question: Record<string, unknown>,
  index: number,
): { hint: HTMLElement; date: HTMLElement } {
  const hint = el('span', 'hint', ' ');
  hint.id = `ans_${index}`;
  markup.append(hint, textOf(question.answer));
  const date = el('span', 'question-date');
  markup.append(date, textOf(question.date));
  return { hint, date };
}

/**
 * Calls `search` with the field's value at each change. The platform raises no change when the
 * day already shown is chosen again; the last value is kept so that a stray repeat sends nothing too.
 */
export function watchDate(field: HTMLInputElement, search: (value: string) => void): void {
  let shown = field.value;
  field.addEventListener('change', () => {
    if (field.value === shown) return;
    shown = field.value;
    search(field.value);
  });
}
