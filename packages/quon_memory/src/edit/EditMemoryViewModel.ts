// The edit page's flows: the memory's load, the edited text and switch, save and delete. The text starts as
// the memory's shown text (plain dates); saving it unchanged sends the stored text, so that the server keeps
// its placeholders and date tags. Saving an unconfirmed memory also confirms it. What the user writes and
// switches is kept on the device until the page is left, saved or deleted: a restart on the page brings it
// back over the memory loaded again.

import { StateController } from 'zu_core';
import { characterCount } from 'zu_widgets';
import type { MemoryListController } from '../library/MemoryListController';
import { formatMemoryText } from '../records/formatMemoryText';
import type { MemoryModel } from '../records/memoryRecords';
import { MemoryGoneError, type MemoryRepository } from '../records/memoryRepositories';
import type { KeptMemoryEdit } from './keptMemoryEdit';

export const MEMORY_MAX_CHARS = 500;

export interface EditMemoryState {
  readonly memory: MemoryModel | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  /**
   * The server no longer has the memory (deleted meanwhile): there is nothing to load again, nor to save
   * what was written, which the form still shows.
   */
  readonly gone: boolean;
  /** The memory's text as the form shows it before the user writes. */
  readonly initialText: string;
  /** What the user wrote (or wrote before a restart); none until then, and the form shows `initialText`. */
  readonly text: string | null;
  readonly isPrivate: boolean;
  readonly saving: boolean;
  readonly deleting: boolean;
}

export interface EditMemoryDeps {
  readonly id: string;
  readonly isSpeakingStyle: boolean;
  readonly repository: Pick<MemoryRepository, 'detail'>;
  readonly controller: Pick<
    MemoryListController,
    'updateMemory' | 'deleteMemory' | 'confirmMemory' | 'memoryGone'
  >;
  readonly confirmDelete: (confirmed: boolean) => Promise<boolean>;
  readonly close: () => void;
  /** Where the words being written are kept while the page is open; none keeps nothing. */
  readonly kept?: Pick<KeptMemoryEdit, 'read' | 'keep' | 'forget'>;
}

/** Whether a text can be saved: not blank and at most 500 characters once trimmed. */
export function isSavableMemoryText(text: string): boolean {
  const n = characterCount(text.trim());
  return n >= 1 && n <= MEMORY_MAX_CHARS;
}

export class EditMemoryViewModel extends StateController<EditMemoryState> {
  constructor(private readonly deps: EditMemoryDeps) {
    super({
      memory: null,
      isLoading: true,
      error: null,
      gone: false,
      initialText: '',
      text: null,
      isPrivate: false,
      saving: false,
      deleting: false,
    });
    // The page left: what was written and not saved goes with it.
    this.bag.add(() => deps.kept?.forget(deps.id));
    // The load starts a microtask later, and only while the state still says loading: whatever set
    // another state first (or a dispose) keeps the request from going out.
    queueMicrotask(() => {
      if (this.live && this.state.isLoading) void this.load();
    });
  }

  private get live(): boolean {
    return !this.bag.isDisposed;
  }

  private patch(p: Partial<EditMemoryState>): void {
    this.emit({ ...this.state, ...p });
  }

  get isSpeakingStyle(): boolean {
    return this.state.memory?.isSpeakingStyle ?? this.deps.isSpeakingStyle;
  }

  get isConfirmed(): boolean {
    return this.state.memory?.isConfirmed ?? true;
  }

  async load(): Promise<void> {
    this.patch({ isLoading: true, error: null, gone: false });
    try {
      const memory = await this.deps.repository.detail(this.deps.id, this.deps.isSpeakingStyle);
      if (!this.live) return;
      if (!memory) {
        this.patch({ isLoading: false, error: '获取记忆详情失败' });
        return;
      }
      // The form is set up from the first memory only; a reload keeps what the user typed. Words kept
      // from before a restart stand over the memory's own.
      const first = this.state.memory === null;
      const kept = first ? (this.deps.kept?.read(this.deps.id) ?? null) : null;
      this.patch({
        memory,
        isLoading: false,
        ...(first
          ? {
              initialText: formatMemoryText(memory.content, true),
              text: kept?.text ?? null,
              isPrivate: kept?.isPrivate ?? memory.isPrivate,
            }
          : {}),
      });
    } catch (e) {
      if (!this.live) return;
      const gone = e instanceof MemoryGoneError;
      // Nothing is left to write on, and the library no longer shows it.
      if (gone) {
        this.deps.kept?.forget(this.deps.id);
        this.deps.controller.memoryGone(this.deps.id);
      }
      this.patch({ isLoading: false, error: e instanceof Error ? e.message : String(e), gone });
    }
  }

  /** The text as the form shows it. */
  get shownText(): string {
    return this.state.text ?? this.state.initialText;
  }

  setText(text: string): void {
    this.patch({ text });
    this.keep();
  }

  setPrivate(value: boolean): void {
    this.patch({ isPrivate: value });
    this.keep();
  }

  private keep(): void {
    if (this.state.memory)
      this.deps.kept?.keep(this.deps.id, { text: this.shownText, isPrivate: this.state.isPrivate });
  }

  async save(text: string): Promise<void> {
    const memory = this.state.memory;
    // A memory being deleted is not saved: its update would only fail after the delete and say so.
    if (this.state.saving || this.state.deleting || this.state.gone || !memory || !isSavableMemoryText(text))
      return;
    const trimmed = text.trim();
    const content = trimmed === this.state.initialText.trim() ? memory.content : trimmed;
    this.patch({ saving: true });
    const outcome = await this.deps.controller.updateMemory(
      content,
      memory.id,
      this.state.isPrivate,
      this.isSpeakingStyle,
    );
    let ok = outcome === 'saved';
    if (ok && !memory.isConfirmed) ok = await this.deps.controller.confirmMemory(memory.id);
    if (!this.live) return;
    // Deleted meanwhile: the page says so over the words, which stay on it until the user leaves.
    this.patch({ saving: false, gone: outcome === 'gone' });
    if (!ok) return;
    this.deps.kept?.forget(this.deps.id);
    this.deps.close();
  }

  async delete(): Promise<void> {
    const memory = this.state.memory;
    // A delete tapped while a save is on its way is not taken: the page closes once the save is through.
    if (this.state.deleting || this.state.saving || this.state.gone || !memory) return;
    if (!(await this.deps.confirmDelete(memory.isConfirmed)) || !this.live || this.state.saving) return;
    this.patch({ deleting: true });
    const ok = await this.deps.controller.deleteMemory(memory.id, this.isSpeakingStyle);
    if (!this.live) return;
    this.patch({ deleting: false });
    if (!ok) return;
    this.deps.kept?.forget(this.deps.id);
    this.deps.close();
  }
}
