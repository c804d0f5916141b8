import { px } from 'zu_widgets';
/** What a title bar of the web page is given. */
export interface WebViewTitleBarArgs {
  /** The document's title as it is now. */
  readonly title: string;
  readonly shareEnabled: boolean;
  /** Whether the page has history to go back to. */
  readonly canGoBack: boolean;
  /** The back rule: one step back in the page, or out of the page on its first document. */
  readonly back: () => void;
  /** Leaves the page whatever its history. */
  readonly close: () => void;
  /** Shares the page shown; absent when the page has no share action. */
  readonly share?: () => void;
}

export function BackIcon() {
  return (
    <svg viewBox="0 0 26 26" className="zu-webview-bar__icon" aria-hidden="true">
      <path
        d="M16 5.5 8.5 13l7.5 7.5"
        fill="none"
        style={{ stroke: 'var(--zu-grey-33)' }}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ShareIcon() {
  return (
    <svg viewBox="0 0 26 26" className="zu-webview-bar__icon" aria-hidden="true">
      <g
        fill="none"
        style={{ stroke: 'var(--zu-grey-33)' }}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d="M13 4.5v11" />
        <path d="M9 8.5 13 4.5l4 4" />
        <path d="M8 11.5H6.5v9.5h13v-9.5H18" />
      </g>
    </svg>
  );
}

/** The web page's own title bar: history back (while there is history), close, the title and share. */
export function WebViewTitleBar({ title, shareEnabled, canGoBack, back, close, share }: WebViewTitleBarArgs) {
  const left = canGoBack ? 96 : 58;
  const right = shareEnabled ? 58 : 16;
  const inset = Math.max(left, right);
  return (
    <header className="zu-webview-bar" data-testid="webview-title-bar">
      <div className="zu-webview-bar__left">
        <div className="zu-webview-bar__history" data-shown={canGoBack}>
          <button
            type="button"
            className="zu-webview-bar__button zu-webview-bar__button--history"
            aria-label="上一页"
            tabIndex={canGoBack ? 0 : -1}
            onClick={back}
          >
            <BackIcon />
          </button>
        </div>
        <button
          type="button"
          className="zu-webview-bar__button zu-webview-bar__button--close"
          data-after-history={canGoBack}
          aria-label="关闭"
          onClick={close}
        >
          <BackIcon />
        </button>
      </div>
      <h1 className="zu-webview-bar__title" style={{ paddingInline: px(inset) }}>
        {title}
      </h1>
      {shareEnabled ? (
        <button
          type="button"
          className="zu-webview-bar__button zu-webview-bar__button--share"
          aria-label="分享"
          onClick={() => share?.()}
        >
          <ShareIcon />
        </button>
      ) : null}
    </header>
  );
}
