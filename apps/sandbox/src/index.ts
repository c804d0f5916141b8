export { type AuthEnvelope, auth, type BizEnvelope, biz, isAuthPath, sendError } from './envelope';
export { type SandboxState, type SeedUser, seedState } from './seed';
export { buildSandbox, type Sandbox, type SandboxOptions } from './server';
export { type SandboxHost, startSandboxHost } from './host';
export { imCloud } from './routes/im';
export { type ListeningSandbox, listenSandbox, sandboxImToken, sandboxSession } from './listening';
export { TopicStore } from './topics/topicStore';
// The profile pages' benchmarks seed their long lists directly.
export { addFollowers } from './routes/seedFollowers';
