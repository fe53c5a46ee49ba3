// The MCQ screen: the questions with their hints hidden until "HINTS : " is tapped. A change of
// the date field asks for the questions of that day, which replace the list. Every answer is
// handled as it arrives: the last search answer decides the list, and a late answer of the full
// list appends below a search result.
import '../app/connectivity.ts';
import '../app/banner.ts';
import '../kit/bars.css';
import '../kit/header.css';
import '../kit/card.css';
import '../kit/forms.css';
import './questions.css';
import './mcq.css';
import '../kit/freshFields.ts';
import { byId, el } from '../kit/dom.ts';
import { home, mainback, notice } from '../kit/navigation.ts';
import { bindActions, onPageCreate, tieAction } from '../kit/page.ts';
import { textOf } from '../lib/values.ts';
import { markupBatch } from '../markup.ts';
import { recordItems } from './contentList.ts';
import { hintAndDate, loadQuestions, searchQuestions, watchDate } from './questionList.ts';

export { NO_RESULT } from './questionList.ts';

/** Loads all questions into `set`, with the loading indicator. */
export function getgkdetails(): void {
  loadQuestions(byId('set'), questionItems);
}

/** Loads the questions of the day `value` (yyyy-mm-dd, or empty) in place of the list. */
export function getdatetime(value: string): void {
  searchQuestions(byId('set'), value, questionItems);
}

/**
 * Shows the hint `ans_<index>` for good. `item` is the question the tapped link belongs to: when
 * a late answer has appended a second run of indexes, only that item's own hint is meant.
 */
export function show_hint(index: number, item: ParentNode = byId('set')): void {
  const hint = item.querySelector<HTMLElement>(`[id="ans_${index}"]`);
  if (!hint) return;
  hint.hidden = false;
  const link = hint.previousElementSibling;
  if (link?.classList.contains('hint-link')) link.setAttribute('aria-expanded', 'true');
}

/**
 * A box per question: the question, a line break, the bold "HINTS : " link and right after it
 * the hidden hint `ans_<index>` (a space, then the answer), a line break, the date at the right,
 * a line break. The index is the element's place in the answer's array, from 0.
 */
export function questionItems(list: readonly unknown[]): DocumentFragment {
  const markup = markupBatch();
  const items = recordItems(list, (question, index) => {
    const box = el('div', 'card markup question');
    markup.append(box, textOf(question.description));
    const link = el('button', 'hint-link', el('b', '', 'HINTS : '));
    link.type = 'button';
    link.setAttribute('aria-expanded', 'false');
    const { hint, date } = hintAndDate(markup, question, index);
    hint.hidden = true;
    box.append(el('br'), link, hint, el('br'), date, el('br'));
    tieAction(link, 'show_hint', index, box);
    return box;
  });
  markup.done();
  return items;
}

// A tap on a hint link shows the hint of its own question.
bindActions({ mainback, home, notice, show_hint });
onPageCreate('pagetwo', () => {
  watchDate(byId<HTMLInputElement>('mcqdate'), getdatetime);
  getgkdetails();
});
