export { FakeAppLifecycle } from '../lifecycle/AppLifecycle';
