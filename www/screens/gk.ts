// The GK screen: the general-knowledge items as a collapsible set, one open at a time; each
// item's heading is the question and its body the hint and the date. It lists the institute's
// question resources: `mcq` when the page is created and `search_mcq/` at each change of the
// date field, whose answers are handled as they arrive, like the MCQ screen's.
import '../app/connectivity.ts';
import '../app/banner.ts';
import '../kit/bars.css';
import '../kit/header.css';
import '../kit/forms.css';
import './questions.css';
// Before the collapsible sections' own sheet (collapsible.ts imports it).
import './gk.css';
import '../kit/freshFields.ts';
import { collapsible } from '../kit/collapsible.ts';
import { byId, el } from '../kit/dom.ts';
import { home, mainback, notice } from '../kit/navigation.ts';
import { bindActions, onPageCreate } from '../kit/page.ts';
import { textOf } from '../lib/values.ts';
import { markupBatch } from '../markup.ts';
import { recordItems } from './contentList.ts';
import { hintAndDate, loadQuestions, searchQuestions, watchDate } from './questionList.ts';

export { NO_RESULT } from './questionList.ts';
/** The collapsible set's group: opening one item closes the one open before. */
export const GROUP = 'gk';

/** Loads all items into `set`, with the loading indicator. */
export function getgkdetails(): void {
  loadQuestions(byId('set'), gkItems);
}

/** Loads the items of the day `value` (yyyy-mm-dd, or empty) in place of the list. */
export function getdatetime(value: string): void {
  searchQuestions(byId('set'), value, gkItems);
}

/**
 * A closed collapsible per item: the question as its heading; in its body the bold "HINTS : "
 * with the hint `ans_<index>` (a space, then the answer) and the date at the right.
 */
export function gkItems(list: readonly unknown[]): DocumentFragment {
  const markup = markupBatch();
  const items = recordItems(list, (entry, index) => {
    const title = el('span', 'gk-question');
    markup.append(title, textOf(entry.description));
    const { hint, date } = hintAndDate(markup, entry, index);
    const body = el('div', 'gk-body', el('b', '', 'HINTS : '), hint, el('br'), date, el('br'));
    const item = collapsible(title, body, GROUP);
    item.classList.add('markup', 'gk-item');
    return item;
  });
  markup.done();
  return items;
}

bindActions({ mainback, home, notice });
onPageCreate('pagetwo', () => {
  watchDate(byId<HTMLInputElement>('datepicker'), getdatetime);
  getgkdetails();
});
