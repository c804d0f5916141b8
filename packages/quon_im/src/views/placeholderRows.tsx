import { LoadingIndicatorView, SkeletonBox, SkeletonShimmer } from 'zu_widgets';

// The conversation list's placeholder rows, shared by the list and the messages tab's stand-in page, so
// the page takes the stand-in's place with nothing moving.

/** A row whose conversation is not known yet; `opening` while a tap on it waits to open the chat. */
export function PlaceholderRow({ opening = false }: { opening?: boolean }) {
  return (
    <SkeletonShimmer duration={1500}>
      <div
        className="qi-row__body qi-row__body--placeholder"
        data-testid="qi-placeholder-row"
        aria-busy={opening || undefined}
      >
        <SkeletonBox width={52} height={52} radius={16} />
        <div className="qi-row__text">
          <div className="qi-row__title-line">
            <SkeletonBox width={104} height={16} radius={4} />
            <span className="qi-row__spacer" />
            <SkeletonBox width={42} height={12} radius={4} />
          </div>
          <SkeletonBox width={168} height={12} radius={4} />
        </div>
        {opening ? (
          <span className="qi-row__opening">
            <LoadingIndicatorView padding={0} />
          </span>
        ) : null}
      </div>
    </SkeletonShimmer>
  );
}

/** The list before its first page: three placeholder rows. */
export function PlaceholderList() {
  return (
    <div className="qi-list qi-list--placeholder" data-testid="qi-list-placeholder">
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          className="qi-row"
          style={{ paddingTop: i === 0 ? '0.12rem' : 0, paddingBottom: '0.12rem' }}
        >
          <div className="qi-card">
            <PlaceholderRow />
          </div>
        </div>
      ))}
    </div>
  );
}
