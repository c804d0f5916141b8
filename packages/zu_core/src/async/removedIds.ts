/**
 * The ids of the items removed from a list shown (a delete, a block), in their order. A read of the list
 * takes `mark()` as it is asked for: the server answered it as the list was before the removals made
 * since, so `without` leaves those out of its answer, while a read asked for after a removal shows what
 * the server holds. A list replaced anew starts again with `clear()`.
 */
export class RemovedIds {
  private ids: string[] = [];

  /** Where a read asked for now starts. */
  mark(): number {
    return this.ids.length;
  }

  add(id: string): void {
    this.ids.push(id);
  }

  clear(): void {
    this.ids = [];
  }

  /** `items` without those removed after the read that took `since`; the same array when none was. */
  without<T>(items: readonly T[], since: number, idOf: (item: T) => string): readonly T[] {
    const gone = new Set(this.ids.slice(since));
    if (gone.size === 0) return items;
    const kept = items.filter((item) => !gone.has(idOf(item)));
    return kept.length === items.length ? items : kept;
  }
}
