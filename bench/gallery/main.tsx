// `?kind=kit|gallery` shows a thumbnail whose tap opens the picture full screen, in the kit's viewer or in
// the media preview's gallery; `?kind=pager|bare` shows 50 pictures in the gallery or in a bare pager of
// plain pictures whose drags turn pages. The pictures (1080 x 1440 JPEGs) are drawn in the page first;
// `window.__ready` is set once they are.
import '../../packages/zu_widgets/src/theme/kit.css';
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GalleryPagerState, ImageGalleryView } from 'zu_media_preview';
import { PictureViewerDialog } from 'zu_widgets';

const kind = new URLSearchParams(location.search).get('kind') ?? 'gallery';
/**
 * The pager kinds need enough pictures to turn through; the others show only `sources[0]`.
 */
const COUNT = kind === 'pager' || kind === 'bare' ? 50 : 1;

async function picture(i: number): Promise<string> {
  const canvas = new OffscreenCanvas(1080, 1440);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // Steps of 47 degrees share no factor with 360, so the 50 hues all differ: picture 0 has hue 0,
  // picture 7 has 329 and picture 8 wraps round to 16.
  g.fillStyle = `hsl(${(i * 47) % 360} 60% 50%)`;
  g.fillRect(0, 0, 1080, 1440);
  g.fillStyle = 'white';
  g.font = 'bold 200px sans-serif';
  g.fillText(String(i + 1), 400, 800);
  // The object URL stays valid for the page's life, as nothing here revokes it. Each call gives a
  // different URL, which lets BarePager use it as a React key.
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }));
}

function Opener({ sources }: { sources: string[] }) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <>
      <button
        type="button"
        data-testid="thumb"
        onClick={() => setOpen(true)}
        style={{ position: 'absolute', left: 100, top: 300, width: 180, height: 240, padding: 0, border: 0 }}
      >
        <img src={sources[0]} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      </button>
      {open && kind === 'kit' ? <PictureViewerDialog url={sources[0] as string} onClose={close} /> : null}
      {open && kind === 'gallery' ? (
        <ImageGalleryView state={new GalleryPagerState(sources, 0, { sourceKey: 'thumb' })} close={close} />
      ) : null}
    </>
  );
}

/** The floor of page turns: plain pictures side by side, a drag moves them, a release snaps a page. */
function BarePager({ sources }: { sources: string[] }) {
  const [page, setPage] = useState(0);
  // The finger's offset in px during a drag. Null means no drag has moved, which also switches the
  // snap transition on; 0 still counts as dragging.
  const [dx, setDx] = useState<number | null>(null);
  // A ref, because the press position is needed only by the handlers and must not cause a render.
  const start = useRef<number | null>(null);
  const width = window.innerWidth;
  // The strip is shifted by `-page * width + dx`: on page 3 at 414 px wide, a drag of -100 gives
  // -1342 px. Pictures sit at `i * width` inside it, and only the current page and its neighbours
  // are mounted.
  return (
    <div
      data-testid="bare-pager"
      style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: 'black', touchAction: 'none' }}
      onPointerDown={(e) => {
        start.current = e.clientX;
      }}
      onPointerMove={(e) => {
        // Moves without a press are ignored, so hovering with a mouse does not shift the strip.
        if (start.current !== null) setDx(e.clientX - start.current);
      }}
      onPointerUp={() => {
        // A turn needs more than half the width, 207 px at 414. A drag of -290 has sign -1, so
        // page 0 becomes page 1; the clamp keeps the first and last pages in place.
        if (dx !== null && Math.abs(dx) > width / 2)
          setPage((p) => Math.min(Math.max(p - Math.sign(dx), 0), sources.length - 1));
        start.current = null;
        // Batched with `setPage`, so one render changes the page and turns the transition on. The
        // strip then glides from -290 to -414 px in the example above, or back to its old place
        // after a short drag.
        setDx(null);
      }}
      data-current={page}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translate3d(${-page * width + (dx ?? 0)}px, 0, 0)`,
          transition: dx === null ? 'transform 260ms ease-out' : 'none',
        }}
      >
        {sources.map((s, i) =>
          Math.abs(i - page) <= 1 ? (
            <img
              key={s}
              src={s}
              alt=""
              draggable={false}
              style={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                objectFit: 'contain',
                transform: `translateX(${i * width}px)`,
              }}
            />
          ) : null,
        )}
      </div>
    </div>
  );
}

async function main() {
  // Every picture is encoded before anything mounts, so that work stays out of what is timed
  // later. `Promise.all` keeps page order whichever finishes first.
  const sources = await Promise.all(Array.from({ length: COUNT }, (_, i) => picture(i)));
  const root = createRoot(document.getElementById('root') as HTMLElement);
  if (kind === 'bare') root.render(<BarePager sources={sources} />);
  else if (kind === 'pager')
    root.render(<ImageGalleryView state={new GalleryPagerState(sources, 0)} close={() => {}} />);
  else root.render(<Opener sources={sources} />);
  // `render` only schedules the work, so this can be set before React has committed; the benchmark
  // waits a further 800 ms after seeing it.
  (window as unknown as { __ready: boolean }).__ready = true;
}

// If a picture fails to draw, the flag is never set and the benchmark gives up after its 30 s
// wait.
void main();
