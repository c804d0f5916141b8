// The clone's photo, style and voice.
export { FakeFaceDetector } from '../photo/face/FakeFaceDetector';
