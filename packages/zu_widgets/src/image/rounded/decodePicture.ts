// Pictures as drawable bitmaps. The bitmap decoder takes raster bytes only; a vector portrait (SVG) is
// decoded by an image element instead, from a typed object URL, and then made a bitmap at its own size.

const looksLikeSvg = (bytes: Uint8Array) => {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'));
};

export async function decodePicture(bytes: Uint8Array): Promise<ImageBitmap> {
  if (!looksLikeSvg(bytes)) return createImageBitmap(new Blob([bytes as BlobPart]));
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/svg+xml' }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return await createImageBitmap(image);
  } finally {
    URL.revokeObjectURL(url);
  }
}
