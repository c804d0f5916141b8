import type { Logger } from 'zu_services';
import { engineFor, type RepositoryAccess } from '../engine/access';
import { RCConnectionStatus, RCErrorCode } from '../sdk/types';
import { errorText } from '../support/log';
import { OneShot } from '../support/pending';

const S = '[IMBlacklistService]';

/**
 * Reads the IM blacklist of the signed-in user. "Nobody is blocked" (an empty list) and "it could not be
 * read" (null: offline, not connected, a failure) are different answers, so a blocked state shown on
 * screen does not vanish while the cloud cannot be asked.
 */
export class IMBlacklistService {
  constructor(
    private readonly repo: RepositoryAccess,
    private readonly log: Logger,
  ) {}

  async getBlacklist(): Promise<string[] | null> {
    const engine = engineFor(this.repo, 'IMBlacklistService', '获取黑名单列表', this.log);
    if (!engine) return null;
    try {
      if ((await this.repo()?.getConnectionStatus()) !== RCConnectionStatus.connected) return null;
      const result = new OneShot<string[] | null>();
      const code = await engine.getBlacklist({
        onSuccess: (ids) => result.settle(ids ?? []),
        onError: (error) => {
          if (error !== RCErrorCode.notConnected) this.log.error(`${S} 获取黑名单列表失败，错误码: ${error}`);
          result.settle(null);
        },
      });
      if (code !== 0 && !result.settled) {
        if (code !== RCErrorCode.notConnected) this.log.error(`${S} 获取黑名单列表调用失败，错误码: ${code}`);
        result.settle(null);
      }
      return await result.promise;
    } catch (e) {
      this.log.error(`${S} 获取黑名单列表异常: ${errorText(e)}`, { error: e });
      return null;
    }
  }

  /** Whether the user blocked `peerId`: false for an empty id, null when the blacklist could not be read. */
  async isInIMBlacklist(peerId: string): Promise<boolean | null> {
    if (peerId === '') return false;
    const ids = await this.getBlacklist();
    return ids === null ? null : ids.includes(peerId);
  }
}
