import type { Observable } from 'rxjs';

// Apart from the tab's view, so that the start can register the memory feature's port without the view.

/** What the memory feature tells the tab: its activity flag and the composed portrait of an address. */
export abstract class MemoryTabIconPort {
  /** Whether memories are being updated: the current value, then its changes. */
  abstract activity(): Observable<boolean>;
  /**
   * What shows the portrait at `address` composed onto the memory tab background (the portrait itself
   * where the background cannot be drawn under it), or nothing.
   */
  abstract composedAvatar(address: string): Observable<string | undefined>;
}
