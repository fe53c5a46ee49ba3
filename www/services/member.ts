// The member service: its requests (sign-in, calendar, calendar pictures), the exchange and the
// readings of its answers. It touches no DOM and no device and does nothing at import time, so
// tools outside the app can import it too.
import { MONTH_NAMES } from '../lib/months.ts';
import { asRecord, wellFormed } from '../lib/values.ts';
import { FORM_CONTENT_TYPE, formEncode, isSuccess, postForText, type Request } from './transport.ts';

export const LOGIN_PATH = '/mobileapp/login.php';
export const CALENDAR_PATH = '/mobileapp/calender.php';
export const CALENDAR_PICTURE_PATH = '/logo/calendar/';

/** The sign-in answer that means the e-mail address and password were not accepted. */
export const SIGN_IN_REFUSED = 'fail';

/** The member record's fields the app keeps, in the order they are stored. */
export const MEMBER_FIELDS = ['id', 'username', 'email', 'first_name', 'last_name', 'company', 'phone'] as const;

/**
 * A text as a URL query component: UTF-8, every byte percent-encoded except letters, digits and
 * - . _ ~. A lone surrogate goes as U+FFFD, so this never throws.
 */
export function queryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The sign-in request: a POST with the two values in the query, an empty body and no content type. */
export function signInRequest(base: string, email: string, password: string): Request {
  return { url: `${base}${LOGIN_PATH}?uname=${queryComponent(email)}&pwd=${queryComponent(password)}` };
}

/** The month name for a stored month number ("0" to "11"); empty for anything else, nothing stored included. */
export function monthName(month: string | null): string {
  if (month === null || !/^(?:[0-9]|1[01])$/.test(month)) return '';
  return MONTH_NAMES[Number(month)] ?? '';
}

/** The calendar request for a stored month number and year; a missing one is sent as the empty text. */
export function calendarRequest(base: string, month: string | null, year: string | null): Request {
  return {
    url: `${base}${CALENDAR_PATH}`,
    body: formEncode([
      ['month', monthName(month)],
      ['year', year ?? ''],
    ]),
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
  };
}

/** Whether a file name the service sent can name a picture: not empty and not "." or "..". */
export function isPictureName(file: string): boolean {
  return file !== '' && file !== '.' && file !== '..';
}

/**
 * The address of a calendar picture: the member base, "/logo/calendar/" and the file name as the
 * service wrote it. A "/" or a "%" in the name stays as it is; only the URL parser's own escaping
 * (a space, a character outside ASCII) applies where the address is used.
 */
export function calendarPictureAddress(base: string, file: string): string {
  return `${base}${CALENDAR_PICTURE_PATH}${file}`;
}

/** A member record's field as stored: texts as they are, numbers written out, anything else empty. */
export function memberFieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The seven kept fields of a member record, as key and text in storing order; undefined for no record. */
export function memberEntries(record: unknown): [string, string][] | undefined {
  const fields = asRecord(record);
  if (!fields) return undefined;
  return MEMBER_FIELDS.map((key) => [key, memberFieldText(Object.hasOwn(fields, key) ? fields[key] : undefined)]);
}

/**
 * Sends a member service request; resolves to the answer text for a success status, and to
 * undefined after a transport failure or an error status.
 */
export async function memberExchange(request: Request, signal?: AbortSignal): Promise<string | undefined> {
  const answer = await postForText(request, signal);
  return answer && isSuccess(answer.status) ? answer.text : undefined;
}

/** The picture file names of a calendar answer, in its order; elements without a usable one are skipped. */
export function calendarPictures(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [];
  const files: string[] = [];
  for (const element of answer) {
    const picture = asRecord(element);
    if (!picture) continue;
    const file = memberFieldText(picture.calendar_image);
    if (isPictureName(file)) files.push(file);
  }
  return files;
}
