import { BehaviorSubject, type Observable } from 'zu_core';

export const MemoryHomeTab = Object.freeze({ chat: 0, library: 1 } as const);
export type MemoryHomeTab = (typeof MemoryHomeTab)[keyof typeof MemoryHomeTab];

export type MemoryHomeInteractionEffect = 'refreshLibrary' | 'scrollChatToBottom';

/** The memory page's shared state: the shown tab and the latest effect, delivered by a new version. */
export interface MemoryHomeInteractionState {
  readonly currentTab: MemoryHomeTab;
  readonly latestEffect: MemoryHomeInteractionEffect | null;
  readonly effectVersion: number;
}

/** The tab's name in the route's "tab" query. */
export const memoryTabName = (tab: MemoryHomeTab): 'chat' | 'library' =>
  tab === MemoryHomeTab.library ? 'library' : 'chat';

/** "library" (trimmed, any case) opens the library; anything else the chat. */
export const memoryTabOfQuery = (value: string | undefined): MemoryHomeTab =>
  (value ?? '').trim().toLowerCase() === 'library' ? MemoryHomeTab.library : MemoryHomeTab.chat;

/** The one interaction state of the memory page, app-wide (the tab's re-tap action emits into it). */
export class MemoryHomeInteraction {
  private readonly subject = new BehaviorSubject<MemoryHomeInteractionState>({
    currentTab: MemoryHomeTab.chat,
    latestEffect: null,
    effectVersion: 0,
  });

  get state(): MemoryHomeInteractionState {
    return this.subject.value;
  }

  get stream(): Observable<MemoryHomeInteractionState> {
    return this.subject.asObservable();
  }

  setCurrentTab(tab: MemoryHomeTab): void {
    if (this.state.currentTab === tab) return;
    this.subject.next({ ...this.state, currentTab: tab });
  }

  emit(effect: MemoryHomeInteractionEffect): void {
    const s = this.state;
    this.subject.next({ currentTab: s.currentTab, latestEffect: effect, effectVersion: s.effectVersion + 1 });
  }

  /** The memory tab tapped again: the library refreshes, the chat scrolls to its end. */
  retap(): void {
    this.emit(this.state.currentTab === MemoryHomeTab.library ? 'refreshLibrary' : 'scrollChatToBottom');
  }
}
