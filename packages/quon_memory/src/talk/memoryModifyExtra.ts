// The extra data of the memory-editing assistant's messages: "memory_modify" (a proposed memory, or the
// mark that it is still working) and "reference" (what a user message was about). Read once per message.
import type { ChatImMessage } from 'quon_chat_shared';
import { isJsonObject, parseJson } from 'zu_core';

export const MEMORY_MODIFIER_ID = 'MEMORY-MODIFIER';

export interface MemoryModifyInfo {
  /** "is_processing" is exactly true. */
  readonly isProcessing: boolean;
  readonly memory: string | null;
}

export interface MemoryModifyReference {
  readonly innerOs: string | null;
  readonly postId: string | null;
  readonly commentId: string | null;
}

export interface MemoryModifyExtra {
  readonly modify: MemoryModifyInfo | null;
  readonly reference: MemoryModifyReference | null;
}

const NOTHING: MemoryModifyExtra = Object.freeze({ modify: null, reference: null });
const remembered = new WeakMap<ChatImMessage, MemoryModifyExtra>();

class Malformed extends Error {}

const optText = (map: Record<string, unknown>, key: string): string | null => {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Malformed(key);
  return value;
};

const part = (root: Record<string, unknown>, key: string): Record<string, unknown> | null => {
  const value = root[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new Malformed(key);
  return value;
};

/** Reads an extra text; throws on a text that is no JSON (the caller decides what a bad one means). */
export function decodeMemoryModifyExtra(text: string): MemoryModifyExtra {
  const root = parseJson(text);
  if (root === null) return NOTHING;
  if (!isJsonObject(root)) return NOTHING;
  try {
    const modify = part(root, 'memory_modify');
    const reference = part(root, 'reference');
    return {
      modify: modify
        ? { isProcessing: modify.is_processing === true, memory: optText(modify, 'memory') }
        : null,
      reference: reference
        ? {
            innerOs: optText(reference, 'inner_os'),
            postId: optText(reference, 'post_id'),
            commentId: optText(reference, 'comment_id'),
          }
        : null,
    };
  } catch (error) {
    if (error instanceof Malformed) return NOTHING;
    throw error;
  }
}

export const MemoryModifyExtra = {
  /** The parsed extra; none without an extra. A malformed extra has neither part. */
  of(message: ChatImMessage): MemoryModifyExtra | null {
    const known = remembered.get(message);
    if (known) return known;
    const text = message.extra;
    if (text === undefined || text === null || text === '') return null;
    let read: MemoryModifyExtra;
    try {
      read = decodeMemoryModifyExtra(text);
    } catch {
      read = NOTHING;
    }
    remembered.set(message, read);
    return read;
  },
  modifyOf(message: ChatImMessage): MemoryModifyInfo | null {
    return MemoryModifyExtra.of(message)?.modify ?? null;
  },
};

/** The proposed memory of a message, "" when it carries none. */
export const memoryTextOf = (message: ChatImMessage): string =>
  MemoryModifyExtra.modifyOf(message)?.memory ?? '';

const isText = (message: ChatImMessage) => message.content?.kind === 'text';

export const isMemoryResultMessage = (message: ChatImMessage): boolean =>
  isText(message) && MemoryModifyExtra.modifyOf(message) !== null && memoryTextOf(message) !== '';

export const isMemoryProcessingMessage = (message: ChatImMessage): boolean =>
  isText(message) && MemoryModifyExtra.modifyOf(message)?.isProcessing === true;

export const hasMemoryTalkReference = (message: ChatImMessage): boolean =>
  isText(message) && MemoryModifyExtra.of(message)?.reference != null;

/** Which view draws a message of the talk; the first rule that holds wins. */
export type MemoryTalkMessageView = 'generatedMemory' | 'processing' | 'reference' | null;

export function memoryTalkMessageView(message: ChatImMessage): MemoryTalkMessageView {
  if (isMemoryResultMessage(message)) return 'generatedMemory';
  if (isMemoryProcessingMessage(message)) return 'processing';
  if (hasMemoryTalkReference(message)) return 'reference';
  return null;
}
