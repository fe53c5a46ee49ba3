// The months by their English names, as the month-year picker shows them and the calendar
// service knows them. The module imports nothing, so the toolkit and the services may both use it.

/** Month names by month number 0 (January) to 11 (December). */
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
