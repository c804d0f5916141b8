import type { Observable } from 'rxjs';
import { type MemoryLogDeps, MemoryLogListController } from './MemoryLogListController';

/** What the log page is made with. */
export class MemoryLogServices {
  constructor(
    private readonly deps: MemoryLogDeps & {
      /** The signed-in user's nickname, "我" without one. */
      readonly displayName: () => string;
      /** Emits when the nickname may have changed (the own record came, or changed). */
      readonly displayNameChanges?: () => Observable<unknown>;
      readonly open: (location: string) => void;
    },
  ) {}

  makeController(): MemoryLogListController {
    return new MemoryLogListController(this.deps);
  }

  readonly displayName = (): string => this.deps.displayName();

  /** Calls `onChange` whenever the nickname may have changed; answers the unsubscribe. */
  readonly watchDisplayName = (onChange: () => void): (() => void) => {
    const sub = this.deps.displayNameChanges?.().subscribe(onChange);
    return () => sub?.unsubscribe();
  };

  open(location: string): void {
    this.deps.open(location);
  }
}
