// The file log's names and line stamps, apart from the console's time that the start's own code uses:
// the file logger's code comes after the first frame.
import { consoleTime, twoDigits } from './logTime';

/** prefix.yyyy.MM.dd.HH.mm.ss.log in local time; one file per start (same second, same file). */
export function logFileName(prefix: string, time: Date): string {
  return (
    `${prefix}.${time.getFullYear()}.${twoDigits(time.getMonth() + 1)}.${twoDigits(time.getDate())}.` +
    `${twoDigits(time.getHours())}.${twoDigits(time.getMinutes())}.${twoDigits(time.getSeconds())}.log`
  );
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the stamp of every file line. */
export function logLineTime(time: Date): string {
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ${consoleTime(time)}`;
}
