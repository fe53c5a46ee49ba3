// The community calendar screen: pick a month and a year, press Submit, and the member service's
// calendar pictures for that month show one below the other. It also offers the sign-out.
import '../app/banner.ts';
import '../kit/bars.css';
import '../kit/footer.css';
import '../kit/header.css';
import '../kit/forms.css';
import '../kit/buttons.css';
import '../kit/popup.css';
import './calender.css';
import { byId, el } from '../kit/dom.ts';
import { attachMonthPicker, type MonthYear } from '../kit/monthpicker.ts';
import { back, signout } from '../kit/navigation.ts';
import { bindActions, bindPopups, onPageCreate } from '../kit/page.ts';
import { openPopup, tapInside } from '../kit/popup.ts';
import { readJson } from '../lib/values.ts';
import { device } from '../platform/device.ts';
import {
  calendarPictureAddress,
  calendarPictures,
  calendarRequest,
  memberExchange,
  monthName,
} from '../services/member.ts';

/** Sends the calendar request for the stored month and year; each answer replaces the pictures. */
export function showimage(): void {
  const month = device.store.get('month');
  const year = device.store.get('year');
  void memberExchange(calendarRequest(__VANTIK_MEMBER_BASE__, month, year)).then((answer) => {
    if (answer === undefined) return;
    const container = byId('firsthalfcalender');
    container.replaceChildren();
    const caption = [monthName(month), year ?? ''].join(' ').trim();
    for (const file of calendarPictures(readJson(answer))) container.append(calendarBlock(file, caption));
  });
}

/** A picker close: keeps the month and year shown and clears the pictures. */
export function monthPicked({ month, year }: MonthYear): void {
  device.store.set('month', String(month));
  device.store.set('year', String(year));
  byId('firsthalfcalender').replaceChildren();
}

/** One picture, centred in a block as wide as the content, always 200 by 200 px. */
export function calendarBlock(file: string, caption: string): HTMLElement {
  const picture = el('img', 'calendar-picture');
  picture.src = calendarPictureAddress(__VANTIK_MEMBER_BASE__, file);
  picture.alt = caption ? `Calendar for ${caption}` : 'Calendar';
  picture.width = 200;
  picture.height = 200;
  picture.decoding = 'async';
  return el('div', 'calendar-block', picture);
}

/** A tap anywhere on the sign-out popup signs out, its rounded corners included; a tap outside closes it. */
export function signOutOnTap(popup: HTMLElement): void {
  popup.addEventListener('click', (event) => {
    if (event.target === popup && tapInside(popup, event)) signout();
  });
}

bindActions({ back, signout, showimage });
bindPopups(openPopup);
onPageCreate('pagecalender', () => {
  attachMonthPicker(byId<HTMLInputElement>('startDate'), monthPicked);
  signOutOnTap(byId('popupPaddedcalender'));
});
