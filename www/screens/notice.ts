// The notifications screen: one box per notification, in the answer's order.
import '../app/connectivity.ts';
import '../app/banner.ts';
import '../kit/bars.css';
import '../kit/header.css';
import '../kit/heading.css';
import '../kit/card.css';
import './notice.css';
import { byId, el } from '../kit/dom.ts';
import { home, mainback, notice } from '../kit/navigation.ts';
import { bindActions, onPageCreate } from '../kit/page.ts';
import { textOf } from '../lib/values.ts';
import { markupBatch } from '../markup.ts';
import { loadList, recordItems } from './contentList.ts';

/** Loads the notifications into `notifications`, with the loading indicator. */
export function getgkdetails(): void {
  loadList('notification', byId('notifications'), notificationBoxes);
}

/**
 * A box per notification, three lines: "Date:" in bold right before the date (no space between),
 * the name, the description. Elements that are not objects are skipped.
 */
export function notificationBoxes(list: readonly unknown[]): DocumentFragment {
  const markup = markupBatch();
  const boxes = recordItems(list, (item) => {
    const date = el('span', 'notification-date', el('b', '', 'Date:'));
    markup.append(date, textOf(item.date));
    const name = el('span', 'notification-name');
    markup.append(name, textOf(item.name));
    const box = el('article', 'card markup notification', date, el('br'), name, el('br'));
    markup.append(box, textOf(item.description));
    return box;
  });
  markup.done();
  return boxes;
}

bindActions({ mainback, home, notice });
onPageCreate('pagetwo', getgkdetails);
