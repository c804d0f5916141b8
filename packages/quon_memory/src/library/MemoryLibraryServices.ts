// What the library and edit pages are made with. The list controller is shared by the pages that show it
// at the same time (the library under an open edit page) and ends with the last of them.
import type { Clock } from 'zu_core';
import type { MemoryHomeInteractionState } from '../badge/MemoryHomeInteractionState';
import type { MemoryTagConfigService, SelectedMemoryTag } from '../records/MemoryTagConfigService';
import type { MemoryRepository } from '../records/memoryRepositories';
import type { MemoryListController } from './MemoryListController';

export interface MemoryLibraryServicesDeps {
  readonly makeController: () => MemoryListController;
  readonly tags: MemoryTagConfigService;
  readonly selectedTag: SelectedMemoryTag;
  readonly interaction: MemoryHomeInteractionState;
  readonly memoryRepository: MemoryRepository;
  readonly clock: Clock;
  /** Opens a location (the edit page, the log). */
  readonly open: (location: string) => void;
  readonly close: () => void;
}

export class MemoryLibraryServices {
  private controller: MemoryListController | null = null;
  private holders = 0;

  constructor(readonly deps: MemoryLibraryServicesDeps) {}

  /** The shared controller and the release of this hold; the last release disposes it, a turn later. */
  holdController(): { controller: MemoryListController; release: () => void } {
    this.controller ??= this.deps.makeController();
    const controller = this.controller;
    this.holders++;
    let released = false;
    return {
      controller,
      release: () => {
        if (released) return;
        released = true;
        this.holders--;
        // A page drawn anew lets go and holds again in one go: the controller (and what its flows are
        // doing) stays when a new hold comes before the next turn.
        setTimeout(() => {
          if (this.holders === 0 && this.controller === controller) {
            this.controller = null;
            controller.dispose();
          }
        }, 0);
      },
    };
  }
}
