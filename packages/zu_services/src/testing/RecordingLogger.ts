export interface LogLine {
  level: 'debug' | 'info' | 'warning' | 'error';
  message: string;
  tag?: string;
}

/**
 * The one logger fake: writes down every line with its level and tag, and the errors handed over with
 * them. It fits every logger a class takes (the API client's, the account's, the router's, the flags').
 */
export class RecordingLogger {
  readonly lines: LogLine[] = [];
  /** The error objects handed over with the lines, as the log prints them. */
  readonly errors: string[] = [];

  debug(message: string, opts: { tag?: string } = {}): void {
    this.lines.push({ level: 'debug', message, tag: opts.tag });
  }

  info(message: string, opts: { tag?: string } = {}): void {
    this.lines.push({ level: 'info', message, tag: opts.tag });
  }

  warning(message: string, opts: { tag?: string; error?: unknown } = {}): void {
    this.lines.push({ level: 'warning', message, tag: opts.tag });
    if (opts.error !== undefined) this.errors.push(String(opts.error));
  }

  error(message: string, opts: { tag?: string; error?: unknown } = {}): void {
    this.lines.push({ level: 'error', message, tag: opts.tag });
    if (opts.error !== undefined) this.errors.push(String(opts.error));
  }

  /** The messages, of one level or of all. */
  messages(level?: LogLine['level']): string[] {
    return this.lines.filter((l) => !level || l.level === level).map((l) => l.message);
  }

  /** Each line as "level message". */
  texts(): string[] {
    return this.lines.map((l) => `${l.level} ${l.message}`);
  }
}
