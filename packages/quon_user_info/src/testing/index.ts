export {
  FakeRelationApi,
  MemoryRemarkStorage,
  type ScriptedReply,
  testRelationServices,
} from './FakeRelationApi';
