import type { ReactNode } from 'react';
import { BehaviorSubject, locator } from 'zu_core';

export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
  /** Drawn inside the host's polite live region (a toast), which is there before any text comes. */
  readonly announced: boolean;
}

let nextEntryId = 1;

/**
 * A stack of views drawn above every screen and popup: the toast and the loading view live here. The
 * overlay host draws it; until a host is mounted the layer has nowhere to draw, and `isMounted` is false.
 */
export class OverlayLayer {
  readonly entries = new BehaviorSubject<readonly OverlayEntry[]>([]);
  private hosts = 0;

  get isMounted(): boolean {
    return this.hosts > 0;
  }

  /** Inserts a view at the top of the layer; an `announced` one is read out as it comes. */
  insert(build: () => ReactNode, { announced = false }: { announced?: boolean } = {}): OverlayEntry {
    const entry: OverlayEntry = { id: nextEntryId++, build, announced };
    this.entries.next([...this.entries.getValue(), entry]);
    return entry;
  }

  /** Takes an entry out of the layer; an entry that is not in it is refused with an error. */
  remove(entry: OverlayEntry): void {
    const list = this.entries.getValue();
    if (!list.includes(entry)) throw new Error(`Overlay entry ${entry.id} is not in the overlay`);
    this.entries.next(list.filter((e) => e !== entry));
  }

  contains(entry: OverlayEntry): boolean {
    return this.entries.getValue().includes(entry);
  }

  /** Called by a host when it mounts; the returned function detaches it. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
    };
  }
}

/** The overlay of the app's root view; its locator key. */
class RootOverlayLayer extends OverlayLayer {}

/** The overlay of the app's root view: the locator's one, made on first use, so a test reset empties it. */
export function rootOverlay(): OverlayLayer {
  return locator.getOrRegister(RootOverlayLayer, () => new RootOverlayLayer());
}
