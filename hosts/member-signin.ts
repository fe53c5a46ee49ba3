// The host document of the member sign-in: it supplies the fields and panels the sign-in
// operations name, and one button per operation, labelled with the operation's name.
import './member-signin.css';
import { bindActions } from '../www/kit/page.ts';
import { forgotpass, login, register, signout } from '../www/services/loginValidate.ts';

bindActions({ login, forgotpass, register, signout });

// The forgotten-password panel belongs to this document: its way back shows the sign-in again.
document.getElementById('backToSignIn')?.addEventListener('click', () => {
  const signIn = document.getElementById('popupLogin');
  const forgot = document.getElementById('forgot');
  if (forgot) forgot.hidden = true;
  if (signIn) signIn.hidden = false;
  document.getElementById('email')?.focus();
});
