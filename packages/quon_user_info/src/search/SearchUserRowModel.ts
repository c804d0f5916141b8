import { OpenPageLookup, RouteLocations } from 'quon_shared';
import { AppNavigation, locator } from 'zu_core';
import type { SearchUserModel } from './SearchUserNotifier';

// What a row of the user search does: its avatar and names open the user's profile, "去聊聊" opens the
// chat with them for a press that lifts where it went down (a drag of the list is no tap).

/** A press that lifts farther than this from where it went down is a drag, not a tap. */
export const TAP_SLOP_PX = 18;

/** Opens the private chat with the user, or goes back to it when it is open already. */
export function openChatWith(userId: string, nickname: string): void {
  if (userId === '') return;
  const location = RouteLocations.privateChat({ targetId: userId, title: nickname });
  if (locator.maybeGet(OpenPageLookup)?.popToExisting(location)) return;
  void locator.get(AppNavigation).push(location);
}

/** One pointer's press, as the row's handlers see it. */
export interface PointerAt {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
}

/** The presses under way, by pointer: a press counts as a tap when it lifts within the slop of its start. */
export class PressTaps {
  private readonly pressed = new Map<number, { x: number; y: number }>();

  down(at: PointerAt): void {
    this.pressed.set(at.pointerId, { x: at.clientX, y: at.clientY });
  }

  cancel(at: Pick<PointerAt, 'pointerId'>): void {
    this.pressed.delete(at.pointerId);
  }

  /** Whether this lift ends a tap; the press is over either way. */
  up(at: PointerAt): boolean {
    const down = this.pressed.get(at.pointerId);
    this.pressed.delete(at.pointerId);
    return !!down && Math.hypot(at.clientX - down.x, at.clientY - down.y) < TAP_SLOP_PX;
  }
}

/**
 * One table of pressed pointers for every "去聊聊": a row of the virtualised list may be drawn anew between
 * a press and its lift, and its press must still count.
 */
const chatPresses = new PressTaps();

/** The actions of one search result's row. */
export class SearchUserRowModel {
  constructor(
    readonly user: Pick<SearchUserModel, 'userId' | 'nickname'>,
    private readonly presses: PressTaps = chatPresses,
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
