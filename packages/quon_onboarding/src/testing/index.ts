// The clone's photo, style and voice.
export { FakeFaceDetector } from '../photo/face/FakeFaceDetector';
// clone preview, guide talk and speaking style
export { type ScriptedAnswer, ScriptedApi } from './scriptedApi';
