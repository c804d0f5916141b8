// The long poster's capture (about three screens tall at 414 x 896) as the app makes it: laid out
// off-screen, one screen-high slice rendered at a time, the slices stitched into one PNG. Its floor is one
// html-to-image render of a plain block of the same size and text, encoded once: the pixels alone,
// without the slicing, the waits between slices and the stitch. The page offers both as
// `window.__capture(kind)`, answering the milliseconds (and those the capture spent waiting for frames
// and pauses), the output's size and the poster's height.
import { toCanvas } from 'html-to-image';
import { createRoot } from 'react-dom/client';
import { canvasRaster } from '../../packages/quon_social_interactions/src/capture/canvasRaster';
import {
  captureLongView,
  documentCaptureHost,
} from '../../packages/quon_social_interactions/src/capture/longCapture';
import { browserCaptureClock } from '../../packages/quon_social_interactions/src/capture/raster';
import { PosterBody } from '../../packages/quon_social_interactions/src/poster/PosterView';
import type { QuonPosterData } from '../../packages/quon_social_interactions/src/poster/QuonPosterData';

const paragraph =
  '周末去了城郊的湖边，清晨的雾还没散，岸边的芦苇一片金黄。我们沿着栈道走了很久，看见白鹭从水面掠过，' +
  '远处有人在钓鱼，孩子们追着风筝跑。中午在小馆子吃了鱼头汤，下午租了一条小船划到湖心，太阳落山的时候，整片湖都是橘红色的。';

const data: QuonPosterData = {
  name: '林晓',
  dateText: '2026.12.28',
  content: [...Array.from({ length: 5 }, () => paragraph), paragraph.slice(0, 60)].join('\n\n'),
  avatarUrl: '',
  imageUrl: '',
  imageCount: 0,
  imageAspectRatio: null,
  showVideoPlayIcon: false,
  qrUrl: 'https://quon.example/share/moments/detail?postId=post_nine&launch=1',
  isVerified: false,
  emojis: [],
};

const ratio = () => Math.min(3, Math.max(1, window.devicePixelRatio || 1));
let height = 0;
/** The capture's own waits (frames and pauses), summed: the part of its time spent doing nothing. */
let waited = 0;
const timed =
  <A extends unknown[]>(wait: (...args: A) => Promise<void>) =>
  async (...args: A) => {
    const t = performance.now();
    await wait(...args);
    waited += performance.now() - t;
  };
const clock = {
  endOfFrame: timed(browserCaptureClock.endOfFrame),
  sleep: timed(browserCaptureClock.sleep),
};

/** The last poster, for its digest (SHA-256, hex): a change that must not alter the pixels keeps it. */
let last = new Uint8Array();

async function app(): Promise<number> {
  const png = await captureLongView(
    (width) => (
      <div
        ref={(el) => {
          if (el) height = el.getBoundingClientRect().height;
        }}
      >
        <PosterBody data={data} introduction="还没有简介..." width={width} />
      </div>
    ),
    ratio(),
    documentCaptureHost(),
    { raster: canvasRaster, clock },
  );
  last = png;
  return png.length;
}

async function bare(): Promise<number> {
  const block = document.createElement('div');
  Object.assign(block.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${window.innerWidth}px`,
    height: `${height || window.innerHeight * 3}px`,
    opacity: '0.01',
    zIndex: '-1',
    background: '#fff',
    font: '16px sans-serif',
    whiteSpace: 'pre-wrap',
    overflow: 'hidden',
  });
  block.textContent = data.content;
  document.body.append(block);
  try {
    const canvas = await toCanvas(block, { pixelRatio: ratio() });
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
    canvas.width = 0;
    canvas.height = 0;
    return blob?.size ?? 0;
  } finally {
    block.remove();
  }
}

declare global {
  interface Window {
    __capture(
      kind: 'app' | 'bare',
    ): Promise<{ ms: number; waited: number; bytes: number; height: number; digest: string }>;
  }
}

window.__capture = async (kind) => {
  waited = 0;
  const t = performance.now();
  const bytes = kind === 'app' ? await app() : await bare();
  const ms = performance.now() - t;
  let digest = '';
  if (kind === 'app') {
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', last as BufferSource));
    digest = Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  return { ms, waited, bytes, height, digest };
};

createRoot(document.getElementById('root') as HTMLElement).render(<h1 data-testid="floor-ready">poster</h1>);
