import { type ApiResponse, errorText, type Logger, SongListRequest } from 'zu_services';

const TAG = 'clone_bgm_service';
export const BGM_LIST_CACHE_KEY = 'quon_clone_talk:clone_bgm_list';
export const BGM_LIST_FILE = 'clone_bgm_list.txt';

/** The resource disk cache as the song list uses it. */
export interface BgmListFiles {
  /** The cached file of a key (or of a song URL), null when the cache holds none. */
  lookup(key: string): Promise<{ readonly path: string } | null>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  /** Writes a file in the cache's root directory; answers its path. */
  writeRootFile(name: string, text: string): Promise<string>;
  /** Registers a file in the cache under a key. */
  register(key: string, path: string): Promise<void>;
}

export interface BgmApi {
  send(request: SongListRequest): Promise<ApiResponse<readonly string[]>>;
}

/** The background songs of clone talk: the server's list, cached on disk. */
export class CloneBgmService {
  constructor(
    private readonly api: BgmApi,
    private readonly files: BgmListFiles,
    private readonly logger: Logger,
  ) {}

  private async cachedList(): Promise<string[]> {
    try {
      const entry = await this.files.lookup(BGM_LIST_CACHE_KEY);
      if (!entry || !(await this.files.exists(entry.path))) return [];
      return (await this.files.readText(entry.path)).split('\n').filter((line) => line !== '');
    } catch (error) {
      this.logger.error(`加载缓存BGM列表失败: ${errorText(error)}`, { error, tag: TAG });
      return [];
    }
  }

  /** The cached list when it holds a song, else the server's (cached when not empty); possibly empty. */
  async getBgmList(): Promise<string[]> {
    const cached = await this.cachedList();
    if (cached.length > 0) return cached;
    let list: string[] = [];
    try {
      const response = await this.api.send(new SongListRequest());
      if (response.isSuccess && response.value !== undefined) list = [...response.value];
      else this.logger.error(`获取BGM列表失败: ${response.errMsg ?? ''}`, { tag: TAG });
    } catch (error) {
      this.logger.error(`获取BGM列表异常: ${errorText(error)}`, { error, tag: TAG });
    }
    if (list.length > 0) {
      try {
        const path = await this.files.writeRootFile(BGM_LIST_FILE, list.join('\n'));
        await this.files.register(BGM_LIST_CACHE_KEY, path);
      } catch (error) {
        this.logger.error(`缓存BGM列表失败: ${errorText(error)}`, { error, tag: TAG });
      }
    }
    return list;
  }

  /** The cached copy's path of a song when there is one, else its URL. */
  async resolveBgmSource(url: string): Promise<string> {
    try {
      return (await this.files.lookup(url))?.path ?? url;
    } catch (error) {
      this.logger.error(`获取BGM缓存失败: ${errorText(error)}`, { error, tag: TAG });
      return url;
    }
  }
}
