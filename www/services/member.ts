// The member service's requests: the sign-in and the calendar. This module only builds
// requests and addresses (no DOM, no device, nothing at import time), so tools outside the
// app can import it too.
import { formEncode } from './content.ts';

export const LOGIN_PATH = '/mobileapp/login.php';
export const CALENDAR_PATH = '/mobileapp/calender.php';
export const CALENDAR_PICTURE_PATH = '/logo/calendar/';

/** Month names the calendar service knows, by month number 0 (January) to 11 (December). */
export const MONTH_NAMES: readonly string[] = Object.freeze([
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]);

/** The sign-in answer that means the e-mail address and password were not accepted. */
export const SIGN_IN_REFUSED = 'fail';

/** The member record's fields the app keeps, in the order they are stored. */
export const MEMBER_FIELDS = ['id', 'username', 'email', 'first_name', 'last_name', 'company', 'phone'] as const;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as a URL query component: UTF-8, every byte percent-encoded except letters, digits and
 * - . _ ~. A lone surrogate goes as U+FFFD, so this never throws.
 */
export function queryComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The sign-in request: a POST with the two values in the query, an empty body and no content type. */
export function signInRequest(base: string, email: string, password: string): { url: string; init: RequestInit } {
  return {
    url: `${base}${LOGIN_PATH}?uname=${queryComponent(email)}&pwd=${queryComponent(password)}`,
    init: { method: 'POST', credentials: 'omit' },
  };
}

/** The month name for a stored month number ("0" to "11"); empty for anything else, nothing stored included. */
export function monthName(month: string | null): string {
  if (month === null || !/^(?:[0-9]|1[01])$/.test(month)) return '';
  return MONTH_NAMES[Number(month)] ?? '';
}

/** The calendar request for a stored month number and year; a missing one is sent as the empty text. */
export function calendarRequest(
  base: string,
  month: string | null,
  year: string | null,
): { url: string; init: RequestInit } {
  return {
    url: `${base}${CALENDAR_PATH}`,
    init: {
      method: 'POST',
      credentials: 'omit',
      body: formEncode([
        ['month', monthName(month)],
        ['year', year ?? ''],
      ]),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    },
  };
}

/** Whether a file name the service sent can name a picture: not empty and not "." or "..". */
export function isPictureName(file: string): boolean {
  return file !== '' && file !== '.' && file !== '..';
}

/**
 * The address of a calendar picture. The file name is encoded as one path segment, so a name the
 * service sends cannot reach outside the calendar picture folder ("." and ".." are sent as the
 * literal texts, which name no picture).
 */
export function calendarPictureAddress(base: string, file: string): string {
  const segment = isPictureName(file)
    ? encodeURIComponent(file.replace(LONE_SURROGATE, '\uFFFD'))
    : file.replace(/\./g, '%252E');
  return `${base}${CALENDAR_PICTURE_PATH}${segment}`;
}
