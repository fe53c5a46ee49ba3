// The team screen: one inset-list item per member, in the answer's order.
import '../services/loginValidate.ts';
import '../services/banner.ts';
import './lists.css';
import { byId, el } from '../kit/dom.ts';
import { refreshList } from '../kit/listview.ts';
import { loadWithIndicator } from '../kit/loading.ts';
import { bindActions, onPageCreate } from '../kit/page.ts';
import { asRecord, textOf } from '../lib/values.ts';
import { markupBatch, webAddress } from '../markup.ts';
import { postcontentjson, readList } from '../services/content.ts';
import { home, mainback, notice } from './navigation.ts';

/** The photo's text alternative, as the institute's app has always given it. */
export const PHOTO_ALT = 'USA';

/** Loads the team into the inset list `profileadd`, with the loading indicator. */
export function getteamdetails(): void {
  const list = byId('profileadd');
  loadWithIndicator((listRead) => {
    postcontentjson('team', [], (answer) => {
      const team = readList(answer, 'team');
      if (!team) return;
      listRead();
      list.append(memberItems(team));
      // Every answer refreshes the list, an empty one too, so the items take the list's look.
      refreshList(list);
    });
  });
}

/**
 * An item per member: a caption bar with the name, then a row (a tap on it does nothing) with
 * the 70 x 70 photo and the department, designation and e-mail address, a line each.
 */
export function memberItems(team: readonly unknown[]): DocumentFragment {
  const items = document.createDocumentFragment();
  const markup = markupBatch();
  for (const element of team) {
    const member = asRecord(element);
    if (!member) continue;
    const caption = el('div', 'team-caption');
    markup.append(caption, textOf(member.name));
    const photo = el('img', 'team-photo');
    photo.alt = PHOTO_ALT;
    photo.width = 70;
    photo.height = 70;
    photo.decoding = 'async';
    photo.loading = 'lazy';
    const address = webAddress(textOf(member.image));
    if (address) photo.src = address;
    const details = el('div', 'team-details');
    for (const field of [member.dept, member.designation, member.email]) {
      const line = el('div', 'team-line');
      markup.append(line, textOf(field));
      details.append(line);
    }
    items.append(el('li', 'markup team-member', caption, el('div', 'team-row', photo, details)));
  }
  markup.done();
  return items;
}

bindActions({ mainback, home, notice });
onPageCreate('pageone', getteamdetails);
