// The proposal on the confirm page, kept on the device per user while the page is open: a start on that
// page (the phone reclaimed the app, the web view reloaded) shows the same proposal again, with what the
// user had typed over it, where the navigation's own copy of it is gone with the run that opened the page.
import { currentUserIdOrEmpty } from 'zu_account';
import { isJsonObject, type JsonObject, parseJson } from 'zu_core';
import { namespacedStorageKey, PreferencesStore } from 'zu_services';
import { TOPIC_SECTIONS, type TopicSectionKey, type TopicTypedTexts } from './TopicFormModel';

/** The part of the preferences store the kept proposal uses. */
export interface KeptProposalStore {
  getString(key: string): string;
  setString(key: string, value: string): unknown;
  remove(key: string): unknown;
}

export function keptProposalKey(userId: string): string {
  return namespacedStorageKey(`quon/${userId}/topic/confirmProposal/`);
}

export function keptEditsKey(userId: string): string {
  return namespacedStorageKey(`quon/${userId}/topic/confirmEdits/`);
}

export function keptSendKey(userId: string): string {
  return namespacedStorageKey(`quon/${userId}/topic/confirmSent/`);
}

/** The key of the signed-in user's entry made by `keyOf`; none while no one is signed in. */
function userKey(userId: () => string, keyOf: (userId: string) => string): string | null {
  const id = userId().trim();
  return id === '' ? null : keyOf(id);
}

/** The stored JSON object of `key`; none when there is none or it cannot be read. */
function readObject(store: KeptProposalStore, key: string): JsonObject | null {
  try {
    const kept = parseJson(store.getString(key) || 'null');
    return isJsonObject(kept) ? kept : null;
  } catch {
    return null;
  }
}

export class KeptTopicProposal {
  constructor(
    private readonly store: () => KeptProposalStore = () => PreferencesStore.instance,
    private readonly userId: () => string = currentUserIdOrEmpty,
  ) {}

  private key(): string | null {
    return userKey(this.userId, keptProposalKey);
  }

  /**
   * What the page shows: the navigation's extra when it came with one (read or not, as it is); without
   * one, as at a start on the page, the proposal kept there.
   */
  extraFor(extra: unknown): unknown {
    if (extra !== undefined && extra !== null) return extra;
    const key = this.key();
    return (key !== null && readObject(this.store(), key)) || extra;
  }

  keep(proposal: JsonObject): void {
    const key = this.key();
    if (key !== null) this.store().setString(key, JSON.stringify(proposal));
  }

  /**
   * Keeps the texts of the fields showing `proposal`, for a start on the page to show them again: the page
   * keeps them as the run may end, not at each key press.
   */
  keepEdits(proposal: JsonObject, texts: TopicTypedTexts): void {
    const key = userKey(this.userId, keptEditsKey);
    if (key !== null)
      this.store().setString(key, JSON.stringify({ proposal: JSON.stringify(proposal), texts }));
  }

  /** What the user had typed over `proposal`, section by section; nothing when the page was left since. */
  editsFor(proposal: JsonObject): Partial<TopicTypedTexts> {
    const key = userKey(this.userId, keptEditsKey);
    const kept = key === null ? null : readObject(this.store(), key);
    if (kept?.proposal !== JSON.stringify(proposal) || !isJsonObject(kept.texts)) return {};
    const texts: Partial<Record<TopicSectionKey, string>> = {};
    for (const { key: section } of TOPIC_SECTIONS) {
      const text = kept.texts[section];
      if (typeof text === 'string') texts[section] = text;
    }
    return texts;
  }

  /** Forgets `proposal` and what was typed over it; one kept since by another page stays. */
  forget(proposal: JsonObject): void {
    const key = this.key();
    if (key === null || this.store().getString(key) !== JSON.stringify(proposal)) return;
    this.store().remove(key);
    const edits = userKey(this.userId, keptEditsKey);
    if (edits !== null) this.store().remove(edits);
  }
}

/** The ids of the own topics there were before a proposal was first sent: none when they could not be read. */
export type TopicIds = ReadonlySet<string> | null;

/**
 * The own topics there were before the last proposal sent, kept on the device until it is known published:
 * a run that ends before the send's answer (the phone reclaimed the app, the web view reloaded) leaves the
 * topic published or not, and the next run's tap tells which by a topic of its texts that is not among them.
 */
export class KeptConfirmSend {
  constructor(
    private readonly store: () => KeptProposalStore = () => PreferencesStore.instance,
    private readonly userId: () => string = currentUserIdOrEmpty,
  ) {}

  private key(): string | null {
    return userKey(this.userId, keptSendKey);
  }

  /** The topics kept for this proposal; undefined when none are, as for a proposal never sent. */
  topicsBefore(toolCallId: string): TopicIds | undefined {
    const key = this.key();
    const kept = key === null ? null : readObject(this.store(), key);
    if (kept?.toolCallId !== toolCallId) return undefined;
    const ids = kept.topicIds;
    return Array.isArray(ids) ? new Set(ids.filter((id): id is string => typeof id === 'string')) : null;
  }

  keep(toolCallId: string, before: TopicIds): void {
    const key = this.key();
    if (key !== null)
      this.store().setString(key, JSON.stringify({ toolCallId, topicIds: before ? [...before] : null }));
  }

  /** Forgets what was kept for this proposal; what another one keeps stays. */
  forget(toolCallId: string): void {
    const key = this.key();
    if (key !== null && this.topicsBefore(toolCallId) !== undefined) this.store().remove(key);
  }
}
