/** Where the app stands: only `resumed` is in the foreground. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

type Listener = (state: AppLifecycleState) => void;

/** The app's lifecycle as media code sees it: the state now and every change of it. */
export abstract class AppLifecyclePort {
  abstract get state(): AppLifecycleState;
  /** Called on every change; the answer stops it. */
  abstract listen(listener: Listener): () => void;

  get resumed(): boolean {
    return this.state === 'resumed';
  }
}

/** The browser's page visibility: a visible page is resumed, a hidden one paused. */
export class BrowserAppLifecycle extends AppLifecyclePort {
  constructor(private readonly doc: Document = document) {
    super();
  }

  get state(): AppLifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  listen(listener: Listener): () => void {
    let last = this.state;
    const changed = () => {
      const now = this.state;
      if (now === last) return;
      last = now;
      listener(now);
    };
    this.doc.addEventListener('visibilitychange', changed);
    return () => this.doc.removeEventListener('visibilitychange', changed);
  }
}

/** A lifecycle a test moves by hand; it can say who still listens. */
export class FakeAppLifecycle extends AppLifecyclePort {
  private current: AppLifecycleState;
  private readonly listeners = new Set<Listener>();

  constructor(state: AppLifecycleState = 'resumed') {
    super();
    this.current = state;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  set(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  liveListeners(): number {
    return this.listeners.size;
  }
}
