interface Held<T> {
  readonly value: T;
  holders: number;
}

/** One hold of a value of `HeldByKey`: the value, and its release (only the first call counts). */
export interface Hold<T> {
  readonly value: T;
  readonly release: () => void;
}

/**
 * Values shared by whoever holds them, one per key (a list that two views of the same thing show): the
 * first hold of a key makes its value, every later hold gets the same one, and the last release disposes
 * it and forgets it, so the next hold makes a new one. A release left over from a value that is gone
 * changes nothing for the value made after it.
 */
export class HeldByKey<T extends { dispose(): void }> {
  private readonly entries = new Map<string, Held<T>>();

  hold(key: string, make: () => T): Hold<T> {
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = { value: make(), holders: 0 };
      this.entries.set(key, entry);
    }
    entry.holders++;
    const held = entry;
    let released = false;
    return {
      value: held.value,
      release: () => {
        if (released) return;
        released = true;
        held.holders--;
        if (held.holders === 0 && this.entries.get(key) === held) {
          this.entries.delete(key);
          held.value.dispose();
        }
      },
    };
  }

  /** The value of a key while something holds it. */
  find(key: string): T | undefined {
    return this.entries.get(key)?.value;
  }

  /** Disposes and forgets every value, held or not (the signed-in user is gone). */
  disposeAll(): void {
    const values = [...this.entries.values()];
    this.entries.clear();
    for (const { value } of values) value.dispose();
  }
}
