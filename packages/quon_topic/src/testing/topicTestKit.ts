import type { LoginStateEvent } from 'zu_account';
import { Subject } from 'zu_core';
import { type ApiRequest, ApiResponse } from 'zu_services';
import { TopicServices, type TopicServicesDeps } from '../records/TopicServices';

/** A successful answer carrying `value`. */
export function answered<T>(value?: T): ApiResponse<T> {
  return Object.assign(ApiResponse.empty<T>(), { statusCode: 200, data: {}, value });
}

/** A refused answer: an HTTP status with an error code (403 "USER_BLOCKED"), or a business error. */
export function refused<T>(statusCode = 500, errorCode?: string): ApiResponse<T> {
  // A refusal's code comes in the body's data, as the app server sends it.
  return Object.assign(ApiResponse.empty<T>(), {
    statusCode,
    errorCode,
    error: `HTTP ${statusCode}`,
    data: { errCode: statusCode, data: errorCode ? { code: errorCode } : null },
  });
}

/** A preferences store in memory. */
export class MemoryStore {
  readonly values = new Map<string, string>();
  getString(key: string): string {
    return this.values.get(key) ?? '';
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

/** An app-server client that records what was sent and answers through `reply`. */
export class FakeTopicApi {
  readonly sent: ApiRequest<unknown>[] = [];
  reply: (request: ApiRequest<unknown>) => ApiResponse<unknown> | Promise<ApiResponse<unknown>> = () =>
    answered();

  send = async <T>(request: ApiRequest<T>): Promise<ApiResponse<T>> => {
    this.sent.push(request as ApiRequest<unknown>);
    return (await this.reply(request as ApiRequest<unknown>)) as ApiResponse<T>;
  };

  /** The requests of one kind that were sent. */
  of<R>(type: new (...args: never[]) => R): R[] {
    return this.sent.filter((r): r is ApiRequest<unknown> & R => r instanceof type) as R[];
  }
}

/** The topic services over a fake app server, with every outside effect written down in `log`. */
export function fakeTopicServices(api: FakeTopicApi, overrides: Partial<TopicServicesDeps> = {}) {
  const log: string[] = [];
  const services = new TopicServices({
    api,
    loginStates: new Subject<LoginStateEvent>(),
    currentUserId: () => '10001',
    overlay: { show: () => log.push('overlay'), hide: () => log.push('overlay hidden') },
    toast: (text) => log.push(`toast ${text}`),
    logger: { error: (m: string) => log.push(`error ${m}`) } as never,
    haptic: () => {},
    clearCreatorChat: async () => void log.push('clear creator chat'),
    confirmCommands: () => new Subject(),
    pickRewardFromAlbum: async () => '/tmp/picked.png',
    pickRewardFromCamera: async () => '/tmp/photo.png',
    fetchPickCodeAhead: async () => {},
    pictureUrl: async (path) => `blob:${path}`,
    normalizeImage: async (path) => path,
    uploadImage: async () => 'https://cdn/r.jpg',
    deleteFileQuietly: async () => {},
    previewPicture: (source) => void log.push(`preview ${source}`),
    shareLink: (query) => `https://q.example/?${new URLSearchParams(query)}`,
    shareSheet: () => undefined,
    sharer: () => ({ name: '林晓', avatarUrl: '' }),
    posterSource: async (source) => source,
    ...overrides,
  });
  return { services, log };
}
