import type { BehaviorSubject } from 'zu_core';
import type { NavigatorObserver } from './routeTypes';

/**
 * Writes the router's location into the process-wide current-location notifier after every change of a
 * page stack, when it differs from the value held. The app shell listens to that notifier.
 */
export class LocationObserver implements NavigatorObserver {
  /** While set, the stack is rebuilt under the page on top: the place the user sees is told once it is done. */
  held = false;

  constructor(
    private readonly readLocation: () => string,
    private readonly notifier: BehaviorSubject<string>,
  ) {}

  didPush(): void {
    this.update();
  }

  didPop(): void {
    this.update();
  }

  didRemove(): void {
    this.update();
  }

  didReplace(): void {
    this.update();
  }

  update(): void {
    if (this.held) return;
    try {
      const location = this.readLocation();
      if (location !== this.notifier.getValue()) this.notifier.next(location);
    } catch {
      // A listener's failure must not break the navigation that told us.
    }
  }
}
