// Dates the app writes itself, in the phone's own time zone: "dd.MM.yyyy", and with the time of day
// "dd.MM.yyyy HH:mm" (when figures kept for offline use were loaded, when a statement's file was made).
// Server dates are read in server_date.ts.

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy" of the local date: 5 March 2021 is "05.03.2021". */
export function localDateText(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "dd.MM.yyyy HH:mm" of a local time: "09.01.2024 07:05". */
export function localDateTimeText(at: Date): string {
  return `${localDateText(at)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
