// The events screen: one picture per event, in the answer's order.
import '../services/loginValidate.ts';
import '../services/banner.ts';
import './lists.css';
import { webAddress } from '../kit/address.ts';
import { byId, el } from '../kit/dom.ts';
import { loadWithIndicator } from '../kit/loading.ts';
import { markupText } from '../kit/markupText.ts';
import { bindActions, onPageCreate } from '../kit/page.ts';
import { asRecord, textOf } from '../lib/values.ts';
import { postcontentjson, readList } from '../services/content.ts';
import { home, mainback, notice } from './navigation.ts';

/** Loads the event pictures into `addvideo`, with the loading indicator. */
export function getgkdetails(): void {
  const container = byId('addvideo');
  loadWithIndicator((listRead) => {
    postcontentjson('gallery', [], (answer) => {
      const list = readList(answer, 'gallery');
      if (!list) return;
      listRead();
      container.append(eventBlocks(list));
    });
  });
}

/**
 * A 150 px block per event holding its picture; no text is shown with it and a tap on it does
 * nothing. The event's title, where it has one, is the picture's text alternative.
 */
export function eventBlocks(list: readonly unknown[]): DocumentFragment {
  const blocks = document.createDocumentFragment();
  let number = 0;
  for (const element of list) {
    const event = asRecord(element);
    if (!event) continue;
    number++;
    const picture = el('img', 'event-picture');
    picture.alt = markupText(textOf(event.title)) || `Event picture ${number}`;
    picture.decoding = 'async';
    picture.loading = 'lazy';
    const address = webAddress(textOf(event.image));
    if (address) picture.src = address;
    blocks.append(el('div', 'event-block', picture));
  }
  return blocks;
}

bindActions({ mainback, home, notice });
onPageCreate('pagevideo', getgkdetails);
