// The lookup page over a link's lookup: pushed once the lookup has taken a moment (a quick answer shows
// nothing), and taken away when the lookup ends, in place of the page the link leads to or back to the
// page that opened the link.
import { RoutePath } from 'quon_shared';
import type { AppNavigation, Clock, TimerHandle } from 'zu_core';

/** How long a lookup may take before its page shows, as a page's code may before its loading view. */
export const LINK_LOOKUP_DELAY_MS = 200;

export type LookupNavigation = Pick<AppNavigation, 'push' | 'pop' | 'replace' | 'location'>;

const lookupPath = RoutePath.linkLookup.fullPath;

/** What the lookup page is opened with: whether its lookup is over. */
interface LookupHandle {
  readonly over: () => boolean;
}

/** Whether the lookup that the page at `extra` was opened for has ended. */
export function isLinkLookupOver(extra: unknown): boolean {
  return (
    typeof (extra as Partial<LookupHandle> | null)?.over === 'function' && (extra as LookupHandle).over()
  );
}

export class LinkLookupScreen {
  private timer: TimerHandle | undefined;
  private pushed = false;
  private ended = false;
  private readonly handle: LookupHandle = { over: () => this.ended };

  constructor(
    private readonly navigation: () => LookupNavigation,
    private readonly clock: Clock,
  ) {}

  /** Arms the page for a lookup that starts now. */
  begin(): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.pushed = true;
      void this.navigation().push(lookupPath, this.handle);
    }, LINK_LOOKUP_DELAY_MS);
  }

  /** Whether the page is the one on screen. */
  get isUp(): boolean {
    return this.pushed && this.navigation().location === lookupPath;
  }

  /** Takes the page away (or keeps it from coming): back to the page below it. */
  leave(): void {
    this.ended = true;
    this.timer?.cancel();
    this.timer = undefined;
    if (this.isUp) this.navigation().pop();
    this.pushed = false;
  }

  /** Puts `location` in the page's place; false, with the page gone, when it was not on screen. */
  replaceWith(location: string): boolean {
    const up = this.isUp;
    if (!up) this.leave();
    else {
      this.ended = true;
      this.pushed = false;
      void this.navigation().replace(location);
    }
    return up;
  }
}
