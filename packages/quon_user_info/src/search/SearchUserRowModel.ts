import { OpenPageLookup, type PointerAt, type PressTaps, RouteLocations } from 'quon_shared';
import { AppNavigation, locator } from 'zu_core';
import type { SearchUserModel } from './SearchUserNotifier';

// What a row of the user search does: its avatar and names open the user's profile, "去聊聊" opens the
// chat with them for a press that lifts where it went down (a drag of the list is no tap).

/** Opens the private chat with the user, or goes back to it when it is open already. */
export function openChatWith(userId: string, nickname: string): void {
  if (userId === '') return;
  const location = RouteLocations.privateChat({ targetId: userId, title: nickname });
  if (locator.maybeGet(OpenPageLookup)?.popToExisting(location)) return;
  void locator.get(AppNavigation).push(location);
}

/** The actions of one search result's row. */
export class SearchUserRowModel {
  constructor(
    readonly user: Pick<SearchUserModel, 'userId' | 'nickname'>,
    /** The presses of the list the row is in, so a row drawn anew mid-press still takes its lift. */
    private readonly presses: PressTaps,
  ) {}

  openProfile(): void {
    void locator.get(AppNavigation).push(RouteLocations.profile({ userId: this.user.userId }));
  }

  chatDown(at: PointerAt): void {
    this.presses.down(at);
  }

  chatCancel(at: Pick<PointerAt, 'pointerId'>): void {
    this.presses.cancel(at);
  }

  chatUp(at: PointerAt): void {
    if (this.presses.up(at)) openChatWith(this.user.userId, this.user.nickname);
  }
}
