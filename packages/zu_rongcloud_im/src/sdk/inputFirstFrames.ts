import { inputFrames } from 'zu_core';

// The socket's frames behind a key press or a tap. In a burst of pushes every frame is a task of its own,
// each handing its message on to the store, the open chat and the conversation list, and those between a
// key down and its frame ran ahead of that frame. A frame that comes while an input is still to be drawn
// waits for that frame instead, with every frame after it (nothing overtakes: the cloud's order is kept),
// and they are all read in the task the input frames run once it is painted: no task of the queue's own.

export interface InputFirstHost {
  /** An input's frame is still to be drawn (or an input waits to be handed to the page). */
  pending(): boolean;
  /** Resolves once that frame is painted (at once when none is to be drawn). */
  settled(): Promise<void>;
}

const pageHost: InputFirstHost = {
  pending: () => inputFrames().pending,
  settled: () => inputFrames().settled(),
};

export class InputFirstFrames<T> {
  private held: T[] = [];
  private waiting = false;
  private handling = 0;

  constructor(
    private readonly handle: (item: T) => void,
    private readonly host: InputFirstHost = pageHost,
  ) {}

  /** Whether a frame is being handled now. */
  get busy(): boolean {
    return this.handling > 0;
  }

  /** Handles `item` now, or, while an input is still to be drawn, after that frame with those before it. */
  take(item: T): void {
    if (!this.host.pending()) {
      this.flush();
      this.run(item);
      return;
    }
    this.held.push(item);
    if (this.waiting) return;
    this.waiting = true;
    void this.host.settled().then(() => {
      this.waiting = false;
      this.flush();
    });
  }

  /** Handles what waits now, in order (the socket closed: what it brought goes before its close). */
  flush(): void {
    while (this.held.length > 0) this.run(this.held.shift() as T);
  }

  private run(item: T): void {
    this.handling++;
    try {
      this.handle(item);
    } finally {
      this.handling--;
    }
  }
}
