import { isJsonObject } from 'zu_core';
import type { CacheManager } from '../storage/CacheManager';
import { CacheValueType } from '../storage/CacheValueType';
import { IpInfoModel } from './IpInfoModel';

export const ipInfoCacheKey = 'quon/ip/info/model/';

/** Where the IP information is kept between runs. */
export abstract class IpInfoStore {
  abstract read(): Promise<IpInfoModel | null>;
  abstract write(model: IpInfoModel): Promise<void>;
}

/**
 * The IP information in the local cache, as its JSON map without expiry. It keeps nothing in memory: a read
 * gives what the cache holds at that moment, and an entry that no longer reads as a model counts as none.
 */
export class IpInfoCache extends IpInfoStore {
  constructor(private readonly cache: () => Pick<CacheManager, 'get' | 'set'>) {
    super();
  }

  async read(): Promise<IpInfoModel | null> {
    const map = await this.cache().get(ipInfoCacheKey, CacheValueType.map);
    if (!isJsonObject(map)) return null;
    try {
      return IpInfoModel.fromJson(map);
    } catch {
      return null;
    }
  }

  async write(model: IpInfoModel): Promise<void> {
    await this.cache().set(ipInfoCacheKey, model.toJson());
  }
}
