export { connectEngine, ImSandboxBed, type ImSandboxBedOptions, SANDBOX_IM_KEY } from './ImSandboxBed';
export { deadPort, deleteMessage, history, phoneOn, textOf } from './phones';
