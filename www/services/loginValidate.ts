// The connectivity watch, which every screen that loads this module starts, and the member
// sign-in and sign-out operations for a host document that supplies their elements: the fields
// `email` and `password`, the sign-in panel `popupLogin` and the forgotten-password panel `forgot`.

import { settings } from '../config.ts';
import { hideLoader, showLoader } from '../kit/loader.ts';
import spinnerPicture from '../newicon/001.gif';
import { device } from '../platform/device.ts';
import { load } from '../screens/navigation.ts';
import { memberEntries, memberExchange, readJson, SIGN_IN_REFUSED, signInRequest } from './member.ts';

export { onOffline, onOnline } from './connectivity.ts';

/** How long the sign-in waits, with the indicator up, before it sends. */
export const SIGN_IN_DELAY_MS = 3000;

export const ENTER_EMAIL = 'Enter Email ';
export const ENTER_PASSWORD = 'Enter Password';
export const INVALID_LOGIN = 'Invalid Login and Password';

/** Sign-in: checks the two fields, shows the indicator and sends the texts read now, 3000 ms later. */
export function login(): void {
  const email = fieldText('email');
  const password = fieldText('password');
  device.store.set('storeemailValue', email);
  if (email === '') {
    device.messageBox(ENTER_EMAIL);
    return;
  }
  if (password === '') {
    device.messageBox(ENTER_PASSWORD);
    return;
  }
  showLoader({ text: 'Loading', textVisible: true, content: spinner() });
  setTimeout(() => correctemailpwd(email, password), SIGN_IN_DELAY_MS);
}

/**
 * Sends the sign-in at once. "fail" tells the member so; a member record is kept and the home
 * grid opens; any other answer (or a record the store cannot hold) only hides the indicator.
 * Without an answer the indicator stays.
 */
export function correctemailpwd(email: string, password: string): void {
  void memberExchange(signInRequest(settings.memberBase, String(email), String(password))).then((answer) => {
    if (answer === undefined) return;
    hideLoader();
    if (answer === SIGN_IN_REFUSED) {
      device.messageBox(INVALID_LOGIN);
      return;
    }
    const entries = memberEntries(readJson(answer));
    if (!entries || !keepAll(entries)) return;
    load('newgridcenter');
  });
}

/** Swaps the sign-in panel for the forgotten-password panel. */
export function forgotpass(): void {
  const signIn = document.getElementById('popupLogin');
  const forgot = document.getElementById('forgot');
  if (signIn) signIn.hidden = true;
  if (forgot) forgot.hidden = false;
}

/** Removes every key from the local store, then opens the splash. */
export function signout(): void {
  device.store.clear();
  load('newsplash');
}

/** Opens the enquiry screen. */
export function register(): void {
  load('register');
}

// ---- helpers ----

/** The text of the field `id`; the empty text when the document holds no such field. */
function fieldText(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : '';
}

/**
 * Writes the record's fields in order, all or none: when the store cannot hold one of them (a
 * huge text fills it), the keys get back what they held and the member is not signed in.
 */
function keepAll(entries: readonly (readonly [string, string])[]): boolean {
  const before = entries.map(([key]) => [key, device.store.get(key)] as const);
  for (const [key, value] of entries) device.store.set(key, value);
  if (entries.every(([key, value]) => device.store.get(key) === value)) return true;
  for (const [key, value] of before) {
    if (value === null) device.store.remove(key);
    else device.store.set(key, value);
  }
  return false;
}

/** The animated spinner of the sign-in indicator; the indicator's own text names it. */
function spinner(): HTMLImageElement {
  const picture = document.createElement('img');
  picture.className = 'loader-picture';
  picture.src = spinnerPicture;
  picture.alt = '';
  picture.width = 64;
  picture.height = 64;
  return picture;
}
