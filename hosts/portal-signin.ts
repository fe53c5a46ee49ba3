// The host document of the resident sign-in: it supplies the fields and forms the sign-in names,
// and one button per operation, labelled with the operation's name.
import './portal.css';
import '../www/services/Test.ts';
import { bindActions } from '../www/kit/page.ts';
import { a, forgotpass } from '../www/services/settings.ts';

bindActions({ a, forgotpass });

// The forgotten-password form belongs to this document: its way back shows the sign-in again.
document.getElementById('backToSignIn')?.addEventListener('click', () => {
  const signIn = document.getElementById('popupLogin');
  const forgot = document.getElementById('forgot');
  if (forgot) forgot.hidden = true;
  if (signIn) signIn.hidden = false;
  document.getElementById('email')?.focus();
});
