// What the library page decides beyond drawing: the list it shows (which follows the controller except
// while one of its own undo or accept animations runs), the rows leaving or arriving, and the flows of
// pull-to-refresh, load-more, undo and accept. The page draws the rows' animation phases it publishes.
import { type Clock, DisposeBag, StateController } from 'zu_core';
import type { MemoryModel } from '../records/memoryRecords';
import type { MemoryListController, MemoryListState } from './MemoryListController';

/** How long an undone card slides out. */
export const UNDO_SLIDE_MS = 300;
/** How long an accepted card sinks away when its place is not known, and how long its copy grows in. */
export const ACCEPT_FLY_MS = 500;
/** With its place known, the accepted card's row gives way to its flying copy this fast... */
export const ACCEPT_ROW_OUT_MS = 180;
/** ...and the copy sets off this long after. */
export const ACCEPT_FLIGHT_DELAY_MS = 60;

export type RowPhase = 'leaving-undo' | 'leaving-accept' | 'leaving-fly' | 'arriving';

/** Where the accepted card is, in px within the list area, and the design-unit scale of the screen. */
export interface AcceptGeometry {
  readonly cardTop: number;
  readonly listHeight: number;
  readonly scale: (designUnits: number) => number;
}

/** The copy of an accepted card flying down over the list, drawn by the page in the screen overlay. */
export interface AcceptFlight {
  readonly id: string;
  readonly content: string;
  /** How far down it travels, in px (negative: up). */
  readonly distance: number;
  /** One millisecond per pixel of the way. */
  readonly durationMs: number;
  readonly delayMs: number;
}

/** A collapsed row (100) and the gap below it (12), in design units. */
const COLLAPSED_ROW_STEP = 112;
const FLIGHT_MARGIN = 16;

/**
 * Where in the list area the flying card heads for: just above the first confirmed memory as it will
 * stand once the card has left, or the foot of the area when none is confirmed; kept inside the area.
 */
export function acceptFlightTarget(geometry: AcceptGeometry, index: number, firstConfirmed: number): number {
  const step = geometry.scale(COLLAPSED_ROW_STEP);
  const margin = geometry.scale(FLIGHT_MARGIN);
  const bottom = geometry.listHeight - step;
  if (firstConfirmed < 0) return Math.max(margin, bottom);
  const slots = firstConfirmed - (index < firstConfirmed ? 1 : 0) - index;
  return Math.min(Math.max(geometry.cardTop + slots * step, margin), Math.max(margin, bottom));
}

export interface MemoryLibraryView {
  readonly shown: readonly MemoryModel[];
  /** Rows with an animation under way, by memory id (an arriving row is keyed by its id too). */
  readonly phases: ReadonlyMap<string, RowPhase>;
  /** Grows whenever the list is started afresh (a pull; the page drops its row measurements). */
  readonly listKey: number;
  readonly busy: boolean;
  readonly flight: AcceptFlight | null;
}

export interface MemoryLibraryDeps {
  readonly controller: Pick<
    MemoryListController,
    'state' | 'stream' | 'refresh' | 'loadMore' | 'deleteMemory' | 'confirmMemory' | 'reload' | 'selectTag'
  >;
  readonly clock: Clock;
  /** Asks "确定不保留这条记忆吗？"; true when the user chose 删除. */
  readonly confirmUndo: () => Promise<boolean>;
}

export class MemoryLibraryViewModel extends StateController<MemoryLibraryView> {
  private readonly own = new DisposeBag();
  private loadingMore = false;
  private readonly removing = new Set<string>();
  private readonly accepting = new Set<string>();

  constructor(private readonly deps: MemoryLibraryDeps) {
    super({
      shown: deps.controller.state.list?.items ?? [],
      phases: new Map(),
      listKey: 0,
      busy: false,
      flight: null,
    });
    this.bag.add(() => this.own.dispose());
    this.bag.subscribe(deps.controller.stream, (s) => this.follow(s));
  }

  private get live(): boolean {
    return !this.bag.isDisposed;
  }

  private patch(p: Partial<MemoryLibraryView>): void {
    this.emit({ ...this.state, ...p });
  }

  /** The controller's list, unless an animation of this page holds the shown list. */
  private follow(s: MemoryListState): void {
    if (!s.list || this.state.busy || this.loadingMore) return;
    this.sync(s.list.items);
  }

  /**
   * Takes the controller's items. Rows keep their keys (by memory id) whatever came or went, so the list
   * keeps the sizes it measured and a reader down the list keeps their place; only a pull starts the
   * list afresh.
   */
  private sync(items: readonly MemoryModel[]): void {
    if (items === this.state.shown) return;
    if (items.length === this.state.shown.length) this.patch({ shown: items });
    else this.patch({ shown: items, phases: new Map() });
  }

  /** Pull to refresh and the tab's re-tap: answers false when the refresh failed. */
  async refresh(): Promise<boolean> {
    try {
      await this.deps.controller.refresh();
    } catch {
      return false;
    }
    const list = this.deps.controller.state.list;
    if (list && this.live)
      this.patch({ shown: list.items, listKey: this.state.listKey + 1, phases: new Map() });
    return true;
  }

  /** Near the end of the list: the next page's memories are appended without animation. */
  async loadMore(): Promise<void> {
    const list = this.deps.controller.state.list;
    if (this.loadingMore || !list || !list.hasMore) return;
    this.loadingMore = true;
    try {
      await this.deps.controller.loadMore();
    } finally {
      this.loadingMore = false;
      const now = this.deps.controller.state.list;
      if (now && this.live && !this.state.busy) this.sync(now.items);
    }
  }

  private setPhase(id: string, phase: RowPhase | null): void {
    const phases = new Map(this.state.phases);
    if (phase === null) phases.delete(id);
    else phases.set(id, phase);
    this.patch({ phases });
  }

  private end(): void {
    if (!this.live) return;
    this.patch({ busy: false });
    const list = this.deps.controller.state.list;
    if (list) this.sync(list.items);
  }

  /** UNDO on a pending card: asks, slides the card out, then deletes it. */
  async undo(memory: MemoryModel): Promise<void> {
    if (this.state.busy) return;
    if (!(await this.deps.confirmUndo())) return;
    // The list may have been drawn anew while the dialog was up (its page went and came back): what the
    // user confirmed still happens, through the list's controller, without this list's slide.
    if (!this.live) {
      await this.deps.controller.deleteMemory(memory.id, memory.isSpeakingStyle);
      return;
    }
    if (this.state.busy) return;
    this.patch({ busy: true });
    try {
      const found = this.state.shown.find((m) => m.id === memory.id);
      if (!found || this.removing.has(found.id)) return;
      this.removing.add(found.id);
      this.setPhase(found.id, 'leaving-undo');
      await this.deps.clock.delay(UNDO_SLIDE_MS);
      // A list that went while its card slid out has no row to take away; the delete still goes.
      if (this.live) {
        this.patch({ shown: this.state.shown.filter((m) => m.id !== found.id) });
        this.setPhase(found.id, null);
      }
      this.removing.delete(found.id);
      await this.deps.controller.deleteMemory(found.id, found.isSpeakingStyle);
    } finally {
      this.removing.delete(memory.id);
      this.end();
    }
  }

  /**
   * ACCEPT on a pending card: it flies down to where the confirmed memories start, then is confirmed.
   * With the card's place known a copy of it flies over the list; without, the row itself sinks away.
   */
  async accept(memory: MemoryModel, geometry: AcceptGeometry | null = null): Promise<void> {
    if (this.state.busy) return;
    this.patch({ busy: true });
    try {
      const shown = this.state.shown;
      const index = shown.findIndex((m) => m.id === memory.id);
      if (index < 0 || this.accepting.has(memory.id)) return;
      this.accepting.add(memory.id);
      // A list that goes during the flight ends it there; what the user chose is still sent.
      await this.flyAccepted(memory, shown, index, geometry);
      await this.deps.controller.confirmMemory(memory.id);
    } finally {
      this.accepting.delete(memory.id);
      if (this.live && this.state.flight?.id === memory.id) this.patch({ flight: null });
      this.end();
    }
  }

  /** The accepted card's way down to the confirmed memories; it stops where the list goes. */
  private async flyAccepted(
    memory: MemoryModel,
    shown: readonly MemoryModel[],
    index: number,
    geometry: AcceptGeometry | null,
  ): Promise<void> {
    const first = shown.findIndex((m) => m.isConfirmed);
    if (geometry) {
      const distance = acceptFlightTarget(geometry, index, first) - geometry.cardTop;
      const durationMs = Math.round(Math.abs(distance));
      this.patch({
        flight: {
          id: memory.id,
          content: shown[index].content,
          distance,
          durationMs,
          delayMs: ACCEPT_FLIGHT_DELAY_MS,
        },
      });
      this.setPhase(memory.id, 'leaving-fly');
      await this.deps.clock.delay(ACCEPT_ROW_OUT_MS);
      if (!this.live) return;
      this.patch({ shown: this.state.shown.filter((m) => m.id !== memory.id) });
      this.setPhase(memory.id, null);
      const flying = ACCEPT_FLIGHT_DELAY_MS + durationMs - ACCEPT_ROW_OUT_MS;
      if (flying > 0) await this.deps.clock.delay(flying);
    } else {
      this.setPhase(memory.id, 'leaving-accept');
      await this.deps.clock.delay(ACCEPT_FLY_MS);
      if (!this.live) return;
      this.patch({ shown: this.state.shown.filter((m) => m.id !== memory.id) });
      this.setPhase(memory.id, null);
    }
    if (!this.live) return;
    if (first >= 0) {
      const at = first - (index < first ? 1 : 0);
      const without = this.state.shown;
      const accepted = shown[index].copyWith({ isConfirmed: true });
      this.patch({ shown: [...without.slice(0, at), accepted, ...without.slice(at)] });
      this.setPhase(memory.id, 'arriving');
      await this.deps.clock.delay(ACCEPT_FLY_MS);
      if (!this.live) return;
      this.setPhase(memory.id, null);
    }
  }
}

/** The countdown of a memory waiting for acceptance: three of the phone's calendar days from its creation. */
export function memoryExpiryText(createdAt: string, now: Date = new Date()): string {
  const parsed = createdAt.match(
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/,
  );
  if (!parsed || Number.isNaN(new Date(createdAt.replace(' ', 'T')).getTime())) return '待确认：即将消失';
  let [y, m, d] = [Number(parsed[1]), Number(parsed[2]), Number(parsed[3])];
  // A time with a zone is a moment: its day is the phone's day of it, as the other time texts count.
  if (parsed[7] !== undefined) {
    const instant = new Date(createdAt.replace(' ', 'T'));
    [y, m, d] = [instant.getFullYear(), instant.getMonth() + 1, instant.getDate()];
  }
  const created = new Date(y, m - 1, d).getTime();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Whole calendar days: a night the clocks go forward in is an hour short of 24, which truncating the
  // hours between the two midnights would not count as a day.
  const days = Math.round((today - created) / 86_400_000);
  const remaining = 3 - days;
  const rest = remaining <= 0 ? '即将消失' : remaining === 1 ? '明天消失' : `${remaining}天后消失`;
  return `待确认：${rest}`;
}
