// Resident sign-in to the township portal (loaded as services/settings), for a sign-in document
// that supplies the fields `email` and `password`, the sign-in form `popupLogin` and the
// forgotten-password form `forgot`, and loads services/Test (services/portal/addresses.ts). The
// credentials are checked by the portal (the password only as its MD5 digest), the resident is
// looked up in the CRM, owners and tenants with missing KYC details are refused, the push
// registration id is reported, and the home document opens.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { load } from '../kit/documentLoad.ts';
import { inputValue, setInputValue } from '../kit/dom.ts';
import { hideLoader } from '../kit/indicator.ts';
import { ENTER_EMAIL, ENTER_PASSWORD, waitThenSend } from '../kit/signinForm.ts';
import { device } from '../platform/device.ts';
import { portalCall, returnField, returnItemField, storedArgument } from '../services/portal/soap.ts';
import { equalsNumber } from '../services/portal/where.ts';

// Going offline tells the resident and ends the app, as on every screen of the app.
export { onOffline, onOnline } from '../app/connectivity.ts';
export { forgotpass } from '../kit/signinForm.ts';

const EMAIL_WITHOUT_AT = 'Enter Valid Email with @';
const EMAIL_WITHOUT_POINT = 'Enter Valid Email with .';
const INVALID_LOGIN = 'Invalid login ID or Password';
const NO_SERVER = 'Not able to connect to the server1';
const FILL_KYC = 'Please fill the KYC details from Portal';
const FAMILY = 'Owner Family, Tenant Family';
const PARENT_FAILED = 'Failed';

/** The sign-in action: checks the two fields, shows the indicator and, 3000 ms later, sends them. */
export function a(): void {
  const email = inputValue('email');
  const password = inputValue('password');
  const problem = credentialProblem(email, password);
  if (problem !== undefined) {
    device.messageBox(problem);
    return;
  }
  waitThenSend(() => isValidated(email, password));
}

/** The first failing check's message, in the order e-mail empty, no "@", no ".", password empty. */
export function credentialProblem(email: string, password: string): string | undefined {
  if (email === '') return ENTER_EMAIL;
  if (!email.includes('@')) return EMAIL_WITHOUT_AT;
  if (!email.includes('.')) return EMAIL_WITHOUT_POINT;
  if (password === '') return ENTER_PASSWORD;
  return undefined;
}

/** Sends the e-mail address and the password's MD5 digest; the password itself goes nowhere. */
export function isValidated(email: string, password: string): void {
  portalCall('portal', 'CmtuserM', 'findUser', [email, passwordDigest(password)], SuccessOccur, ErrorOccur);
}

/** The MD5 digest of the password's UTF-8 bytes, as 32 lowercase hexadecimal digits. */
export function passwordDigest(password: string): string {
  return bytesToHex(md5(new TextEncoder().encode(password)));
}

/** Credentials accepted: keeps the user's particulars and looks the resident up. */
export function SuccessOccur(answer: Document | undefined): void {
  const store = device.store;
  const userId = returnField(answer, 'id');
  store.set('LOGIN', returnField(answer, 'scno'));
  store.set('RESIDENTNAME', `${returnField(answer, 'firstName')} ${returnField(answer, 'lastName')}`);
  store.set('RESIDENTMOBILE', returnField(answer, 'mobile'));
  store.set('COUNT', '1');
  store.set('id', userId);
  store.set('flag3', returnField(answer, 'flag3'));
  store.set('flag4', returnField(answer, 'flag4'));
  store.set('USERID', userId);
  getResidentmId();
}

/** The credential check failed: tells the resident and empties both fields. */
export function ErrorOccur(): void {
  device.messageBox(INVALID_LOGIN);
  setInputValue('email', '');
  setInputValue('password', '');
  hideLoader();
}

/** Looks up the resident whose `residentId` is the stored service number; only digits are sent. */
export function getResidentmId(): void {
  const clause = equalsNumber('residentId', device.store.get('LOGIN') ?? '');
  if (clause === undefined) {
    ErrorOccurResidentID();
    return;
  }
  portalCall('crm', 'ResidentM', 'findByWhere', [clause], SuccessOccurResidentID, ErrorOccurResidentID);
}

/** The resident's type decides: KYC gate, family path or plain pass; then the home document. */
export function SuccessOccurResidentID(answer: Document | undefined): void {
  const store = device.store;
  const residentId = returnItemField(answer, 'id');
  const firstName = returnItemField(answer, 'firstName');
  switch (returnItemField(answer, 'residentType')) {
    case 'PO':
    case 'PT':
      if (store.get('flag3') === 'N' || store.get('flag4') === 'N') {
        device.messageBox(FILL_KYC);
        store.clear();
        device.exitApp();
        return;
      }
      passKyc();
      break;
    case 'OF':
    case 'TF': {
      const parentId = returnItemField(answer, 'parentResidentid');
      device.messageBox(FAMILY);
      device.messageBox(parentId);
      getResidentmId2(parentId);
      break;
    }
    default:
      passKyc();
  }
  store.set('RESIDID', residentId);
  store.set('FNAME', firstName);
  hideLoader();
  load('newgridcenter');
}

/** The resident lookup failed or could not be sent; what the credentials gave stays stored. */
export function ErrorOccurResidentID(): void {
  device.messageBox(NO_SERVER);
  hideLoader();
}

/** Looks up a family member's parent resident. */
export function getResidentmId2(parentId: string): void {
  portalCall('crm', 'ResidentM', 'findById', [parentId], SuccessparentResid2, ErrorparentResid2);
}

/** Nothing is read from the parent record. */
export function SuccessparentResid2(_answer: Document | undefined): void {}

export function ErrorparentResid2(): void {
  device.messageBox(PARENT_FAILED);
}

/** Reports the phone's push registration id for the portal user. */
export function gcmregister(userId: string, pushId: string): void {
  portalCall('portal', 'GCM', 'updateGCMID', [userId, pushId], SuccessOccurgcm, ErrorOccurgcm);
}

export function SuccessOccurgcm(_answer: Document | undefined): void {}

export function ErrorOccurgcm(): void {}

// ---- helpers ----

/** An owner, tenant or other resident who may go on: KYC status "Y" and the push-id report. */
function passKyc(): void {
  device.store.set('KYCSTATUS', 'Y');
  gcmregister(storedArgument('id'), storedArgument('GCMID'));
}
