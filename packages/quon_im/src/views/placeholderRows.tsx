import { LoadingIndicatorView, shimmerBandClass } from 'zu_widgets';

// The conversation list's placeholder rows, shared by the list and the messages tab's stand-in page, so
// the page takes the stand-in's place with nothing moving.

/**
 * A row whose conversation is not known yet; `opening` while a tap on it waits to open the chat. Its grey
 * face and lines and the kit's shimmer band are boxes placed in one box (messages.css): a row scrolled in
 * styles, lays out and paints these few and nothing else.
 */
export function PlaceholderRow({ opening = false }: { opening?: boolean }) {
  return (
    <span
      className={opening ? 'qi-ph qi-ph--opening' : 'qi-ph'}
      data-testid="qi-placeholder-row"
      aria-busy={opening || undefined}
    >
      <span className="qi-ph__face" />
      <span className="qi-ph__title" />
      <span className="qi-ph__time" />
      <span className="qi-ph__preview" />
      {opening ? (
        <span className="qi-ph__opening">
          <LoadingIndicatorView padding={0} />
        </span>
      ) : null}
      <span className={`${shimmerBandClass} qi-ph__band`} aria-hidden="true" />
    </span>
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
