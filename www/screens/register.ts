// The enquiry screen: Submit checks that each field is filled, in order, and sends the enquiry;
// the service's "1" empties the form and confirms.
import '../app/connectivity.ts';
import '../app/banner.ts';
import '../kit/bars.css';
import '../kit/header.css';
import '../kit/forms.css';
import '../kit/buttons.css';
import './register.css';
import '../kit/freshFields.ts';
import { byId } from '../kit/dom.ts';
import { mainback } from '../kit/navigation.ts';
import { bindActions, onPageCreate } from '../kit/page.ts';
import { device } from '../platform/device.ts';
import { postcontent } from '../services/content.ts';

/** The form's fields in checking order: field id, the name it is sent as, the message when it is empty. */
export const FIELDS = [
  { id: 'regname', param: 'name', missing: 'Please enter your  name.' },
  { id: 'regmailid', param: 'email_id', missing: 'Please enter your email.' },
  { id: 'regmob', param: 'mobile_no', missing: 'Please enter your  mobile number.' },
  { id: 'presentaddress', param: 'message', missing: 'Please enter your message.' },
] as const;

export const SUBMITTED = 'Successfully Submitted!';

/**
 * Submit: the first empty field (a space counts as filled) shows its message and nothing is sent;
 * otherwise the four texts go to the service exactly as they stand. Each press sends its own
 * enquiry; there is no indicator and the button stays enabled.
 */
export function register(): void {
  const fields = FIELDS.map((field) => byId<HTMLInputElement | HTMLTextAreaElement>(field.id));
  const texts = fields.map((field) => field.value);
  const empty = FIELDS.find((_field, i) => texts[i] === '');
  if (empty) {
    device.messageBox(empty.missing);
    return;
  }
  postcontent(
    'contact',
    FIELDS.map((field, i) => [field.param, texts[i] ?? ''] as const),
    (answer) => {
      if (answer !== '1') return;
      // Emptied are the fields that still hold what was sent: whatever the user typed since stays.
      fields.forEach((field, i) => {
        if (field.value === texts[i]) field.value = '';
      });
      device.messageBox(SUBMITTED);
    },
  );
}

bindActions({ mainback, register });
onPageCreate('home', () => {
  // The form has no submit button; a stray submit (Enter in some keyboards) must not reload the page.
  document.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
});
