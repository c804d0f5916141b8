// posters

// share images
export { nodeImageCodec, noisePng } from './nodeImageCodec';
export { instantCaptureClock, type PixelImage, pixelImage, pngRaster } from './pngRaster';
