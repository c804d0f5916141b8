import './library.css';
import { RouteLocations, RoutePath } from 'quon_shared';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBehavior, usePageActive, useService, useShownBehavior } from 'zu_core';
import {
  EmptyStateView,
  heldAfterFailure,
  LoadFailedView,
  LoadingIndicatorView,
  measureShownElement,
  type PullToRefreshHandle,
  PullToRefreshList,
  roomBelowView,
  SkeletonBox,
  SkeletonShimmer,
  scaleByWidth,
  showConfirmDialog,
  useEndJudgedOnRows,
  useRetryOnNetworkBack,
  useShownVirtualizer,
} from 'zu_widgets';
import { MemoryHomeEffect } from '../badge/MemoryHomeInteractionState';
import { formatMemoryText } from '../records/formatMemoryText';
import type { MemoryModel, TagCatalogue } from '../records/memoryRecords';
import { type MemoryCardActions, MemoryRow } from './MemoryCards';
import { MemoryLibraryServices } from './MemoryLibraryServices';
import { type AcceptFlight, type AcceptGeometry, MemoryLibraryViewModel } from './MemoryLibraryViewModel';
import type { MemoryListController } from './MemoryListController';

/** Load the next page once the list is this close to its end (design px). */
export const LOAD_MORE_BEFORE_END = 240;
/** A card's height before it is measured (design px). */
const CARD_ESTIMATE = 128;

/** The edit page of one memory. */
export function editMemoryLocation(memory: Pick<MemoryModel, 'id' | 'isSpeakingStyle'>): string {
  return RouteLocations.editMemory({ id: memory.id, isSpeakingStyle: memory.isSpeakingStyle });
}

/** Holds the shared list controller while the view is mounted. */
export function useHeldController(services: MemoryLibraryServices): MemoryListController | null {
  const [held, setHeld] = useState<MemoryListController | null>(null);
  useEffect(() => {
    const hold = services.holdController();
    setHeld(hold.controller);
    return () => {
      hold.release();
      setHeld(null);
    };
  }, [services]);
  return held;
}

function LibrarySkeleton() {
  return (
    <div className="qml-skeleton" data-testid="memory-library-skeleton" aria-busy="true">
      <SkeletonShimmer className="qml-skeleton__shimmer">
        {[0, 1, 2].map((i) => (
          <div key={i} className="qml-skeleton__card">
            <SkeletonBox width={Number.POSITIVE_INFINITY} height={14} />
            <SkeletonBox width={260} height={14} />
            <SkeletonBox width={140} height={14} />
          </div>
        ))}
      </SkeletonShimmer>
    </div>
  );
}

function MemoryTagFilterBar({
  catalogue,
  selected,
  onSelect,
}: {
  catalogue: TagCatalogue | null;
  selected: string | null;
  onSelect: (tag: string | null) => void;
}) {
  const chips: Array<[string | null, string]> = [[null, '全部']];
  for (const [key, config] of catalogue ?? []) chips.push([key, config.nameCn]);
  return (
    <div className="qml-tags" data-testid="memory_tag_list" role="tablist">
      {chips.map(([key, label]) => (
        <button
          key={key ?? ''}
          type="button"
          role="tab"
          aria-selected={key === selected}
          className="qml-tag"
          onClick={() => onSelect(key)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function LogEntryRow({ onOpen }: { onOpen: () => void }) {
  return (
    <button type="button" className="qml-log-row" data-testid="memory-log-entry" onClick={onOpen}>
      <span>查看记忆更新记录</span>
      <svg viewBox="0 0 16 16" aria-hidden="true">
        <path
          d="M6 3.5 10.5 8 6 12.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}

/**
 * The tag catalogue the chips and cards are drawn with, and its read. The read asks again only while there
 * is none (the server could not be reached, or had none to give); the service answers a stored catalogue
 * at once and shares one server load among those who ask together.
 */
function useTagCatalogue(services: MemoryLibraryServices): [TagCatalogue | null, () => void] {
  const [catalogue, setCatalogue] = useState<TagCatalogue | null>(null);
  const had = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const read = useCallback(() => {
    if (had.current) return;
    void services.deps.tags.catalogue().then((c) => {
      if (!live.current || had.current || !c || c.size === 0) return;
      had.current = true;
      setCatalogue(c);
    });
  }, [services]);
  useEffect(read, [read]);
  return [catalogue, read];
}

/**
 * The minute the cards' relative texts are written for; moves on once a minute, and at once when the page
 * shows again (a hidden page has its timers held back: the countdowns would keep yesterday's day).
 */
function useMinute(services: MemoryLibraryServices): Date {
  const clock = services.deps.clock;
  const [now, setNow] = useState(() => new Date(clock.now()));
  useEffect(() => {
    const tick = () => setNow(new Date(clock.now()));
    const timer = clock.setInterval(tick, 60_000);
    const shown = () => {
      if (document.visibilityState === 'visible') tick();
    };
    document.addEventListener('visibilitychange', shown);
    return () => {
      timer.cancel();
      document.removeEventListener('visibilitychange', shown);
    };
  }, [clock]);
  return now;
}

/** Where a card stands in the list area; none when either box cannot be measured. */
export function measureAcceptGeometry(card: Element | null, area: Element | null): AcceptGeometry | null {
  if (!card || !area) return null;
  const box = card.getBoundingClientRect();
  const list = area.getBoundingClientRect();
  if (box.height <= 0 || list.height <= 0) return null;
  return { cardTop: box.top - list.top, listHeight: list.height, scale: scaleByWidth };
}

/**
 * The accepted card's copy over the list: it sinks by the flight's distance while it shrinks to half,
 * coming in until four fifths of the way and then all but gone.
 */
function AcceptFlightView({ flight, from, now }: { flight: AcceptFlight; from: DOMRect; now: Date }) {
  const card = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const at = (t: number) => `translateY(${flight.distance * t}px) scale(${1 - 0.5 * t})`;
    const run = card.current?.animate?.(
      [
        { offset: 0, transform: at(0), opacity: 0 },
        { offset: 0.8, transform: at(0.8), opacity: 1 },
        { offset: 0.8, transform: at(0.8), opacity: 0.1 },
        { offset: 1, transform: at(1), opacity: 0.1 },
      ],
      { duration: Math.max(1, flight.durationMs), delay: flight.delayMs, fill: 'both', easing: 'linear' },
    );
    // A cancelled run rejects its finished promise; nothing waits on it.
    run?.finished.catch(() => {});
    return () => run?.cancel();
  }, [flight]);
  return createPortal(
    <div
      ref={card}
      className="qml-flight"
      data-testid="memory-accept-flight"
      aria-hidden="true"
      style={{ left: from.left, top: from.top, width: from.width, height: from.height }}
    >
      <div className="qml-flight__text">{formatMemoryText(flight.content, false, now)}</div>
    </div>,
    document.body,
  );
}

function LibraryList({
  controller,
  services,
}: {
  controller: MemoryListController;
  services: MemoryLibraryServices;
}) {
  const [vm] = useState(
    () =>
      new MemoryLibraryViewModel({
        controller,
        clock: services.deps.clock,
        confirmUndo: () => showConfirmDialog('确定不保留这条记忆吗？', { confirmText: '删除' }),
      }),
  );
  useEffect(() => () => vm.dispose(), [vm]);
  // Under an open edit page the list draws nothing for a change; shown again, it draws that moment's.
  const state = useShownBehavior(controller);
  const view = useShownBehavior(vm);
  const selected = useBehavior(services.deps.selectedTag.value);
  const interaction = useBehavior(services.deps.interaction.state);
  const now = useMinute(services);
  const [catalogue, readCatalogue] = useTagCatalogue(services);
  // A library that had no catalogue (a start made offline) asks for it again with its next load.
  const listed = state.list !== null;
  useEffect(() => {
    if (listed) readCatalogue();
  }, [listed, readCatalogue]);

  const area = useRef<HTMLDivElement>(null);
  const flightFrom = useRef<DOMRect | null>(null);
  const actions = useMemo<MemoryCardActions>(
    () => ({
      open: (m) => services.deps.open(editMemoryLocation(m)),
      undo: (m) => vm.undo(m),
      accept: (m) => {
        const card = area.current?.querySelector(`[data-testid="memory-card-${CSS.escape(m.id)}"]`) ?? null;
        const geometry = measureAcceptGeometry(card, area.current);
        flightFrom.current = geometry ? (card as Element).getBoundingClientRect() : null;
        return vm.accept(m, geometry);
      },
    }),
    [vm, services],
  );
  const select = (tag: string | null) => {
    services.deps.selectedTag.set(tag);
    void controller.selectTag(tag);
  };

  const showLogRow = state.tag === null;
  const shown = view.shown;
  const offset = showLogRow ? 1 : 0;
  const count = shown.length + offset + 1;
  const anchor = useRef<HTMLDivElement>(null);
  const asked = useRef(false);
  // Where the list was when its last next page failed: asked for again by the reader's next scroll, not by
  // the rows the failure drew again (that would ask, and say it failed, at every frame while offline).
  // See `heldAfterFailure`.
  const failedAt = useRef<number | null>(null);
  // Whether the reader is down the list (more than half a card from its top), as of the last scroll step.
  const belowTop = useRef(false);
  // Under another page the list is not laid out (its boxes measure zero), and an anchor read from that
  // layout would move the reader; the changes held meanwhile come in once it shows, anchored then.
  const active = usePageActive();
  const listKey = view.listKey;
  // One key function per list of rows: handed a new one, the virtualiser lays out every row again.
  const getItemKey = useCallback(
    (i: number) =>
      i < offset ? 'log' : i === count - 1 ? 'footer' : `${listKey}:${shown[i - offset]?.id ?? i}`,
    [shown, offset, count, listKey],
  );
  const virtualizer = useShownVirtualizer({
    measureElement: measureShownElement,
    count,
    getScrollElement: () => anchor.current?.closest<HTMLElement>('.zu-refresh-list') ?? null,
    estimateSize: (i) => scaleByWidth(i < offset ? 60 : i === count - 1 ? 56 : CARD_ESTIMATE),
    overscan: 6,
    // Clear of the fade over the list's top edge.
    paddingStart: scaleByWidth(8),
    initialRect: { width: scaleByWidth(414), height: scaleByWidth(896) },
    getItemKey,
    // Memories that come or go above the reader (a refresh after a change lays its first page over the
    // rows loaded) keep the card in view where it is; a reader at the top sees them come in.
    anchorTo: active && belowTop.current ? 'end' : 'start',
    onChange: (instance) => {
      belowTop.current = (instance.scrollOffset ?? 0) > scaleByWidth(CARD_ESTIMATE) / 2;
      const nearEnd = roomBelowView(instance) <= scaleByWidth(LOAD_MORE_BEFORE_END);
      if (!nearEnd) {
        asked.current = false;
        return;
      }
      if (asked.current || heldAfterFailure(instance, failedAt.current)) return;
      const list = controller.state.list;
      if (!list?.hasMore || controller.state.loadingMore) return;
      asked.current = true;
      failedAt.current = null;
      void vm.loadMore().finally(() => {
        asked.current = false;
        // Nothing came (the page failed): the list is the one it was asked for over.
        if (controller.state.list === list) failedAt.current = instance.scrollOffset ?? 0;
      });
    },
  });
  useEndJudgedOnRows(virtualizer, shown.length);

  // The memory tab's re-tap on the library: back to the top and refresh, once per new effect. Over the
  // list it refreshes as a pull would, its header opening by itself, so the reader sees it happen.
  const refresher = useRef<PullToRefreshHandle>(null);
  const seenEffect = useRef(interaction.effectVersion);
  useEffect(() => {
    if (interaction.effectVersion === seenEffect.current) return;
    seenEffect.current = interaction.effectVersion;
    if (interaction.latestEffect !== MemoryHomeEffect.refreshLibrary) return;
    virtualizer.scrollToOffset(0);
    if (refresher.current) {
      void refresher.current.refresh();
      return;
    }
    readCatalogue();
    void vm.refresh();
  }, [interaction, virtualizer, vm, readCatalogue]);

  const retryFirstPage = () => {
    readCatalogue();
    void controller.reload();
  };
  useRetryOnNetworkBack(state.list === null && Boolean(state.error), retryFirstPage);

  const bar = <MemoryTagFilterBar catalogue={catalogue} selected={selected} onSelect={select} />;
  let body: React.ReactNode;
  if (state.list === null && state.error) {
    body = <LoadFailedView message="加载失败" onRetry={retryFirstPage} testId="memory-library-failed" />;
  } else if (state.list === null || (state.refreshing && state.list.items.length === 0)) {
    body = <LibrarySkeleton />;
  } else if (shown.length === 0) {
    body = (
      <div className="qml-empty" data-testid="memory-library-empty">
        <EmptyStateView message="暂无记忆" />
      </div>
    );
  } else {
    body = (
      <PullToRefreshList
        ref={refresher}
        onRefresh={() => {
          readCatalogue();
          return vm.refresh();
        }}
        className="qml-list"
        testId="memory-library-list"
      >
        <div ref={anchor} className="qml-rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const i = item.index;
            let content: React.ReactNode;
            if (i < offset)
              content = <LogEntryRow onOpen={() => services.deps.open(RoutePath.memoryLog.fullPath)} />;
            else if (i === count - 1)
              content = state.loadingMore ? (
                <LoadingIndicatorView />
              ) : state.list?.hasMore === false ? (
                <div className="qml-end"> - THE END -</div>
              ) : (
                <div className="qml-gap" />
              );
            else {
              const memory = shown[i - offset] as MemoryModel;
              content = (
                <MemoryRow
                  memory={memory}
                  tag={memory.tag === null ? undefined : catalogue?.get(memory.tag)}
                  phase={view.phases.get(memory.id)}
                  actions={actions}
                  now={now}
                />
              );
            }
            return (
              <div
                key={item.key}
                data-index={i}
                ref={virtualizer.measureElement}
                className="qml-slot"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {content}
              </div>
            );
          })}
        </div>
      </PullToRefreshList>
    );
  }
  return (
    <div className="qml-page" data-testid="memory-library-page">
      {bar}
      <div ref={area} className="qml-body">
        {body}
      </div>
      {view.flight && flightFrom.current ? (
        <AcceptFlightView flight={view.flight} from={flightFrom.current} now={now} />
      ) : null}
    </div>
  );
}

/** The library tab of the memory page: every memory as a card, pending ones first. */
export function MemoryLibraryPage() {
  const services = useService(MemoryLibraryServices);
  const controller = useHeldController(services);
  if (!controller) return <div className="qml-page" data-testid="memory-library-page" />;
  return <LibraryList key="list" controller={controller} services={services} />;
}
