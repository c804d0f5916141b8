import { LoginState } from 'zu_account';
import { DisposeBag } from 'zu_core';
import { ChatController, type ChatControllerOptions } from './ChatController';

/**
 * The role of a controller that embeds a chat (the topic creation chat and the like): it owns one chat
 * controller, made on first use without a default extra, and drops it at logout.
 */
export class ChatControllerHost {
  private held: ChatController | null = null;
  private readonly bag = new DisposeBag();

  constructor(
    private readonly options: ChatControllerOptions,
    onLoggedOut: () => void = () => {},
  ) {
    if (options.loginStates) {
      this.bag.subscribe(options.loginStates, (event) => {
        if (event.state !== LoginState.loggedOut) return;
        this.held?.dispose();
        this.held = null;
        onLoggedOut();
      });
    }
    this.bag.add(() => {
      this.held?.dispose();
      this.held = null;
    });
  }

  get disposed(): boolean {
    return this.bag.isDisposed;
  }

  get chatController(): ChatController {
    this.held ??= new ChatController({ ...this.options, extraProvider: null });
    return this.held;
  }

  dispose(): void {
    this.bag.dispose();
  }
}
