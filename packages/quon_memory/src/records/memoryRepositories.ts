// The memory requests as the library, the edit page and the toast issue them. The repositories hold no
// state; the toasts and list patches of an update or delete are decided here, so both pages agree.
import { JsonFieldError } from 'zu_core';
import {
  type ApiRequest,
  type ApiResponse,
  type ClientFailureToasts,
  type ClientToastWords,
  ConfirmMemoryRequest,
  DeleteMemoryRequest,
  HttpNetworkError,
  HttpNetworkErrorType,
  MemoryDetailRequest,
  MemoryListRequest,
  SingleTryRequest,
  toastAsTheClientWould,
  UpdateMemoryRequest,
  withoutClientToast,
} from 'zu_services';
import { MemoryListModel, MemoryModel } from './memoryRecords';

/** What the repositories send requests with (the app-server client). */
export interface MemoryApi {
  send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>>;
}

export class MemoryLoadError extends Error {}

/** The memory asked for is no longer on the server (deleted on another phone, or by a link kept since). */
export class MemoryGoneError extends Error {
  constructor() {
    super('记忆不存在');
  }
}

/**
 * A memory's delete without the client's error toast: a memory gone already (deleted on another phone of
 * the account, or undone) is what the delete asks for, and the server's "记忆不存在" would say it failed.
 * The toasts of other failures are shown by `toastAsTheClient`, as the client would have.
 */
export class QuietDeleteMemoryRequest extends DeleteMemoryRequest {
  override get showErrorToast(): boolean {
    return false;
  }
}

export type { ClientFailureToasts };

/**
 * The memory pages tell a call that got no answer in the network's general words, whatever failed on the
 * way, and an HTTP failure with no body in the client's words for its status.
 */
const memoryFailureWords: ClientToastWords = {
  noAnswer: new HttpNetworkError(HttpNetworkErrorType.other),
  emptyFailures: true,
};

/**
 * What the client says of a failed call sent without its toast: the error body's words for an HTTP
 * failure, the network's for a call that got no answer; nothing for a refusal in a good answer.
 */
export function toastAsTheClient(response: ApiResponse<unknown>, toasts?: ClientFailureToasts): void {
  toastAsTheClientWould(response, toasts, memoryFailureWords);
}

/**
 * The server no longer has the memory (deleted on another phone of the account, or expired unconfirmed):
 * HTTP 404, or its not-found code in the envelope.
 */
export function isMemoryGone(response: ApiResponse<unknown>): boolean {
  return response.statusCode === 404 || response.errCode === 404;
}

/**
 * The memory as the server holds it now, read in one try without a toast, after a change whose answer never
 * came (the connection dropped on its way back) and may have been taken all the same: 'gone' when the
 * server no longer has it, none when it cannot tell.
 */
export async function memoryOnServer(
  api: MemoryApi,
  id: string,
  isSpeakingStyle: boolean,
): Promise<MemoryModel | 'gone' | null> {
  const read = new MemoryDetailRequest(id, isSpeakingStyle);
  const response = await api.send(new SingleTryRequest(withoutClientToast(read)));
  if (isMemoryGone(response)) return 'gone';
  if (!response.isSuccess || response.value === undefined) return null;
  try {
    return MemoryModel.fromJson(response.value);
  } catch {
    return null;
  }
}

/** What an ACCEPT came to: the memory confirmed, gone from the server, or still waiting. */
export type ConfirmOutcome = 'confirmed' | 'gone' | 'failed';

/**
 * Confirms a memory, for a library card's ACCEPT and a memory toast's alike. A call whose answer never came
 * (the connection dropped on its way back) may have been taken all the same: `takenMeanwhile` tells. Any
 * other failure says so, with the client's toast as the client would have shown it; a memory the server
 * no longer has (deleted on another phone of the account, or expired) is 'gone': no retry can confirm it,
 * and the caller takes it away as deleted.
 */
export async function confirmMemoryOnServer(
  api: MemoryApi,
  id: string,
  takenMeanwhile: () => Promise<boolean>,
  toast: (text: string) => void,
  clientToasts?: ClientFailureToasts,
): Promise<ConfirmOutcome> {
  const response = await api.send(withoutClientToast(new ConfirmMemoryRequest(id)));
  if (response.isSuccess) return 'confirmed';
  if (response.statusCode === undefined && (await takenMeanwhile())) return 'confirmed';
  toastAsTheClient(response, clientToasts);
  toast('确认记忆失败');
  return isMemoryGone(response) ? 'gone' : 'failed';
}

/**
 * Whether the memory a delete was asked for is gone, by the delete's answer: deleted already (on another
 * phone of the account), or by this very delete whose answer was lost on its way back, as the memory read
 * again tells.
 */
export async function goneAfterDelete(
  api: MemoryApi,
  response: ApiResponse<unknown>,
  id: string,
  isSpeakingStyle: boolean,
): Promise<boolean> {
  if (isMemoryGone(response)) return true;
  return response.statusCode === undefined && (await memoryOnServer(api, id, isSpeakingStyle)) === 'gone';
}

function pageOf(response: ApiResponse<Record<string, unknown>>, failure: string): MemoryListModel {
  if (!response.isSuccess || response.value === undefined) throw new MemoryLoadError(failure);
  try {
    return MemoryListModel.fromJson(response.value);
  } catch (e) {
    if (e instanceof JsonFieldError) throw new MemoryLoadError(failure);
    throw e;
  }
}

export class MemoryListRepository {
  constructor(private readonly api: MemoryApi) {}

  /**
   * The first page for a tag (all memories without one). `once`: a single try, for a read right after
   * the network failed a change, which the client's retries would only repeat for a second or more.
   * `quiet`: without the client's toast, for a read whose caller says its failure itself (the failed view
   * over no list, 刷新失败 over one).
   */
  async loadFirstPage(tag: string | null, once = false, quiet = false): Promise<MemoryListModel> {
    const asked = new MemoryListRequest({}, tag ?? undefined);
    const request = quiet ? withoutClientToast(asked) : asked;
    return pageOf(await this.api.send(once ? new SingleTryRequest(request) : request), '加载记忆列表失败');
  }

  async loadNextPage(
    cursorIsConfirmed: boolean,
    cursorUpdatedAt: string,
    tag: string | null,
    quiet = false,
  ): Promise<MemoryListModel> {
    const asked = new MemoryListRequest({ cursorIsConfirmed, cursorUpdatedAt }, tag ?? undefined);
    return pageOf(await this.api.send(quiet ? withoutClientToast(asked) : asked), '加载更多失败');
  }
}

/** How many library pages a look for a memory just made reads at most before it cannot tell. */
const LOOK_PAGES = 5;

/**
 * Whether the library holds a memory of these words, read without a toast after a create whose answer
 * never came: a memory of the accepted words is what the create asked for, whichever call made it. The
 * newest memory of each part of the list comes first, so the look reads on only while the pages hold
 * nothing but memories still to be accepted. None when it cannot tell (the read failed too).
 */
export async function libraryHoldsMemory(api: MemoryApi, content: string): Promise<boolean | null> {
  const wanted = content.trim();
  const lists = new MemoryListRepository(api);
  try {
    let page = await lists.loadFirstPage(null, true, true);
    for (let read = 1; ; read++) {
      if (page.items.some((m) => m.content.trim() === wanted)) return true;
      const cursor = page.nextCursor;
      if (!page.hasMore || cursor === null || page.items.some((m) => m.isConfirmed)) return false;
      if (read >= LOOK_PAGES) return null;
      page = await lists.loadNextPage(cursor.isConfirmed, cursor.updatedAt, null, true);
    }
  } catch (e) {
    if (e instanceof MemoryLoadError) return null;
    throw e;
  }
}

/** An update's or delete's answer: the patched item list, or none when the list must be reloaded. */
export class MemoryListUpdateResult {
  static readonly failed = new MemoryListUpdateResult(false, null);
  static readonly reload = new MemoryListUpdateResult(true, null);
  /** Not done: the server no longer has the memory (deleted on another phone), so the list is read again. */
  static readonly gone = new MemoryListUpdateResult(false, null, true);

  constructor(
    readonly ok: boolean,
    readonly items: readonly MemoryModel[] | null,
    readonly gone = false,
  ) {}
}

export class MemoryRepository {
  constructor(
    private readonly api: MemoryApi,
    private readonly toast: (text: string) => void,
    /** Where the client's own failure toasts go (for the delete, sent without them); the client's by default. */
    private readonly clientToasts?: ClientFailureToasts,
  ) {}

  /**
   * One memory for the edit page; none when it cannot be loaded, and a memory the server no longer has
   * raises `MemoryGoneError`. Neither has the client's toast: the page's failed view says each, and the
   * toast would only lie over its words.
   */
  async detail(id: string, isSpeakingStyle: boolean): Promise<MemoryModel | null> {
    const response = await this.api.send(withoutClientToast(new MemoryDetailRequest(id, isSpeakingStyle)));
    if (isMemoryGone(response)) throw new MemoryGoneError();
    if (!response.isSuccess || response.value === undefined) return null;
    try {
      return MemoryModel.fromJson(response.value);
    } catch {
      return null;
    }
  }

  async update(
    items: readonly MemoryModel[],
    id: string,
    content: string,
    isPrivate: boolean,
    isSpeakingStyle: boolean,
  ): Promise<MemoryListUpdateResult> {
    const index = items.findIndex((m) => m.id === id);
    const asked = new UpdateMemoryRequest(id, content, isSpeakingStyle, isPrivate);
    const response = await this.api.send(withoutClientToast(asked));
    // An answer lost on its way back: the memory read again holding what was sent says it was taken.
    const taken =
      response.statusCode === undefined &&
      !response.isSuccess &&
      (await memoryOnServer(this.api, id, isSpeakingStyle).then(
        (now) => now instanceof MemoryModel && now.content === content && now.isPrivate === isPrivate,
      ));
    // A memory deleted meanwhile (on another phone) is not a failure to retry: the edit page says it is
    // gone, over the words written for it, and no toast says the save failed.
    if (!response.isSuccess && !taken && isMemoryGone(response)) return MemoryListUpdateResult.gone;
    if (!response.isSuccess && !taken) {
      toastAsTheClient(response, this.clientToasts);
      this.toast('更新记忆失败');
      return MemoryListUpdateResult.failed;
    }
    // The server may have changed more than the text of an unconfirmed memory (it confirms it, say).
    if (index < 0 || !items[index].isConfirmed) return MemoryListUpdateResult.reload;
    const next = items.slice();
    next[index] = items[index].copyWith({ content, isPrivate, isSpeakingStyle });
    return new MemoryListUpdateResult(true, next);
  }

  async delete(
    items: readonly MemoryModel[],
    id: string,
    isSpeakingStyle: boolean,
  ): Promise<MemoryListUpdateResult> {
    const found = items.find((m) => m.id === id);
    const response = await this.api.send(new QuietDeleteMemoryRequest(id, isSpeakingStyle));
    // Gone already, or by this delete whose answer was lost: what was asked for holds, and nothing says
    // otherwise.
    if (await goneAfterDelete(this.api, response, id, isSpeakingStyle))
      return new MemoryListUpdateResult(
        true,
        items.filter((m) => m.id !== id),
      );
    if (!response.isSuccess) {
      toastAsTheClient(response, this.clientToasts);
      this.toast('删除记忆失败');
      return MemoryListUpdateResult.failed;
    }
    if (!found?.isConfirmed) return MemoryListUpdateResult.reload;
    return new MemoryListUpdateResult(
      true,
      items.filter((m) => m.id !== id),
    );
  }

  /** Confirms a memory (`confirmMemoryOnServer`). */
  confirm(id: string, takenMeanwhile: () => Promise<boolean> = async () => false): Promise<ConfirmOutcome> {
    return confirmMemoryOnServer(this.api, id, takenMeanwhile, this.toast, this.clientToasts);
  }
}
