import { MemoryModifier } from '../im/memoryModifier';
import type { SandboxState } from '../seed';
import { imCloud } from './im';
import type { RouteModule } from './index';

// The memory talk's side of the sandbox: the memory-editing assistant answering in IM. The trigger and the
// create request are the memory module's.

const modifiers = new WeakMap<SandboxState, MemoryModifier>();

export function memoryModifier(state: SandboxState): MemoryModifier {
  let modifier = modifiers.get(state);
  if (!modifier) {
    modifier = new MemoryModifier(imCloud(state));
    modifiers.set(state, modifier);
  }
  return modifier;
}

export const memoryTalkRoutes: RouteModule = (_app, state) => {
  memoryModifier(state);
};
