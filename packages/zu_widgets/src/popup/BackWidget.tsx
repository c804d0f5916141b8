import { locator } from 'zu_core';

export enum BackWidgetStyleType {
  normal = 'normal',
  whiteDark = 'whiteDark',
  whiteLight = 'whiteLight',
}

/**
 * The page navigation the back arrow needs, registered by the app shell over its router: whether the
 * page stack can go back, going back, and going to a route in place of the whole stack.
 */
export abstract class KitPageNavigation {
  abstract canPop(): boolean;
  abstract pop(): void;
  abstract go(path: string): void;
}

const looks: Record<BackWidgetStyleType, { stroke: string; plate: string }> = {
  [BackWidgetStyleType.normal]: { stroke: 'var(--zu-ink)', plate: 'transparent' },
  [BackWidgetStyleType.whiteDark]: { stroke: 'var(--zu-white)', plate: 'var(--zu-black-28)' },
  [BackWidgetStyleType.whiteLight]: { stroke: 'var(--zu-white)', plate: 'transparent' },
};

/** What a tap on the back arrow does when its page gives no handler. */
export function defaultBack(): void {
  const nav = locator.maybeGet(KitPageNavigation);
  if (!nav) {
    window.history.back();
    return;
  }
  // A page opened first (from a deep link, say) has nothing to go back to: home takes its place.
  if (nav.canPop()) nav.pop();
  else nav.go('/home');
}

/** The back arrow at the top left of a page: 32 design px, inside an inset of 6. */
export function BackWidget({
  onTap,
  style = BackWidgetStyleType.normal,
}: {
  onTap?: () => void;
  style?: BackWidgetStyleType;
}) {
  const look = looks[style];
  const size = '0.32rem';
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid="zu-back"
      onClick={() => (onTap ? onTap() : defaultBack())}
      style={{
        boxSizing: 'content-box',
        width: size,
        height: size,
        padding: '0.06rem',
        margin: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <svg viewBox="0 0 32 32" width="100%" height="100%" aria-hidden="true">
        <circle cx="16" cy="16" r="16" style={{ fill: look.plate }} />
        <path
          d="M18.5 9.5 12 16l6.5 6.5"
          fill="none"
          style={{ stroke: look.stroke }}
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
