// The empty scroller floor: a scrolling box with nothing in it but its height, at the place and size a
// page's list has (`?top=`, `?height=` in CSS px, `?content=` the scrolled height), so a scroll of it
// shows what the browser alone needs to move that much.
import { createRoot } from 'react-dom/client';

const params = new URLSearchParams(location.search);
const px = (name: string, fallback: number) => Number(params.get(name) ?? fallback) || fallback;

function Scroller() {
  return (
    <div
      data-testid="floor-scroller"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        top: px('top', 0),
        height: px('height', 600),
        overflowY: 'auto',
      }}
    >
      <div style={{ height: px('content', 100_000) }} />
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Scroller />);
