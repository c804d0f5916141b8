// `?kind=soul` shows the onboarding's soul-build interlude (its sentences, rising particles and button);
// `?kind=bare` a canvas that fills the page and draws ten white dots moving up on every frame, the floor
// of any animated canvas page. `window.__ready` is set after the first frame.
import '../../packages/zu_widgets/src/theme/kit.css';
import { SoulBuildTransitionPage } from 'quon_onboarding';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigation, locator, ProviderScope } from 'zu_core';

const kind = new URLSearchParams(location.search).get('kind') ?? 'soul';

/**
 * Navigation that goes nowhere: moves are no-ops and pushes resolve at once with undefined, so a
 * page that asks to leave stays mounted while its frames are timed.
 */
class StayHere extends AppNavigation {
  go(): void {}
  async push<T>(): Promise<T | undefined> {
    return undefined;
  }
  async pushNamed<T>(): Promise<T | undefined> {
    return undefined;
  }
  pop(): void {}
  canPop(): boolean {
    return false;
  }
  get location(): string {
    return '/onboarding/soul-build-transition';
  }
}

function BareLoop() {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current as HTMLCanvasElement;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    // Positions are fractions of the canvas: x runs 0.05, 0.15 up to 0.95, the middles of ten
    // equal columns, and y starts at 0, 0.1 up to 0.9.
    const dots = Array.from({ length: 10 }, (_, i) => ({ x: (i + 0.5) / 10, y: i / 10 }));
    let frame = 0;
    const tick = () => {
      const dpr = devicePixelRatio || 1;
      // Assigning the size clears the bitmap and resets the context, so the transform and fill
      // style have to be set again after it on each frame.
      canvas.width = canvas.clientWidth * dpr;
      canvas.height = canvas.clientHeight * dpr;
      g.setTransform(dpr, 0, 0, dpr, 0, 0);
      g.clearRect(0, 0, canvas.clientWidth, canvas.clientHeight);
      g.fillStyle = 'white';
      for (const d of dots) {
        // A dot climbs a thousandth of the height per frame, because drawing uses 1 - y, and wraps
        // to the bottom on reaching 1.
        d.y = (d.y + 0.001) % 1;
        g.beginPath();
        g.arc(d.x * canvas.clientWidth, (1 - d.y) * canvas.clientHeight, 3, 0, Math.PI * 2);
        g.fill();
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the latest request, since each tick replaces it, so this cancels the pending
    // one.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <canvas
      ref={ref}
      data-testid="bare-loop"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', background: 'black' }}
    />
  );
}

locator.registerSingleton(AppNavigation, new StayHere());
createRoot(document.getElementById('root') as HTMLElement).render(
  <ProviderScope>{kind === 'bare' ? <BareLoop /> : <SoulBuildTransitionPage />}</ProviderScope>,
);
// The bench polls this flag before it starts recording intervals.
requestAnimationFrame(() => {
  (window as unknown as { __ready: boolean }).__ready = true;
});
