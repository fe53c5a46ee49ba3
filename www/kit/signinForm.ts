// What the member sign-in (services/loginValidate, member/signin.ts) and the resident sign-in
// (services/settings, portal/signin.ts) share, for a sign-in document that supplies the fields `email` and `password`, the sign-in
// panel `popupLogin` and the forgotten-password panel `forgot`: the messages for an empty field,
// the wait before the credentials go out, and the switch between the two panels.

import './signinForm.css';
import spinnerPicture from '../newicon/001.gif';
import { showLoader } from './indicator.ts';

/** How long a sign-in waits, with the indicator up, before it sends. */
export const SIGN_IN_DELAY_MS = 3000;

export const ENTER_EMAIL = 'Enter Email ';
export const ENTER_PASSWORD = 'Enter Password';

/** Shows the indicator at once, "Loading" with the animated spinner, and calls `send` 3000 ms later. */
export function waitThenSend(send: () => void): void {
  showLoader({ text: 'Loading', textVisible: true, content: spinner() });
  setTimeout(send, SIGN_IN_DELAY_MS);
}

/** Swaps the sign-in panel for the forgotten-password panel; nothing is sent. */
export function forgotpass(): void {
  showPanel('forgot', 'popupLogin');
}

/** The forgotten-password panel's way back, which its host offers: the sign-in again, at the e-mail field. */
export function backToSignIn(): void {
  showPanel('popupLogin', 'forgot');
  document.getElementById('email')?.focus();
}

// ---- helpers ----

function showPanel(shown: string, hidden: string): void {
  const hide = document.getElementById(hidden);
  const show = document.getElementById(shown);
  if (hide) hide.hidden = true;
  if (show) show.hidden = false;
}

/** The indicator's content: a `loader-custom` box holding the animated spinner picture. */
function spinner(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'loader-custom';
  const picture = document.createElement('img');
  picture.src = spinnerPicture;
  // The indicator's own text, "Loading", says what the picture shows.
  picture.alt = '';
  picture.width = 64;
  picture.height = 64;
  box.append(picture);
  return box;
}
