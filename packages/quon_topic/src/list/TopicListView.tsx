import './topicList.css';
import { memo, useCallback, useRef } from 'react';
import type { TopicListItemModel } from 'zu_services';
import { measureShownElement, px, scaleByWidth, useShownVirtualizer } from 'zu_widgets';

export const TopicListItemCard = memo(function TopicListItemCard({
  item,
  onTap,
}: {
  item: TopicListItemModel;
  onTap: (item: TopicListItemModel) => void;
}) {
  return (
    <button type="button" className="qtl-card" data-testid="topic-card" onClick={() => onTap(item)}>
      <span className="qtl-card__title">{item.title}</span>
      <span className="qtl-card__rule" />
      <span className="qtl-card__detail">{item.detail}</span>
    </button>
  );
});

export function TopicListEndMark({ bottomSpace }: { bottomSpace: number | string }) {
  return (
    <div
      className="qtl-end"
      style={{ paddingBottom: typeof bottomSpace === 'number' ? px(bottomSpace) : bottomSpace }}
    >
      {' - THE END -'}
    </div>
  );
}

/** The scroller a topic list sits in: the messages tab's "话题" or another user's topic page. */
const scrollerOf = (el: HTMLElement | null) =>
  el?.closest<HTMLElement>('.qtl-tab__scroll, .qtl-page__body') ?? null;

/**
 * The cards of a topic list, and " - THE END -" under the own list. Only the cards in view and a margin
 * are in the page: a few hundred cards, each clipping its title and detail, made every scrolled frame
 * pay for all of them.
 */
export function TopicListView({
  items,
  onTap,
  showEndMark,
  bottomSpace = 110,
  endMarkBottomSpace,
}: {
  items: readonly TopicListItemModel[];
  onTap: (item: TopicListItemModel) => void;
  showEndMark: boolean;
  bottomSpace?: number;
  endMarkBottomSpace?: number | string;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  const count = items.length + (showEndMark ? 1 : 0);
  // One key function per list of rows: handed a new one, the virtualiser lays out every row again.
  const getItemKey = useCallback((i: number) => items[i]?.id ?? 'end', [items]);
  const virtualizer = useShownVirtualizer({
    measureElement: measureShownElement,
    count,
    getScrollElement: () => scrollerOf(anchor.current),
    estimateSize: (i) => scaleByWidth(i < items.length ? 124 : 150),
    overscan: 4,
    gap: scaleByWidth(12),
    paddingStart: scaleByWidth(12),
    paddingEnd: showEndMark ? 0 : scaleByWidth(bottomSpace),
    initialRect: { width: scaleByWidth(414), height: scaleByWidth(896) },
    getItemKey,
  });
  if (items.length === 0) return null;
  return (
    <div
      ref={anchor}
      className="qtl-list"
      data-testid="topic-list"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="qtl-list__item"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {item ? (
              <TopicListItemCard item={item} onTap={onTap} />
            ) : (
              <TopicListEndMark bottomSpace={endMarkBottomSpace ?? bottomSpace} />
            )}
          </div>
        );
      })}
    </div>
  );
}

export function TopicListSkeleton() {
  return (
    <div className="qtl-list qtl-list--still" data-testid="topic-list-skeleton" aria-busy="true">
      {[0, 1, 2].map((i) => (
        <div key={i} className="qtl-card qtl-card--skeleton">
          <span className="qtl-bar" style={{ width: px(200), height: px(22) }} />
          <span className="qtl-card__rule" />
          <span className="qtl-bar" />
          <span className="qtl-bar" />
          <span className="qtl-bar" style={{ width: px(160), height: px(18) }} />
        </div>
      ))}
    </div>
  );
}

/** The empty list's picture: a speech bubble with a spark. */
export function EmptyTopicPicture() {
  return (
    <svg className="qtl-empty-picture" viewBox="0 0 48 48" aria-hidden="true">
      <path
        d="M10 12h28a4 4 0 0 1 4 4v14a4 4 0 0 1-4 4H22l-7 6v-6h-5a4 4 0 0 1-4-4V16a4 4 0 0 1 4-4z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinejoin="round"
      />
      <path d="M17 22h14M17 27h9" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}
