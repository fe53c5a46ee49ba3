// The emergency call (loaded as services/geolocation), for a document of the portal app that loads
// services/Test (services/portal/addresses.ts): the resident's particulars and position go to the
// portal, then the phone's dialler opens on the township's emergency desk.
import { device } from '../platform/device.ts';
import '../platform/opener.ts';
import { portalCall } from '../services/portal/soap.ts';

/**
 * How long the dialler waits for the emergency request at most. The request itself has no time
 * limit, and a hung network must not keep a resident from calling the desk.
 */
const DIAL_WITHIN_MS = 3000;

/** Sends the emergency request, then dials: on its outcome or after 3000 ms, whichever is first. */
export function sendwithlatlong(
  residentId: string | number,
  residentName: string | number,
  latitude: string | number,
  longitude: string | number,
  mobile: string | number,
): void {
  let dialled = false;
  const dial = (): void => {
    if (dialled) return;
    dialled = true;
    clearTimeout(timer);
    device.openSystem(`tel:${__VANTIK_EMERGENCY_PHONE__}`);
  };
  const timer = setTimeout(dial, DIAL_WITHIN_MS);
  const args = [residentId, residentName, 'null', latitude, longitude, mobile].map(decimal);
  portalCall(
    'portal',
    'ResidentPortalMobileAppService',
    'get911MobileApp',
    args,
    (answer) => {
      SuccessOccurgeolatlong(answer);
      dial();
    },
    () => {
      ErrorOccurgeolatlong();
      dial();
    },
  );
}

/** Nothing is read from the answer. */
export function SuccessOccurgeolatlong(_answer: Document | undefined): void {}

export function ErrorOccurgeolatlong(): void {}

// ---- helpers ----

/** A text as it is; a number in plain decimal notation (never an exponent: 1e-7 is 0.0000001). */
export function decimal(value: string | number): string {
  const text = String(value);
  if (typeof value !== 'number') return text;
  const parts = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = parts;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
