// How log times are written: local time, every field after the year two digits.
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" of a local time. */
export function consoleTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** prefix.yyyy.MM.dd.HH.mm.ss.log in local time; one file per start (same second, same file). */
export function logFileName(prefix: string, time: Date): string {
  return (
    `${prefix}.${time.getFullYear()}.${two(time.getMonth() + 1)}.${two(time.getDate())}.` +
    `${two(time.getHours())}.${two(time.getMinutes())}.${two(time.getSeconds())}.log`
  );
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the stamp of every file line. */
export function logLineTime(time: Date): string {
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${consoleTime(time)}`;
}
