import { type Clock, DisposeBag, systemClock } from 'zu_core';

/** How close to the oldest end (design px) a scroll loads the next older page. */
export const LOAD_OLDER_DISTANCE = 800;
/** A list whose whole scroll extent is at most this (design px) does not fill its view. */
export const SHORT_LIST_EXTENT = 40;
export const AUTOMATIC_LOADS = 3;
export const AUTOMATIC_LOAD_DELAY_MS = 300;

/**
 * When the message list loads older pages by itself: once it has been up 300 ms, a scroll within 800 design
 * px of the oldest end loads one page, and after a frame in which the messages do not fill the view it loads
 * up to two pages in a row, at most three times for the life of the list.
 */
export class OlderPageTriggers {
  private allowed = false;
  private automaticLoads = AUTOMATIC_LOADS;
  private readonly bag = new DisposeBag();

  constructor(
    private readonly loader: { loadOlder(): Promise<void>; loadOlderRepeated(): Promise<void> },
    private readonly designPx: (length: number) => number,
    clock: Clock = systemClock,
  ) {
    this.bag.setTimeout(
      clock,
      () => {
        this.allowed = true;
      },
      AUTOMATIC_LOAD_DELAY_MS,
    );
  }

  get loadsLeft(): number {
    return this.automaticLoads;
  }

  /** The list scrolled: `pixels` from the newest end, out of `maxScrollExtent`. */
  onScroll(pixels: number, maxScrollExtent: number): void {
    if (!this.allowed) return;
    if (pixels >= maxScrollExtent - this.designPx(LOAD_OLDER_DISTANCE)) void this.loader.loadOlder();
  }

  /** After a frame of a non-empty list. */
  afterFrame(maxScrollExtent: number, mounted: boolean): void {
    if (!this.allowed || !mounted || this.automaticLoads <= 0) return;
    if (maxScrollExtent > this.designPx(SHORT_LIST_EXTENT)) return;
    this.automaticLoads -= 1;
    void this.loader.loadOlderRepeated();
  }

  dispose(): void {
    this.bag.dispose();
  }
}
