// The team screen: one inset-list item per member, in the answer's order.
import '../app/connectivity.ts';
import '../app/banner.ts';
import '../kit/bars.css';
import '../kit/header.css';
import '../kit/heading.css';
import './profile.css';
import { listPicture } from '../kit/address.ts';
import { byId, el } from '../kit/dom.ts';
import { refreshList } from '../kit/listview.ts';
import { home, mainback, notice } from '../kit/navigation.ts';
import { bindActions, onPageCreate } from '../kit/page.ts';
import { textOf } from '../lib/values.ts';
import { markupBatch } from '../markup.ts';
import { loadList, recordItems } from './contentList.ts';

/** The photo's text alternative, as the institute's app has always given it. */
export const PHOTO_ALT = 'USA';

/** Loads the team into the inset list `profileadd`, with the loading indicator. */
export function getteamdetails(): void {
  // Every answer refreshes the list, an empty one too, so the items take the list's look.
  loadList('team', byId('profileadd'), memberItems, { refresh: refreshList });
}

/**
 * An item per member: a caption bar with the name, then a row (a tap on it does nothing) with
 * the 70 x 70 photo and the department, designation and e-mail address, a line each.
 */
export function memberItems(team: readonly unknown[]): DocumentFragment {
  const markup = markupBatch();
  const items = recordItems(team, (member) => {
    const caption = el('div', 'team-caption');
    markup.append(caption, textOf(member.name));
    const photo = listPicture(textOf(member.image), 'team-photo');
    photo.alt = PHOTO_ALT;
    photo.width = 70;
    photo.height = 70;
    const details = el('div', 'team-details');
    for (const field of [member.dept, member.designation, member.email]) {
      const line = el('div', 'team-line');
      markup.append(line, textOf(field));
      details.append(line);
    }
    return el('li', 'markup team-member', caption, el('div', 'team-row', photo, details));
  });
  markup.done();
  return items;
}

bindActions({ mainback, home, notice });
onPageCreate('pageone', getteamdetails);
