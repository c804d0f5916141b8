export { FakeRelationApi, MemoryRemarkStorage, type ScriptedReply } from './FakeRelationApi';
