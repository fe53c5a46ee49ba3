// The connectivity watch, which every screen that loads this module starts, and the member
// sign-in and sign-out operations for a host document that supplies their elements: the fields
// `email` and `password`, the sign-in panel `popupLogin` and the forgotten-password panel `forgot`.

import { load } from '../kit/documentLoad.ts';
import { inputValue } from '../kit/dom.ts';
import { hideLoader } from '../kit/indicator.ts';
import { ENTER_EMAIL, ENTER_PASSWORD, waitThenSend } from '../kit/signinForm.ts';
import { readJson } from '../lib/values.ts';
import { device } from '../platform/device.ts';
import { memberEntries, memberExchange, SIGN_IN_REFUSED, signInRequest } from '../services/member.ts';

export { onOffline, onOnline } from '../app/connectivity.ts';
export { register, signout } from '../kit/navigation.ts';
export { forgotpass, SIGN_IN_DELAY_MS } from '../kit/signinForm.ts';

const INVALID_LOGIN = 'Invalid Login and Password';

/** Sign-in: checks the two fields, shows the indicator and sends the texts read now, 3000 ms later. */
export function login(): void {
  const email = inputValue('email');
  const password = inputValue('password');
  device.store.set('storeemailValue', email);
  if (email === '') {
    device.messageBox(ENTER_EMAIL);
    return;
  }
  if (password === '') {
    device.messageBox(ENTER_PASSWORD);
    return;
  }
  waitThenSend(() => correctemailpwd(email, password));
}

/**
 * Sends the sign-in at once. "fail" tells the member so; a member record is kept and the home
 * grid opens; any other answer (or a record the store cannot hold) only hides the indicator.
 * Without an answer the indicator stays.
 */
export function correctemailpwd(email: string, password: string): void {
  void memberExchange(signInRequest(__VANTIK_MEMBER_BASE__, String(email), String(password))).then((answer) => {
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

// ---- helpers ----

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
