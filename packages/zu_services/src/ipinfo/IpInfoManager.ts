import { type Observable, Subject, type Subscription } from 'rxjs';
import { JsonFieldError, SingleFlight } from 'zu_core';
import type { ApiClient } from '../api/ApiClient';
import { IpInfoRequest } from '../api/catalogue/platform';
import { ZULogger } from '../logging/ZULogger';
import type { IpInfoStore } from './IpInfoCache';
import { IpInfoModel } from './IpInfoModel';

const tag = 'IpInfoManager';

export interface IpInfoDeps {
  api: () => Pick<ApiClient, 'send'>;
  store: IpInfoStore;
  consent: () => boolean;
  signedIn: () => boolean;
  /** Each completed sign-in. */
  signIns: Observable<unknown>;
  /** Each return of the app to the foreground. */
  resumes: Observable<unknown>;
}

/**
 * The location and weather the server derives from the caller's address, cached and refreshed at set-up,
 * on every return to the foreground and on every sign-in; it talks to the server only after the consent
 * and while someone is signed in. Concurrent triggers share one request.
 */
export class IpInfoManager {
  private readonly refreshing = new SingleFlight<IpInfoModel | null>();
  private readonly updatesSubject = new Subject<IpInfoModel>();
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly deps: IpInfoDeps) {
    this.subscriptions.push(
      deps.signIns.subscribe(() => {
        if (deps.consent()) void this.refresh().catch(() => undefined);
      }),
      deps.resumes.subscribe(() => {
        if (deps.consent() && deps.signedIn()) void this.refresh().catch(() => undefined);
      }),
    );
    if (deps.consent() && deps.signedIn()) void this.refresh().catch(() => undefined);
  }

  /** A model whenever a refresh brings one that differs from the cached one. */
  get updates(): Observable<IpInfoModel> {
    return this.updatesSubject.asObservable();
  }

  /** The same stream as `updates`, under the name the weather cards follow. */
  get changes(): Observable<IpInfoModel> {
    return this.updates;
  }

  refresh(): Promise<IpInfoModel | null> {
    return this.refreshing.run(() => this.fetch());
  }

  readCached(): Promise<IpInfoModel | null> {
    return this.deps.store.read();
  }

  async currentInfo(): Promise<IpInfoModel | null> {
    const cached = await this.readCached();
    if (cached) return cached;
    return this.deps.consent() && this.deps.signedIn() ? this.refresh() : null;
  }

  /** The cached model, else a refresh when consent and a sign-in hold, else none (as `currentInfo`). */
  getOrFetch(): Promise<IpInfoModel | null> {
    return this.currentInfo();
  }

  dispose(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.updatesSubject.complete();
  }

  private async fetch(): Promise<IpInfoModel | null> {
    if (!this.deps.consent()) return this.readCached();
    if (!this.deps.signedIn()) return null;
    try {
      const response = await this.deps.api().send(new IpInfoRequest());
      if (!response.isSuccess) return this.readCached();
      if (!response.value) throw new Error('IP 接口返回 isSuccess 但 model 为空，契约异常');
      const model = IpInfoModel.fromJson(response.value);
      const cached = await this.readCached();
      await this.deps.store.write(model);
      if (!model.equals(cached)) this.updatesSubject.next(model);
      return model;
    } catch (error) {
      const stackTrace = error instanceof Error ? error.stack : undefined;
      if (error instanceof JsonFieldError || error instanceof SyntaxError) {
        ZULogger.error(`刷新 IP 信息失败(解析异常): ${error}`, { error, stackTrace, tag });
        throw error;
      }
      if (error instanceof TypeError) {
        ZULogger.error(`刷新 IP 信息失败(类型异常): ${error}`, { error, stackTrace, tag });
        throw error;
      }
      ZULogger.error(`刷新 IP 信息失败: ${error}`, { error, stackTrace, tag });
      return this.readCached();
    }
  }
}
