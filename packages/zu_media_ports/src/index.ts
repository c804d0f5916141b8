// The media ports: each a fake, a browser adapter and the phone plugin's definition.
export { AppLifecyclePort, type AppLifecycleState, BrowserAppLifecycle } from './lifecycle/AppLifecycle';
export {
  IntersectionVisibilityDetector,
  VisibilityDetectorPort,
  type VisibilityListener,
  visibilityThresholds,
} from './visibility/VisibilityDetector';
