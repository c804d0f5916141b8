export { connectEngine, ImSandboxBed, type ImSandboxBedOptions, SANDBOX_IM_KEY } from './ImSandboxBed';
