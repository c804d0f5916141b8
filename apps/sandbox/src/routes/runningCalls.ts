import type { SandboxState } from '../seed';

// The calls each owner's clone holds with a peer, one record per sandbox: the call routes keep it, the IM
// cloud reads it (a message from the owner to that peer is held back while the call runs).

const calls = new WeakMap<SandboxState, Map<string, number>>();

function runningCalls(state: SandboxState): Map<string, number> {
  let running = calls.get(state);
  if (!running) {
    running = new Map();
    calls.set(state, running);
  }
  return running;
}

const key = (owner: string, peer: string) => `${owner}:${peer}`;

/** When the owner's clone began its running call with the peer, or none. */
export function cloneCallStart(state: SandboxState, owner: string, peer: string): number | undefined {
  return runningCalls(state).get(key(owner, peer));
}

/** Records that the owner's clone is, or is no more, in a call with the peer. */
export function setCloneInCall(state: SandboxState, owner: string, peer: string, on: boolean): void {
  if (on) runningCalls(state).set(key(owner, peer), Date.now());
  else runningCalls(state).delete(key(owner, peer));
}
