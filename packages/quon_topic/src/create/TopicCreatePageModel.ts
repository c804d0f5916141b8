import { StateController } from 'zu_core';
import { BackButtonDispatcher, backButtonDispatcher } from 'zu_widgets';
import type { TopicCreateArgs } from '../records/topicRouteArgs';
import type { TopicCreateChatController } from './TopicCreateChatController';

export interface TopicCreatePageState {
  /** The "#我说完了" chip: shown until it was sent once on this page. */
  readonly showFinish: boolean;
}

/**
 * The creation chat page's flows: the start (with the opening line on a fresh open), the request for
 * more details once when the chat resumes from the confirm page, the finish chip once, and whether
 * leaving needs asking.
 */
export class TopicCreatePageModel extends StateController<TopicCreatePageState> {
  private toolCallId: string | null;
  private action: string | null;
  private finishing = false;

  constructor(
    args: TopicCreateArgs,
    readonly controller: TopicCreateChatController,
  ) {
    super({ showFinish: true });
    this.toolCallId = args.toolCallId;
    this.action = args.action;
    this.bag.add(() => controller.dispose());
  }

  get resume(): boolean {
    return this.action === 'update';
  }

  get live(): boolean {
    return !this.bag.isDisposed;
  }

  /** After the page's first frame. */
  start(afterFrame: (run: () => void) => void = (run) => run()): Promise<void> {
    return this.controller.start(() => afterFrame(() => void this.applyPendingToolCall()), this.resume);
  }

  async applyPendingToolCall(): Promise<void> {
    const id = this.toolCallId;
    if (!this.live || !id || this.action !== 'update') return;
    this.toolCallId = null;
    this.action = null;
    try {
      await this.controller.commands.requestMoreDetails(id);
    } catch {
      // Nothing to tell: the user can write it themself.
    }
  }

  async finish(): Promise<void> {
    if (!this.state.showFinish || this.finishing) return;
    this.finishing = true;
    try {
      await this.controller.commands.forceFinish();
      this.emit({ showFinish: false });
    } finally {
      this.finishing = false;
    }
  }

  /** Leaving asks first only when the started chat shows messages. */
  get asksBeforeLeaving(): boolean {
    return this.controller.state.started && this.controller.chat.visibleMessages.length > 0;
  }
}

/**
 * The loading view of the opening line, over which the system back still leaves the page: the view holds
 * back presses while it is up, so the page's own handler goes above it, takes the view away and leaves
 * (the page's end then stops what was loading).
 */
export function loadingViewLeftOnBack(
  overlay: { show(text?: string): void; hide(): void },
  leave: () => void,
): { show(text?: string): void; hide(): void } {
  let release: (() => void) | undefined;
  const hide = () => {
    if (!release) return;
    release();
    release = undefined;
    overlay.hide();
  };
  return {
    show: (text) => {
      overlay.show(text);
      release ??= backButtonDispatcher().addHandler(() => {
        hide();
        leave();
        return true;
      }, BackButtonDispatcher.screenLayerPriority + 1);
    },
    hide,
  };
}
