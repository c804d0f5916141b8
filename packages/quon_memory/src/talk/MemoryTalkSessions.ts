import { displayFrames, type FrameScheduler } from 'quon_chat_shared';
import type { Logger } from 'zu_services';
import { MemoryTalkController, type MemoryTalkDeps } from './MemoryTalkController';
import { MemoryTalkAcceptController, MemoryTalkLoadingController } from './memoryTalkStates';

/** One open talk sheet: the talk and the two states its views watch; all of it ends with the sheet. */
export class MemoryTalkSession {
  readonly talk: MemoryTalkController;
  readonly accept: MemoryTalkAcceptController;
  readonly loading: MemoryTalkLoadingController;

  constructor(deps: MemoryTalkDeps, frames: FrameScheduler, logger: Logger) {
    this.talk = new MemoryTalkController(deps);
    const im = deps.chatServices.im;
    this.accept = new MemoryTalkAcceptController(im.receivedMessages);
    this.loading = new MemoryTalkLoadingController(im.receivedMessages, im.sentMessages, frames, logger);
  }

  dispose(): void {
    this.accept.dispose();
    this.loading.dispose();
    this.talk.dispose();
  }
}

/**
 * Makes the talk of each opened sheet. Its dependencies are read when a sheet opens: the chat services
 * come with the messaging layer, which the sheet's route loads.
 */
export class MemoryTalkSessions {
  constructor(
    private readonly deps: () => MemoryTalkDeps,
    private readonly frames: FrameScheduler = displayFrames,
  ) {}

  create(): MemoryTalkSession {
    const deps = this.deps();
    return new MemoryTalkSession(deps, this.frames, deps.logger);
  }
}
