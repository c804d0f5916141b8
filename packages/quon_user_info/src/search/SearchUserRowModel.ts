import type { OpenPageLookup, PointerAt, PressTaps } from 'quon_shared';
import { RouteLocations } from 'quon_shared';
import type { AppNavigation } from 'zu_core';
import type { SearchUserModel } from './SearchUserNotifier';

// What a row of the user search does: its avatar and names open the user's profile, "去聊聊" opens the
// chat with them for a press that lifts where it went down (a drag of the list is no tap).

/** The router as a row uses it: the pushes, and the pages open further down (when the app tracks them). */
export interface RowNavigation {
  readonly navigation: Pick<AppNavigation, 'push'>;
  readonly openPages: OpenPageLookup | undefined;
}

/** Opens the private chat with the user, or goes back to it when it is open already. */
export function openChatWith(pages: RowNavigation, userId: string, nickname: string): void {
  if (userId === '') return;
  const location = RouteLocations.privateChat({ targetId: userId, title: nickname });
  if (pages.openPages?.popToExisting(location)) return;
  void pages.navigation.push(location);
}

/** The actions of one search result's row. */
export class SearchUserRowModel {
  constructor(
    readonly user: Pick<SearchUserModel, 'userId' | 'nickname'>,
    /** The presses of the list the row is in, so a row drawn anew mid-press still takes its lift. */
    private readonly presses: PressTaps,
    private readonly pages: RowNavigation,
  ) {}

  openProfile(): void {
    void this.pages.navigation.push(RouteLocations.profile({ userId: this.user.userId }));
  }

  chatDown(at: PointerAt): void {
    this.presses.down(at);
  }

  chatCancel(at: Pick<PointerAt, 'pointerId'>): void {
    this.presses.cancel(at);
  }

  chatUp(at: PointerAt): void {
    if (this.presses.up(at)) this.chatClick(0);
  }

  /**
   * A click on "去聊聊": one that a pointer made (`clickCount` above 0) is that press's, which its lift
   * judged; one made by Enter, Space or a screen reader's activation (no pointer, a count of 0) opens it.
   */
  chatClick(clickCount: number): void {
    if (!clickCount) openChatWith(this.pages, this.user.userId, this.user.nickname);
  }
}
