/*
 * A view with no state and no props: two inline style objects, one for the page and one for the
 * mark, give it its looks, with colours from the --zu custom properties. RootApp puts it inside
 * the shell when it holds no router, so it must draw without any registered service.
 */
import type { CSSProperties } from 'react';

const fontStack =
  "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Noto Sans CJK SC', 'Noto Sans SC', " +
  "'PingFang SC', 'Microsoft YaHei', sans-serif";

/**
 * With border-box the bottom padding counts inside the full height, so it adds no scrolling. It
 * lifts the centred column by half its size: 12vh of padding moves the middle up by 6vh.
 */
const page: CSSProperties = {
  minHeight: '100dvh',
  boxSizing: 'border-box',
  paddingBottom: '12vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  background: 'var(--zu-white)',
  color: 'var(--zu-grey-11)',
  fontFamily: fontStack,
  userSelect: 'none',
};

const mark: CSSProperties = {
  width: 88,
  height: 88,
  borderRadius: 24,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'linear-gradient(135deg, var(--zu-splash-violet) 0%, var(--zu-splash-blue) 100%)',
  boxShadow: '0 12px 32px var(--zu-splash-glow)',
  color: 'var(--zu-white)',
  fontSize: 48,
  fontWeight: 700,
};

const name: CSSProperties = { margin: 0, fontSize: 30, fontWeight: 700, letterSpacing: 0.5 };

/** What the app shows while its root view has nothing else to show: the app's mark and name, centred. */
export function SplashView() {
  // The mark is hidden from screen readers, which would otherwise read a lone letter before the
  // heading.
  return (
    <main style={page} aria-label="Quon">
      <div style={mark} aria-hidden="true">
        Q
      </div>
      <h1 style={name}>Quon</h1>
    </main>
  );
}
