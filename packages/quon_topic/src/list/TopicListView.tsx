import './topicList.css';
import { memo } from 'react';
import type { TopicListItemModel } from 'zu_services';
import { px } from 'zu_widgets';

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

/** The cards of a topic list, and " - THE END -" under the own list. */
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
  if (items.length === 0) return null;
  return (
    <div
      className="qtl-list"
      data-testid="topic-list"
      style={showEndMark ? undefined : { paddingBottom: px(bottomSpace) }}
    >
      {items.map((item) => (
        <TopicListItemCard key={item.id} item={item} onTap={onTap} />
      ))}
      {showEndMark ? <TopicListEndMark bottomSpace={endMarkBottomSpace ?? bottomSpace} /> : null}
    </div>
  );
}

export function TopicListSkeleton() {
  return (
    <div className="qtl-list" data-testid="topic-list-skeleton" aria-busy="true">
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
