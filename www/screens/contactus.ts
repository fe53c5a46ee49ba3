// The contact screen: a collapsible section per office city, all closed at first and each opening
// on its own, then the map of the head office. Everything on it comes from the build settings.
import '../app/connectivity.ts';
import '../app/banner.ts';
import '../kit/bars.css';
import '../kit/header.css';
import '../kit/popup.css';
import './contactus.css';
import type { Office } from '../config.ts';
import { webAddress } from '../kit/address.ts';
import { collapsible } from '../kit/collapsible.ts';
import { byId, el } from '../kit/dom.ts';
import { showInFrame } from '../kit/frame.ts';
import { home, mainback, signout } from '../kit/navigation.ts';
import { bindActions, bindPopups, onPageCreate } from '../kit/page.ts';
import { openPopup } from '../kit/popup.ts';
import '../platform/opener.ts';
import { device } from '../platform/device.ts';

/** The `tel:` address of a phone number as people write it ("+91 80 4123 5678"). */
export function telAddress(phone: string): string {
  return `tel:${phone.replace(/[^\d+#*]/g, '')}`;
}

/** A line of the section: an optional bold label, then the text. */
function line(label: string | undefined, ...text: (Node | string)[]): HTMLElement {
  const row = el('p', 'office-line');
  if (label) row.append(el('b', '', label), ' ');
  row.append(...text);
  return row;
}

/**
 * The section of one office: "<city> Address" as its heading; in its body the address, and for
 * the head office the phone number (it opens the dialler) and each branch office in that city.
 */
export function officeSection(office: Office, phone?: string): HTMLDetailsElement {
  const body = el('div', 'office', line(undefined, office.address));
  if (phone) {
    const call = el('a', 'phone', phone);
    call.href = telAddress(phone);
    call.addEventListener('click', (event) => {
      event.preventDefault();
      device.openSystem(call.href);
    });
    body.append(line('Contact:', call));
  }
  for (const branch of office.branches) body.append(line('Branch Office:', branch));
  // No group: any number of sections may be open at once.
  return collapsible(document.createTextNode(`${office.city} Address`), body);
}

/** Fills the address sections and points the map frame at the embedded map address. */
export function showContact(): void {
  const offices = __VANTIK_CONTACT__.offices;
  byId('addresses').append(
    ...offices.map((office, i) => officeSection(office, i === 0 ? __VANTIK_CONTACT__.phone : undefined)),
  );
  const address = webAddress(__VANTIK_MAP_ADDRESS__);
  if (address) showInFrame(byId<HTMLIFrameElement>('map'), address);
}

bindActions({ mainback, home, signout });
bindPopups(openPopup);
onPageCreate('map-page', showContact);
