export { FakeAppLifecycle } from '../lifecycle/AppLifecycle';
export { FakeAsrChannel } from '../speech/AsrChannelPort';
