/** n as text, with a leading "0" when it is 9 or less. */
export function twoDigits(n: number): string {
  return n <= 9 && n >= 0 ? `0${n}` : String(n);
}

function dotted(date: Date): string {
  return `${date.getFullYear()}.${twoDigits(date.getMonth() + 1)}.${twoDigits(date.getDate())}`;
}

const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * A poster's date: the text read as an ISO date-time and shown in local time ("2025.03.07"); a text
 * that is no ISO date-time is normalised instead.
 */
export function formatDottedDate(text: string, now: () => Date = () => new Date()): string {
  const trimmed = text.trim();
  if (ISO.test(trimmed)) {
    // A date alone is that day's local midnight (the engine would read it as UTC's).
    const date = new Date(trimmed.length === 10 ? `${trimmed}T00:00` : trimmed.replace(' ', 'T'));
    if (!Number.isNaN(date.getTime())) return dotted(date);
  }
  return normalisePosterDate(trimmed, now);
}

/**
 * A date text as the poster shows it: "/" and "-" become ".", the first y.m.d found is rebuilt with
 * two-digit month and day; any other text is kept to its first 10 characters. Empty: today.
 */
export function normalisePosterDate(text: string, now: () => Date = () => new Date()): string {
  const trimmed = text.trim();
  if (trimmed === '') return dotted(now());
  const dots = trimmed.replace(/[/-]/g, '.');
  const match = /[0-9]{4}[.][0-9]{1,2}[.][0-9]{1,2}/.exec(dots);
  if (match) {
    const parts = match[0].split('.');
    const num = (p: string) => {
      const n = Number.parseInt(p, 10);
      return Number.isFinite(n) ? n : 0;
    };
    return `${parts[0]}.${twoDigits(num(parts[1]))}.${twoDigits(num(parts[2]))}`;
  }
  return trimmed.length < 10 ? trimmed : trimmed.slice(0, 10);
}
