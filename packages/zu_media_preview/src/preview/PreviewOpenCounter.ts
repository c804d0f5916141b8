import { locator } from 'zu_core';
import type { AppLifecyclePort } from 'zu_media_ports';

type Listener = () => void;

/**
 * How many full-screen previews are open right now (never below 0) and whether the app is in the
 * foreground. One per process, made on first use; the feed's video players listen to it and start no
 * video while a preview is open or the app is in the background.
 */
export class PreviewOpenCounter {
  static get instance(): PreviewOpenCounter {
    return locator.getOrRegister(PreviewOpenCounter, () => new PreviewOpenCounter());
  }

  private openCount = 0;
  private inForeground = true;
  private readonly listeners = new Set<Listener>();

  get count(): number {
    return this.openCount;
  }

  get foreground(): boolean {
    return this.inForeground;
  }

  increment(): void {
    this.openCount += 1;
    this.notify();
  }

  /** One preview fewer; at 0 it stays 0 and tells no one. */
  decrement(): void {
    if (this.openCount <= 0) return;
    this.openCount -= 1;
    this.notify();
  }

  /** The app's lifecycle: true exactly while the app is resumed. */
  setForeground(foreground: boolean): void {
    if (this.inForeground === foreground) return;
    this.inForeground = foreground;
    this.notify();
  }

  /** The foreground flag follows the app's lifecycle from now on; the answer stops following. */
  followLifecycle(lifecycle: AppLifecyclePort): () => void {
    this.setForeground(lifecycle.resumed);
    return lifecycle.listen((state) => this.setForeground(state === 'resumed'));
  }

  /** Called on every change of the count or the foreground flag; the answer stops it. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
