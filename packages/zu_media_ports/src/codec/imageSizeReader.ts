// The header reader on its own, so that its chunk is fetched only when a page asks for it.
export { imageSize } from 'image-size';
