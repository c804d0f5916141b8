import libheif, { type LibHeif } from 'libheif-js/libheif-wasm/libheif.js';
import wasmUrl from 'libheif-js/libheif-wasm/libheif.wasm?url';

// Turns one HEIC/HEIF picture into a JPEG off the page's thread: the decoder is WebAssembly fetched as
// its own compressed file on the first conversion, and decoding a camera photo takes long enough to stall
// the page if it ran there.

export interface HeicRequest {
  readonly id: number;
  readonly heic: Blob;
  readonly quality: number;
}

export type HeicAnswer =
  { readonly id: number; readonly jpeg: Blob } | { readonly id: number; readonly error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<HeicRequest>) => void) | null;
  postMessage(answer: HeicAnswer): void;
}

let decoderLib: Promise<LibHeif> | null = null;
const lib = () => {
  decoderLib ??= libheif({ locateFile: () => wasmUrl });
  return decoderLib;
};

async function toJpeg(heic: Blob, quality: number): Promise<Blob> {
  const { HeifDecoder } = await lib();
  const images = new HeifDecoder().decode(new Uint8Array(await heic.arrayBuffer()));
  const image = images.find((i) => i.is_primary()) ?? images[0];
  try {
    if (!image) throw new Error('no picture in the file');
    const width = image.get_width();
    const height = image.get_height();
    const pixels = new ImageData(width, height);
    const drawn = await new Promise<ImageData | null>((resolve) => image.display(pixels, resolve));
    if (!drawn) throw new Error('the picture could not be decoded');
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.putImageData(drawn, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    for (const i of images) i.free();
  }
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = ({ data }) => {
  toJpeg(data.heic, data.quality).then(
    (jpeg) => scope.postMessage({ id: data.id, jpeg }),
    (error: unknown) => scope.postMessage({ id: data.id, error: String(error) }),
  );
};
