import { type Observable, SingleFlight, Subject } from 'zu_core';
import type { RepositoryAccess } from '../engine/access';
import type { EngineCreatedHook } from '../engine/IMRepository';
import type { IMSubscriptionRegistry } from '../engine/IMSubscriptionRegistry';
import type { ImEngine } from '../sdk/ImEngine';
import { RCConnectionStatus, RCErrorCode } from '../sdk/types';
import type { ImPlatform } from '../support/ImPlatform';
import { errorText } from '../support/log';
import type { IMTokenStore } from './IMTokenStore';

const TAG = '[IMConnectService]';

/** The wait after a failed token attempt (numbered from 1): 3 s, 6 s, then 10 s. */
export function tokenRetryDelayMs(attempt: number): number {
  return Math.min(3000 * 2 ** (attempt - 1), 10_000);
}

/**
 * Keeps the user connected: connects with the cached token at once (fetching a fresh one behind it) or
 * with a fetched one, asks again for a token without limit, heals an expired token by itself and
 * publishes connect failure codes. A logout ends every attempt that started before it.
 */
export class IMConnectService {
  private readonly readyController = new Subject<boolean>();
  private ready = false;
  private readonly errorCodes = new Subject<number>();
  private lastErrorCode: number | undefined;
  private generation = 0;
  private readonly connecting = new SingleFlight<void>();

  constructor(
    private readonly platform: ImPlatform,
    private readonly tokens: IMTokenStore,
    private readonly repo: RepositoryAccess,
    private readonly subscriptions?: IMSubscriptionRegistry,
  ) {}

  get isReady(): boolean {
    return this.ready;
  }

  get lastError(): number | undefined {
    return this.lastErrorCode;
  }

  watchReady(): Observable<boolean> {
    return this.readyController.asObservable();
  }

  watchErrorCodes(): Observable<number> {
    return this.errorCodes.asObservable();
  }

  async initialize(appKey: string, hooks: readonly EngineCreatedHook[]): Promise<void> {
    const repo = this.repo();
    if (!repo) throw new Error('IMRepository is not registered');
    await repo.initialize(appKey, hooks);
    if (!this.ready) {
      this.ready = true;
      this.readyController.next(true);
    }
    await repo.getConnectionStatus();
  }

  connect(): Promise<void> {
    return this.connecting.run(() => this.connectBody());
  }

  private async connectBody(): Promise<void> {
    const repo = this.repo();
    if (!repo?.isInitialized) {
      this.platform.log.error(`${TAG} IM 未初始化，无法连接`);
      return;
    }
    const startGeneration = this.generation;
    repo.connectAsked();
    try {
      if (!repo.engine) await repo.recreateEngine();
      const engine = repo.engine;
      if (!engine) {
        this.platform.log.error(`${TAG} 引擎不存在，无法连接`);
        return;
      }
      if ((await repo.getConnectionStatus()) === RCConnectionStatus.connected) return;
      const token = await this.resolveToken(startGeneration);
      if (this.generation === startGeneration && token !== '')
        await this.connectWithToken(engine, token, startGeneration);
    } catch (e) {
      this.platform.log.error(`${TAG} 连接失败: ${errorText(e)}`, { error: e });
      throw e;
    }
  }

  private async resolveToken(startGeneration: number): Promise<string> {
    const cached = (await this.tokens.read()) ?? '';
    if (cached === '') return this.fetchToken(startGeneration);
    void this.fetchToken(startGeneration).then(async (fresh) => {
      if (fresh !== '' && this.generation === startGeneration) await this.tokens.save(fresh);
    });
    return cached;
  }

  /** Asks the app server until it gives a token; "" once a logout ended this generation. */
  async fetchToken(startGeneration: number): Promise<string> {
    let attempt = 1;
    while (this.generation === startGeneration) {
      const answer = await this.platform
        .fetchImToken()
        .catch((e: unknown) => ({ token: '', failure: errorText(e) }));
      if (answer.token !== '' && this.generation === startGeneration) return answer.token;
      if (this.generation !== startGeneration) break;
      if (answer.failure !== undefined && (attempt === 1 || attempt % 5 === 0))
        this.platform.log.error(`${TAG} 获取 Token 失败 (attempt ${attempt}): ${answer.failure}`, {
          tag: 'common',
        });
      await this.platform.clock.delay(tokenRetryDelayMs(attempt));
      attempt++;
    }
    return '';
  }

  private async connectWithToken(engine: ImEngine, token: string, startGeneration: number): Promise<void> {
    const code = await engine.connect(token, 0, (result, userId) => {
      void this.onConnectResult(engine, token, startGeneration, result, userId);
    });
    if (code !== 0) {
      this.publishError(code);
      this.platform.log.error(`${TAG} 连接调用失败，错误码: ${code}`);
      await this.repo()?.getConnectionStatus();
    }
  }

  private async onConnectResult(
    engine: ImEngine,
    token: string,
    startGeneration: number,
    code: number,
    userId: string | undefined,
  ): Promise<void> {
    if (this.generation !== startGeneration) return;
    if (code === RCErrorCode.tokenIncorrect) {
      this.platform.log.info(`${TAG} Token 过期，刷新重连`);
      const fresh = await this.fetchToken(startGeneration);
      if (fresh !== '' && this.generation === startGeneration) {
        await this.tokens.save(fresh);
        await this.connectWithToken(engine, fresh, startGeneration);
      }
      return;
    }
    if (code !== 0) {
      this.publishError(code);
      this.platform.log.error(`${TAG} 连接失败，错误码: ${code}`);
      await this.repo()?.getConnectionStatus();
      return;
    }
    this.lastErrorCode = undefined;
    this.platform.log.info(`${TAG} 连接成功，userId: ${userId ?? ''}`);
    this.subscriptions?.userConnected(userId ?? '');
    await this.tokens.save(token);
    await this.repo()?.getConnectionStatus();
  }

  private publishError(code: number): void {
    this.lastErrorCode = code;
    this.errorCodes.next(code);
  }

  /**
   * Ends the sign-in of IM for `leavingUserId` (the account's user who signs out; '' when unknown): their
   * token goes, and their messages leave the device, whether IM ever started or not.
   */
  async logout(leavingUserId = ''): Promise<void> {
    const repo = this.repo();
    try {
      if (!repo?.isInitialized) {
        // The cached token belongs to the user who leaves, whether IM ever started or not.
        await this.tokens.clear();
        // Not waited for, as an engine's sign-out does not wait on the device's store.
        if (leavingUserId) void repo?.signedOutWithoutEngine(leavingUserId);
        return;
      }
      this.lastErrorCode = undefined;
      this.generation++;
      repo.stopWaiting();
      this.subscriptions?.clear();
      this.connecting.abandon(new Error(`${TAG} 连接因登出而取消`));
      const engine = repo.engine;
      try {
        if (!engine) {
          if (leavingUserId) void repo.signedOutWithoutEngine(leavingUserId);
        } else {
          const code = await engine.disconnect(false, leavingUserId || undefined);
          if (code !== 0) this.platform.log.error(`${TAG} 登出断开连接调用失败，错误码: ${code}`);
          else this.platform.log.info(`${TAG} 登出成功，已停止接收推送`);
          await repo.getConnectionStatus();
        }
      } finally {
        // The token belongs to the user who leaves, also when the engine fails to disconnect.
        await this.tokens.clear();
      }
    } catch (e) {
      this.platform.log.error(`${TAG} 登出失败: ${errorText(e)}`, { error: e });
      throw e;
    }
  }
}
