import { BehaviorSubject } from 'zu_core';

/**
 * The voice messages of one chat whose recognised text the user chose to show, by `voiceTranscriptKey`,
 * with a revision that rises whenever the set changes so that message views rebuild. The chat controller
 * owns it: the set lives and goes with its chat.
 */
export class ShownVoiceTexts {
  private readonly keys = new Set<string>();
  readonly revision = new BehaviorSubject(0);

  has(key: string): boolean {
    return this.keys.has(key);
  }

  toggle(key: string): void {
    if (!this.keys.delete(key)) this.keys.add(key);
    this.raise();
  }

  /** Empties the set; the revision rises only when something was shown. */
  clear(): void {
    if (this.keys.size === 0) return;
    this.keys.clear();
    this.raise();
  }

  private raise(): void {
    this.revision.next(this.revision.value + 1);
  }
}
