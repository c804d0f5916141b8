// What the IM cloud tells before its listener is there. Some listeners come with chunks that arrive
// seconds after the link may already carry their commands (the memory toast's, with the memory layer; the
// own clone's generation watch, with the onboarding layer when the mine tab first shows): the commands of
// those names are held from the IM layer's start, handed to the first taker of each name, then passed on
// as they come.
import { Observable, type Subscription } from 'rxjs';

/** How many commands of one name are held at most: the oldest goes first. */
export const HELD_COMMANDS_PER_NAME = 20;

export class HeldCommands<T> {
  /** What came of each name no one took yet (or took without having listened yet). */
  private readonly held = new Map<string, T[]>();
  private readonly holding = new Map<string, Subscription>();

  constructor(
    private readonly source: (name: string) => Observable<T>,
    names: readonly string[],
    private readonly cap = HELD_COMMANDS_PER_NAME,
  ) {
    for (const name of names) {
      const held: T[] = [];
      this.held.set(name, held);
      this.holding.set(
        name,
        source(name).subscribe((value) => {
          held.push(value);
          if (held.length > this.cap) held.shift();
        }),
      );
    }
  }

  /**
   * The commands of that name: those that came meanwhile, the first time it is asked (holding ends there,
   * and they are handed over once, to the first listener), then each as it arrives. A name that is not
   * held is the stream as it comes.
   */
  take(name: string): Observable<T> {
    const held = this.held.get(name);
    this.holding.get(name)?.unsubscribe();
    this.holding.delete(name);
    if (!held) return this.source(name);
    return new Observable<T>((subscriber) => {
      const values = held.splice(0);
      this.held.delete(name);
      for (const value of values) subscriber.next(value);
      return this.source(name).subscribe(subscriber);
    });
  }

  /** Forgets what was held (the user it came for signed out); what comes next is held while no one took it. */
  drop(): void {
    for (const held of this.held.values()) held.length = 0;
  }
}
