// Turns each "memory_create" system message into a change on the memory bus and, outside onboarding, into
// the memory toast: a sound and a card from which the user accepts, undoes or opens the memory. It listens
// while a user is signed in, and again after each sign-in.
import { type Observable, Subscription } from 'rxjs';
import { LoginState, type LoginStateEvent } from 'zu_account';
import { isJsonObject } from 'zu_core';
import { CONFIRM_SOUND } from '../library/MemoryListController';
import { formatMemoryText } from '../records/formatMemoryText';
import type { MemoryChangeBus } from '../records/MemoryChangeBus';
import { MemoryModel } from '../records/memoryRecords';
import {
  type ClientFailureToasts,
  confirmMemoryOnServer,
  goneAfterDelete,
  type MemoryApi,
  memoryOnServer,
  QuietDeleteMemoryRequest,
  toastAsTheClient,
} from '../records/memoryRepositories';
import { NotificationCreateModel } from './NotificationCreateModel';

const TAG = 'MemoryToastListener';
export const MEMORY_UPDATE_SOUND = 'packages/quon_memory/assets/sounds/sfx_system_memoryUpdate_01.mp3';
export const FIRST_TOAST_MS = 15_000;
export const LATER_TOAST_MS = 3_000;

export type { ClientFailureToasts };

/** One toast: the shown text and what its buttons do. The answers of the buttons say whether to go on. */
export interface MemoryToastCardModel {
  readonly id: string;
  readonly content: string;
  readonly durationMs: number;
  readonly isPrivate: boolean;
  /**
   * ACCEPT: true when the memory was confirmed (the card then plays its accept animation); false leaves the
   * card for another try, unless the answer took it away (a memory that is gone).
   */
  readonly onConfirm: () => Promise<boolean>;
  /** A tap on the card: it goes and the edit page opens. */
  readonly onView: () => void;
  /** UNDO: true when the memory was deleted (the card then leaves). */
  readonly onUndo: () => Promise<boolean>;
}

/** Shows at most one toast; a new one replaces the one shown. */
export interface MemoryToastPresenter {
  show(card: MemoryToastCardModel): void;
  dismissCurrent(): void;
}

export interface MemoryToastDeps {
  readonly api: MemoryApi;
  readonly bus: MemoryChangeBus;
  readonly loginStates: Observable<LoginStateEvent> | null;
  readonly signedIn: () => boolean;
  /** The "memory_create" system messages: each one's data object (or none). */
  readonly memoryCreates: () => Observable<Record<string, unknown> | undefined>;
  readonly currentLocation: () => string;
  /** Answers true the first time it is asked for the signed-in user, and stores that it was asked. */
  readonly firstShow: () => Promise<boolean>;
  readonly playEffect: (asset: string) => void;
  readonly presenter: MemoryToastPresenter;
  readonly toast: (text: string) => void;
  readonly open: (location: string) => void;
  readonly editLocation: (id: string, isSpeakingStyle: boolean) => string;
  readonly log: (line: string, tag: string) => void;
  /** Where the client's own failure toasts go (for a request sent without them); the client's by default. */
  readonly clientToasts?: ClientFailureToasts;
}

export class MemoryToastListener {
  private started = false;
  private messages: Subscription | null = null;
  private readonly account = new Subscription();

  constructor(private readonly deps: MemoryToastDeps) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.deps.loginStates)
      this.account.add(
        this.deps.loginStates.subscribe((event) => {
          if (event.state === LoginState.loggedIn) this.subscribe();
          else this.unsubscribe();
        }),
      );
    if (this.deps.signedIn()) this.subscribe();
  }

  get listening(): boolean {
    return this.messages !== null;
  }

  private subscribe(): void {
    if (this.messages) return;
    this.messages = this.deps.memoryCreates().subscribe((data) => void this.handle(data));
  }

  private unsubscribe(): void {
    this.messages?.unsubscribe();
    this.messages = null;
  }

  /** One message: a change event, then (outside onboarding) the sound and the toast. */
  async handle(data: Record<string, unknown> | undefined): Promise<void> {
    if (!isJsonObject(data)) {
      this.deps.log('memory_create 没有数据，已忽略', TAG);
      return;
    }
    let model: NotificationCreateModel;
    try {
      model = NotificationCreateModel.fromJson(data);
    } catch {
      this.deps.log(`memory_create 缺少 id 或 content，已忽略 (${Object.keys(data).join(',')})`, TAG);
      return;
    }
    this.deps.bus.notifyChanged(model.id);
    let location = '';
    try {
      location = this.deps.currentLocation();
    } catch {
      location = '';
    }
    if (location.startsWith('/onboarding/')) return;
    this.deps.playEffect(MEMORY_UPDATE_SOUND);
    const first = await this.deps.firstShow().catch(() => false);
    this.deps.presenter.show(this.cardOf(model, first ? FIRST_TOAST_MS : LATER_TOAST_MS));
  }

  private cardOf(model: NotificationCreateModel, durationMs: number): MemoryToastCardModel {
    const { api, bus, presenter, toast } = this.deps;
    return {
      id: model.id,
      content: formatMemoryText(model.content),
      durationMs,
      isPrivate: model.isPrivate,
      onConfirm: async () => {
        // A confirm whose answer never came may have been taken: the memory read again tells.
        const outcome = await confirmMemoryOnServer(
          api,
          model.id,
          () => this.confirmedOnServer(model),
          toast,
          this.deps.clientToasts,
        );
        if (outcome !== 'confirmed') {
          // Gone already: the card goes, and the library and the badge hear that the memory is no more.
          if (outcome === 'gone') {
            presenter.dismissCurrent();
            bus.notifyDeleted(model.id);
          }
          return false;
        }
        this.deps.playEffect(CONFIRM_SOUND);
        bus.notifyChanged(model.id);
        return true;
      },
      onView: () => {
        presenter.dismissCurrent();
        this.deps.open(this.deps.editLocation(model.id, model.isSpeakingStyle));
      },
      onUndo: async () => {
        const response = await api.send(new QuietDeleteMemoryRequest(model.id, model.isSpeakingStyle));
        // Gone already (taken back on another phone of the account, or by this UNDO whose answer was lost
        // on its way back): which is what UNDO asks for.
        const gone = await goneAfterDelete(api, response, model.id, model.isSpeakingStyle);
        if (!response.isSuccess && !gone) {
          toastAsTheClient(response, this.deps.clientToasts);
          toast('删除记忆失败');
          return false;
        }
        presenter.dismissCurrent();
        bus.notifyDeleted(model.id);
        return true;
      },
    };
  }

  /** Whether the server holds the memory confirmed; false when it cannot tell. */
  private async confirmedOnServer(model: NotificationCreateModel): Promise<boolean> {
    const memory = await memoryOnServer(this.deps.api, model.id, model.isSpeakingStyle);
    return memory instanceof MemoryModel && memory.isConfirmed;
  }

  stop(): void {
    this.unsubscribe();
    this.account.unsubscribe();
  }
}
