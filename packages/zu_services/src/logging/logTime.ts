// How log times are written: local time, every field after the year two digits.
export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" of a local time. */
export function consoleTime(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`;
}
