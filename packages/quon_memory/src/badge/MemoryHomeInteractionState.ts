// The memory page's shared state: which of its two tabs is shown, and the last effect asked of it (a new
// effectVersion delivers the effect once). The memory tab's re-tap asks the shown tab to refresh or scroll.
import { RoutePath } from 'quon_shared';
import { BehaviorSubject } from 'rxjs';

export enum MemoryHomeTab {
  chat = 'chat',
  library = 'library',
}

export enum MemoryHomeEffect {
  refreshLibrary = 'refreshLibrary',
  scrollChatToBottom = 'scrollChatToBottom',
}

export interface MemoryHomeInteraction {
  readonly currentTab: MemoryHomeTab;
  readonly latestEffect: MemoryHomeEffect | null;
  readonly effectVersion: number;
}

export class MemoryHomeInteractionState {
  readonly state = new BehaviorSubject<MemoryHomeInteraction>({
    currentTab: MemoryHomeTab.chat,
    latestEffect: null,
    effectVersion: 0,
  });

  setCurrentTab(tab: MemoryHomeTab): void {
    const now = this.state.value;
    if (now.currentTab !== tab) this.state.next({ ...now, currentTab: tab });
  }

  /** The re-tap: the library refreshes, the chat scrolls to its end. */
  emitRetapEffect(): void {
    const now = this.state.value;
    const effect =
      now.currentTab === MemoryHomeTab.library
        ? MemoryHomeEffect.refreshLibrary
        : MemoryHomeEffect.scrollChatToBottom;
    this.state.next({ ...now, latestEffect: effect, effectVersion: now.effectVersion + 1 });
  }
}

/** The memory tab on its library: where a memory's pages lead when there is no page below them to go back to. */
export const memoryLibraryLocation = `${RoutePath.memory.fullPath}?tab=${MemoryHomeTab.library}`;

/** The tab a "tab" query opens: "library" (trimmed, any case) is the library, anything else the chat. */
export function memoryTabOfQuery(value: string | null | undefined): MemoryHomeTab {
  return value?.trim().toLowerCase() === 'library' ? MemoryHomeTab.library : MemoryHomeTab.chat;
}

/**
 * The location to replace the current one with after the user switched to `tab`: only on "/memory" itself
 * and only when its "tab" query says otherwise; every other query key is kept. None when nothing changes.
 */
export function memoryLocationForTab(location: string, tab: MemoryHomeTab): string | null {
  const url = new URL(location, 'http://x');
  if (url.pathname !== '/memory') return null;
  if ((url.searchParams.get('tab') ?? '').trim().toLowerCase() === tab) return null;
  url.searchParams.set('tab', tab);
  return `${url.pathname}${url.search}`;
}
