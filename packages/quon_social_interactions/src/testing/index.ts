// posters
export { instantCaptureClock, type PixelImage, pixelImage, pngRaster } from './pngRaster';
