import { type MemoryLogDeps, MemoryLogListController } from './MemoryLogListController';

/** What the log page is made with. */
export class MemoryLogServices {
  constructor(
    private readonly deps: MemoryLogDeps & {
      /** The signed-in user's nickname, "我" without one. */
      readonly displayName: () => string;
      readonly open: (location: string) => void;
    },
  ) {}

  makeController(): MemoryLogListController {
    return new MemoryLogListController(this.deps);
  }

  displayName(): string {
    return this.deps.displayName();
  }

  open(location: string): void {
    this.deps.open(location);
  }
}
