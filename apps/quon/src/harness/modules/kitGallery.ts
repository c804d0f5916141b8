// Opens the kit gallery page on the harness and runs the canvas-backed kit services in the browser.
import { CanvasRoundedImageRenderer, ImageRoundCropUtil } from 'zu_widgets';
import { MemoryImageResources } from 'zu_widgets/testing';
import { drawPictureBlob, kitGalleryEvents, mountKitGallery, showRoundedCopy } from '../kitGallery';

type Rgba = [number, number, number, number];

/** Sources whose crop is easy to tell apart: each has red where the rounded copy must come from. */
const sources: Record<string, [number, number, (g: CanvasRenderingContext2D, w: number, h: number) => void]> =
  {
    // Top square red, the rest blue: a top-aligned crop is all red.
    portrait: [
      100,
      300,
      (g, w, h) => {
        g.fillStyle = '#0000ff';
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#ff0000';
        g.fillRect(0, 0, w, w);
      },
    ],
    // Green on the left, blue on the right, red in the centred square.
    landscape: [
      300,
      100,
      (g, w, h) => {
        g.fillStyle = '#00ff00';
        g.fillRect(0, 0, w / 2, h);
        g.fillStyle = '#0000ff';
        g.fillRect(w / 2, 0, w / 2, h);
        g.fillStyle = '#ff0000';
        g.fillRect((w - h) / 2, 0, h, h);
      },
    ],
  };

async function pixels(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  g.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data) as Rgba;
  return { width: bitmap.width, height: bitmap.height, at };
}

export default {
  async mount() {
    await mountKitGallery();
  },
  events() {
    return [...kitGalleryEvents];
  },
  /**
   * Makes the rounded copy of a drawn source (or of bytes that are no picture) with the real canvas and
   * answers what the PNG holds at a few points.
   */
  async roundCrop(kind: 'portrait' | 'landscape' | 'garbage', radius: number) {
    const url = `https://cdn.example/${kind}.png`;
    const resources = new MemoryImageResources();
    if (kind === 'garbage') resources.sources.set(url, new Uint8Array([1, 2, 3, 4, 5]));
    else {
      const [w, h, paint] = sources[kind] as (typeof sources)['portrait'];
      const blob = await drawPictureBlob(w, h, paint);
      resources.sources.set(url, new Uint8Array(await blob.arrayBuffer()));
    }
    const util = new ImageRoundCropUtil(resources, new CanvasRoundedImageRenderer());
    const path = await util.roundedAvatarPath(url, radius);
    if (!path) return null;
    const bytes = resources.files.get(path) as Uint8Array;
    const png = await pixels(bytes);
    showRoundedCopy(URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })));
    return {
      path,
      signature: Array.from(bytes.slice(0, 4)),
      width: png.width,
      height: png.height,
      corner: png.at(0, 0),
      edgeMiddle: png.at(0, 39),
      centre: png.at(39, 39),
      topCentre: png.at(39, 2),
      left: png.at(4, 39),
      right: png.at(73, 39),
    };
  },
};
