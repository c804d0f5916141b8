export { FakeAppLifecycle } from '../lifecycle/AppLifecycle';
export { FakeVisibilityDetector } from '../visibility/VisibilityDetector';
