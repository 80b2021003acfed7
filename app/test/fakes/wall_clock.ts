/** A date's local figures, month counted from 1: what a reader of the screen sees. */
export function wallClock(d: Date | null): number[] | null {
  return (
    d && [
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ]
  );
}
