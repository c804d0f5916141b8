import type { BehaviorSubject } from 'zu_core';
import type { NavigatorObserver } from './routeTypes';

/**
 * Writes the router's location into the process-wide current-location notifier after every change of a
 * page stack, when it differs from the value held. The app shell listens to that notifier.
 */
export class LocationObserver implements NavigatorObserver {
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

  private update(): void {
    try {
      const location = this.readLocation();
      if (location !== this.notifier.getValue()) this.notifier.next(location);
    } catch {
      // A listener's failure must not break the navigation that told us.
    }
  }
}
