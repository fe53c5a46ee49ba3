// The events screen: one picture per event, in the answer's order.
import '../app/connectivity.ts';
import '../app/banner.ts';
import '../kit/bars.css';
import '../kit/header.css';
import '../kit/heading.css';
import './event.css';
import { listPicture } from '../kit/address.ts';
import { byId, el } from '../kit/dom.ts';
import { markupText } from '../kit/markupText.ts';
import { home, mainback, notice } from '../kit/navigation.ts';
import { bindActions, onPageCreate } from '../kit/page.ts';
import { textOf } from '../lib/values.ts';
import { loadList, recordItems } from './contentList.ts';

/** Loads the event pictures into `addvideo`, with the loading indicator. */
export function getgkdetails(): void {
  loadList('gallery', byId('addvideo'), eventBlocks);
}

/**
 * A 150 px block per event holding its picture; no text is shown with it and a tap on it does
 * nothing. The event's title, where it has one, is the picture's text alternative.
 */
export function eventBlocks(list: readonly unknown[]): DocumentFragment {
  return recordItems(list, (event, _index, number) => {
    const picture = listPicture(textOf(event.image), 'event-picture');
    picture.alt = markupText(textOf(event.title)) || `Event picture ${number}`;
    return el('div', 'event-block', picture);
  });
}

bindActions({ mainback, home, notice });
onPageCreate('pagevideo', getgkdetails);
