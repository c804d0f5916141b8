// The style strip of onboarding (?kind=app) against its floor (?kind=bare): five plain tiles in a row
// that follow the finger, each a picture in a rounded box, with nothing of the strip's maths.
import '../../packages/quon_onboarding/src/style/style.css';
import { type PointerEvent, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { onboardingAssetUrl } from '../../packages/quon_onboarding/src/photo/onboardingAssets';
import { ImageStyleCatalogue } from '../../packages/quon_onboarding/src/style/ImageStyleModel';
import { StyleCarousel } from '../../packages/quon_onboarding/src/style/StyleCarousel';

/**
 * Both strips draw this one list, so the two kinds show the same pictures and differ only in the
 * code that moves them.
 */
const styles = ImageStyleCatalogue.forGender('女');

function AppStrip() {
  const [selected, setSelected] = useState<number | null>(0);
  return <StyleCarousel styles={styles} loading={false} selectedIndex={selected} onSelect={setSelected} />;
}

/**
 * A drag is worked out from where it began, not summed move by move: `from` holds the pointer's x
 * at the press (null when nothing is pressed) and `base` the strip's offset then. Pressed at 200
 * with the strip at -88, a move to 150 gives -88 + (150 - 200) = -138.
 */
function BareStrip() {
  const [x, setX] = useState(0);
  const from = useRef<number | null>(null);
  const base = useRef(0);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    from.current = e.clientX;
    base.current = x;
    // Capture keeps the moves and the release coming to the strip once the finger has left it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves with no button down; the null check drops those.
    if (from.current !== null) setX(base.current + (e.clientX - from.current));
  };
  // Tiles sit 88px apart with index 2 in the middle, so at x = 0 the first is at -176px.
  return (
    <div
      className="qo-carousel"
      data-testid="style-carousel"
      style={{ height: '0.96rem', touchAction: 'none' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={() => {
        // Only the drag ends here: `x` stays, and the next press starts from it.
        from.current = null;
      }}
    >
      {styles.map((style, i) => (
        <div
          key={style.styleId}
          className="qo-carousel__slot"
          style={{
            width: '0.8rem',
            height: '0.8rem',
            transform: `translate(-50%, -50%) translateX(${(i - 2) * 88 + x}px)`,
          }}
        >
          <img
            src={onboardingAssetUrl(style.styleImageUrl)}
            alt=""
            className="qo-carousel__picture"
            style={{ objectFit: 'cover' }}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Any value other than `bare`, or none, draws the app's strip.
 */
const kind = new URLSearchParams(location.search).get('kind');
const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <main style={{ display: 'flex', alignItems: 'flex-end', height: '100%', background: 'black' }}>
      <div style={{ width: '100%', paddingBottom: 120 }}>
        {kind === 'bare' ? <BareStrip /> : <AppStrip />}
      </div>
    </main>,
  );
