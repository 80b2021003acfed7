// Who may hold an account: adults only, by a date of birth that is a real day.

/** Whether someone born on `dateOfBirth` ("yyyy-mm-dd") is 18 or over on `today` (UTC). */
export function isAdultOn(dateOfBirth: string, today: Date): boolean {
  const [y, m, d] = dateOfBirth.split('-').map(Number) as [number, number, number];
  const ty = today.getUTCFullYear();
  const tm = today.getUTCMonth() + 1;
  const td = today.getUTCDate();
  // The 18th birthday has come when (y + 18, m, d) is not after today; a 29 February birthday comes on 1 March.
  if (ty - y !== 18) return ty - y > 18;
  return m < tm || (m === tm && d <= td);
}

/** A "yyyy-mm-dd" text naming a day that exists, from 1900 on. */
export function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && y >= 1900;
}
