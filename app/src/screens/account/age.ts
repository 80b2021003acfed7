// The age gate's date rules, against the device's local calendar.

export const EARLIEST_BIRTHDAY = new Date(1950, 0, 1);
export const INITIAL_BIRTHDAY = new Date(2000, 0, 1);
export const MINIMUM_AGE = 18;

/** Whole years; the age goes up on the birthday itself (29 February counts from 1 March). */
export function calculateAge(birth: Date, today: Date = new Date()): number {
  let age = today.getFullYear() - birth.getFullYear();
  const month = today.getMonth();
  const birthMonth = birth.getMonth();
  if (month < birthMonth || (month === birthMonth && today.getDate() < birth.getDate())) age -= 1;
  return age;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Year-month-day with 4, 2 and 2 digits, the form the store keeps (1990-03-05). */
export function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The date as the field shows it: day/month/year without zero padding (5/3/1990). */
export function shownDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** Parses year-month-day text as a local calendar date; null for anything else. */
export function parseIsoDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getMonth() === Number(m[2]) - 1 ? date : null;
}

/** A calendar date with the time of day dropped. */
export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
