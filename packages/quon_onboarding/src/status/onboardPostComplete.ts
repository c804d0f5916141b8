// The listener of the server's "onboard_post_complete" system message, which follows a successful finish
// once the new user's first post is made. A module of its own: the IM layer's chunk takes it without the
// finish and its pages.
import type { Subscription } from 'zu_core';
import type { OnboardingImPort } from './onboardingPorts';

/** Runs a callback for each "onboard_post_complete" message that carries data. */
export class OnboardPostCompleteListener {
  private subscription: Subscription | undefined;

  constructor(
    private readonly onComplete: (data: unknown) => void,
    private readonly im: () => Pick<OnboardingImPort, 'watchSystemMessages'>,
  ) {}

  start(): void {
    this.stop();
    this.subscription = this.im()
      .watchSystemMessages('onboard_post_complete')
      .subscribe((message) => {
        if (message.data !== undefined && message.data !== null) this.onComplete(message.data);
      });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
