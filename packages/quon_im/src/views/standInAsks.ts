import { provider } from 'zu_core';
import type { SnapshotRow } from '../list/keptRows';

/**
 * What the messages tab was asked for before its page was here: "话题" (tapped on the stand-in, or asked
 * by a topic created on a page with nothing under it, which lands on the own topic list), or a kept row's
 * chat (the last tapped on the stand-in). The page takes each once as it comes; the stand-in's own view
 * only follows "话题" itself.
 */
export class MessagesTabAsks {
  private topics = false;
  private chat: SnapshotRow | undefined;

  /** "话题" (true) or "消息" (false) tapped on the stand-in's header. */
  askTopics(on: boolean): void {
    this.topics = on;
  }

  /** Whether "话题" is asked for and not taken yet. */
  get topicsAsked(): boolean {
    return this.topics;
  }

  /** A kept row's chat tapped on the stand-in: it replaces an earlier ask. */
  askChat(row: SnapshotRow): void {
    this.chat = row;
  }

  /** Whether "话题" was asked for, taken once. */
  takeTopics(): boolean {
    const asked = this.topics;
    this.topics = false;
    return asked;
  }

  /** The kept row whose chat was asked for, taken once. */
  takeChat(): SnapshotRow | undefined {
    const row = this.chat;
    this.chat = undefined;
    return row;
  }
}

/** Kept while nothing watches it: the stand-in is gone before the page that takes its asks is drawn. */
export const messagesTabAsksProvider = provider(() => new MessagesTabAsks(), {
  name: 'messagesTabAsksProvider',
  keepAlive: true,
});
