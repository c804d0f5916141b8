// memory library
export { type FakeAnswer, FakeMemoryApi, memoryJson, type SentRequest } from './FakeMemoryApi';
export { memoryServer } from './memoryServer';
