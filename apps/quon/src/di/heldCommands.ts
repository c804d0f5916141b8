// What a stream tells before its listener is there: held from the start, handed to the first taker, then
// the stream as it comes. The memory toast's listener arrives with the memory layer's chunk, seconds after
// the IM link may already carry a new memory.
import { Observable, type Subscription } from 'rxjs';

export class HeldCommands<T> {
  private held: T[] | null = [];
  private readonly holding: Subscription;

  constructor(private readonly source: Observable<T>) {
    this.holding = source.subscribe((value) => this.held?.push(value));
  }

  /** What came meanwhile, the first time it is asked (once, and holding ends there), then each as it arrives. */
  take(): Observable<T> {
    const held = this.held;
    this.held = null;
    this.holding.unsubscribe();
    if (!held?.length) return this.source;
    return new Observable<T>((subscriber) => {
      for (const value of held) subscriber.next(value);
      return this.source.subscribe(subscriber);
    });
  }

  /** Forgets what was held (the user it came for signed out); what comes next is held while no one took it. */
  drop(): void {
    if (this.held) this.held = [];
  }
}
