/*
 * Turns a link text into a server preview, wrapped in a result that is either loaded or failed. A
 * text is normalised first, and that form is the key for both the remembered previews and the
 * running requests. `get` tries the memory, then a running request, and only then calls `fetch`,
 * which stores a good preview before its promise settles. The failure texts tell a malformed link,
 * an unreadable answer and a link the server found no source for apart.
 */
import { locator } from 'zu_core';
import { ApiClient, endpoint, HttpMethod, recordData, ZULogger } from 'zu_services';
import { isWholeTextLink, normalizeLinkUrl } from './linkText';
import { MomentsLinkPreviewData } from './MomentsLinkPreviewData';

const TAG = 'LinkPreviewService';

/** Outcome of one link preview. */
export class LinkPreviewStatus {
  /**
   * The private constructor keeps these the only two instances, so a status can be compared with
   * `===`. They must stand above `values`, since static fields are initialised in order.
   */
  static readonly loaded = new LinkPreviewStatus('loaded');
  static readonly failed = new LinkPreviewStatus('failed');
  static readonly values: readonly LinkPreviewStatus[] = [LinkPreviewStatus.loaded, LinkPreviewStatus.failed];

  private constructor(readonly name: string) {}

  toString(): string {
    return `LinkPreviewStatus.${this.name}`;
  }
}

/**
 * Results built by `loaded` carry data and no message, those built by `failed` a message and no
 * data.
 */
export interface LinkPreviewResult {
  readonly status: LinkPreviewStatus;
  readonly data: MomentsLinkPreviewData | null;
  readonly errorMessage: string | null;
}

export const INVALID_LINK_TEXT = '无效的链接格式';
export const PARSE_FAILED_TEXT = '解析失败';
export const LINK_INVALID_TEXT = '链接无效';

const failed = (errorMessage: string): LinkPreviewResult => ({
  status: LinkPreviewStatus.failed,
  data: null,
  errorMessage,
});
const loaded = (data: MomentsLinkPreviewData): LinkPreviewResult => ({
  status: LinkPreviewStatus.loaded,
  data,
  errorMessage: null,
});

/** The server's preview of one link ("/api/v1/link/preview"). */
export class LinkPreviewRequest extends endpoint({
  path: '/api/v1/link/preview',
  method: HttpMethod.post,
  toast: false,
  read: recordData(MomentsLinkPreviewData.fromJson, MomentsLinkPreviewData.typeName),
}) {
  constructor(readonly url: string) {
    super();
  }
}

/**
 * Link previews for the whole app: one server request per URL at a time (callers of a URL being fetched
 * share it), and every good preview remembered for the life of the process. Failures are not kept, so a
 * later view of the same link asks again. Never throws.
 */
export class LinkPreviewService {
  private readonly pending = new Map<string, Promise<LinkPreviewResult>>();
  private readonly cache = new Map<string, MomentsLinkPreviewData>();

  /**
   * The client is looked up at each fetch and not at construction, so the service can be created
   * before a client is registered.
   */
  constructor(private readonly api: () => Pick<ApiClient, 'send'> = () => locator.get(ApiClient)) {}

  /**
   * Created and registered on first use; a service registered earlier under this class is used
   * instead.
   */
  static get instance(): LinkPreviewService {
    if (!locator.isRegistered(LinkPreviewService))
      locator.registerSingleton(LinkPreviewService, new LinkPreviewService());
    return locator.get(LinkPreviewService);
  }

  /**
   * Answers at once from memory and starts no request; null also while the first fetch is still
   * running.
   */
  cached(url: string): MomentsLinkPreviewData | null {
    return this.cache.get(normalizeLinkUrl(url)) ?? null;
  }

  get(text: string): Promise<LinkPreviewResult> {
    const url = normalizeLinkUrl(text);
    // Blank text normalises to "". Text with words around a link is refused here too, since its
    // first link is shorter than the whole.
    if (url === '' || !isWholeTextLink(url)) return Promise.resolve(failed(INVALID_LINK_TEXT));
    const known = this.cache.get(url);
    if (known) return Promise.resolve(loaded(known));
    const running = this.pending.get(url);
    if (running) return running;
    // The callback runs after `request` has been assigned and stored, as `finally` calls it
    // asynchronously. By then `fetch` has filled the cache, so a call arriving after the entry is
    // removed finds the good preview there. The comparison keeps a finished request from removing
    // an entry that is not its own.
    const request = this.fetch(url).finally(() => {
      if (this.pending.get(url) === request) this.pending.delete(url);
    });
    this.pending.set(url, request);
    return request;
  }

  /**
   * Expects an already normalised URL, since it stores under the key as given. A direct call skips
   * both the cache lookup and the sharing of running requests.
   */
  async fetch(url: string): Promise<LinkPreviewResult> {
    try {
      // Looking up the client happens inside the `try` as well, so a failing lookup also becomes a
      // failed result.
      const response = await this.api().send(new LinkPreviewRequest(url));
      const data = response.isSuccess ? response.value : null;
      if (!data) return failed(PARSE_FAILED_TEXT);
      if (!data.isGood) return failed(LINK_INVALID_TEXT);
      this.cache.set(url, data);
      return loaded(data);
    } catch (error) {
      ZULogger.error(`LinkPreview parse failed: ${url}\n${String(error)}`, { error, tag: TAG });
      return failed(PARSE_FAILED_TEXT);
    }
  }
}
