import type { Clock } from 'zu_core';
import { LOAD_OLDER_DISTANCE, OlderPageTriggers } from '../../load/OlderPageTriggers';
import type { ListView, RowHeights } from './listWindow';

/** What the list asks older pages of: the chat's loader. */
export interface OlderPageSource {
  readonly loadingOlder: boolean;
  readonly hasMore: boolean;
  loadOlder(): Promise<void>;
  loadOlderRepeated(): Promise<void>;
}

/** The view, with what stands over the oldest row (the header and its spinner), px. */
export interface OldestEndView extends ListView {
  readonly header: number;
}

export interface OlderPageEvents {
  /** A load starts (true) or has ended and its rows are in the list (false). */
  loading(on: boolean): void;
  /** Runs once a load ended, before the next may start: the chat publishes what it brought. */
  settle(): Promise<void>;
}

/**
 * When the list asks for an older page. A scroll (and only a scroll: rows laid out or measured move no
 * position) asks once the view's top edge comes within 800 design px of the oldest end, and a list whose
 * messages do not fill its view asks by itself after a frame, at most three times. Both read the distance
 * from the rows' measured heights: a row never laid out is only an estimate, and deciding on it would make
 * the same scroll ask or not depending on which rows happened to be measured already. A scroll that needs
 * such a row is decided once it has been measured. One load at a time, none once the chat holds its whole
 * history.
 */
export class ListOlderPages {
  private running = false;
  /** A scroll whose distance waits for rows to be measured. */
  private undecided = false;
  private readonly triggers: OlderPageTriggers;

  constructor(
    private readonly source: OlderPageSource,
    private readonly heights: RowHeights,
    private readonly designPx: (length: number) => number,
    private readonly events: OlderPageEvents,
    clock?: Clock,
  ) {
    this.triggers = new OlderPageTriggers(
      {
        loadOlder: () => this.run(() => source.loadOlder()),
        loadOlderRepeated: () => this.run(() => source.loadOlderRepeated()),
      },
      designPx,
      clock,
    );
  }

  /** The view moved. */
  scrolled(view: OldestEndView): void {
    const distance = this.distance(view);
    this.undecided = distance === null;
    if (distance !== null) this.triggers.onScroll(view.offset, view.offset + distance);
  }

  /** Rows were measured: a scroll that waited for them is decided now. */
  measured(view: OldestEndView): void {
    if (this.undecided) this.scrolled(view);
  }

  /** After a frame of the list. */
  framed(view: OldestEndView): void {
    if (view.keys.length === 0) return;
    const distance = this.distance(view);
    if (distance !== null) this.triggers.afterFrame(view.offset + distance, true);
  }

  dispose(): void {
    this.triggers.dispose();
  }

  private distance(view: OldestEndView): number | null {
    return this.heights.distanceToOldest(view, view.header, this.designPx(LOAD_OLDER_DISTANCE));
  }

  private run(load: () => Promise<void>): Promise<void> {
    const source = this.source;
    if (this.running || source.loadingOlder || !source.hasMore) return Promise.resolve();
    this.running = true;
    this.events.loading(true);
    const done = () => {
      this.running = false;
      this.events.loading(false);
    };
    return load()
      .then(() => this.events.settle())
      .then(done, done);
  }
}
