/**
 * A start that runs one at a time: a start asked for while one runs joins it; once it has ended, done or
 * failed, the next ask runs it again (its owner skips the ask once it is started).
 */
export class OneStartAtATime {
  private running: Promise<void> | null = null;

  constructor(private readonly start: () => Promise<void>) {}

  run(): Promise<void> {
    this.running ??= this.start().finally(() => {
      this.running = null;
    });
    return this.running;
  }
}
