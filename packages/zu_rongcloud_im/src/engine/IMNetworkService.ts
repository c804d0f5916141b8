/*
 * Merges the repository's stream of changes and one initial query into a single observable value.
 */
import { BehaviorSubject } from 'rxjs';
import type { Logger } from 'zu_services';
import type { RCConnectionStatus } from '../sdk/types';
import { errorText } from '../support/log';
import type { RepositoryAccess } from './access';

/** The current connection status as a value holder the chat page reads and listens to. */
export class IMNetworkService {
  readonly status = new BehaviorSubject<RCConnectionStatus | undefined>(undefined);
  private listening = false;

  constructor(
    private readonly repo: RepositoryAccess,
    private readonly log: Logger,
  ) {}

  startListening(): void {
    if (this.listening) return;
    this.listening = true;
    try {
      const repo = this.repo();
      if (!repo) throw new Error('IMRepository is not registered');
      // Subscribed before the query, so a change arriving meanwhile is not missed.
      repo.watchConnectionStatus().subscribe((s) => this.updateStatus(s));
      void repo.getConnectionStatus().then((s) => this.updateStatus(s));
    } catch (e) {
      // Lets a later call try again, for instance once the repository is registered.
      this.listening = false;
      this.log.error(`[IMNetworkService] 设置网络状态监听失败: ${errorText(e)}`);
    }
  }

  updateStatus(status: RCConnectionStatus | undefined): void {
    // Drops repeats, so a status delivered by both stream and query is emitted once.
    if (status === undefined || status === this.status.value) return;
    this.status.next(status);
  }
}
