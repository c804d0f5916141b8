import { createContext, type PointerEvent, useContext, useRef } from 'react';
import { type ChatImMessage, localPathOf, MessageKind, remoteUrlOf } from '../../im/chatImTypes';
import type { ChatMediaFiles } from '../../send/ChatMediaFiles';
import { isEmojiImage } from '../../summaries/messageSummaries';

// What a tap on a chat picture opens: the gallery over every picture of the chat, oldest first, at the
// tapped one, or that picture alone when it is the only one; and the tap itself, which must not be a
// long press (the message menu) or the start of a scroll.

/** The app's store of picked files, where the view has it: a local picture's address on this page. */
export type LocalPictureFiles = Pick<ChatMediaFiles, 'shownNow'> | undefined;

/**
 * The picture's own source for the preview: the cloud's address, else this device's file (a file of the
 * app's store as the address this page has for it).
 */
export function chatImageSource(message: ChatImMessage, files?: LocalPictureFiles): string {
  const local = localPathOf(message) || '';
  return remoteUrlOf(message) || files?.shownNow(local) || local;
}

/** A picture or GIF message that is not a sticker. */
export function isPreviewableChatImage(message: ChatImMessage): boolean {
  return (
    (message.messageType === MessageKind.image || message.messageType === MessageKind.gif) &&
    !isEmojiImage(message)
  );
}

/** A stable text hash (31-based, 32-bit) of the source, for pictures without ids. */
function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The key that ties a picture to its place in the preview; none for a picture nothing identifies. */
export function chatImagePreviewKey(
  message: ChatImMessage,
  explicit?: string | null,
  files?: LocalPictureFiles,
): string | null {
  if (explicit && explicit.trim() !== '') return explicit;
  const uid = message.messageUId?.trim() ?? '';
  if (uid !== '') return `chat:image:uid:${message.messageUId}`;
  if (message.messageId !== undefined && message.messageId !== null)
    return `chat:image:id:${message.messageId}`;
  const sender = message.senderUserId?.trim() ?? '';
  const sentTime = message.sentTime ?? 0;
  const source =
    message.messageType === MessageKind.image || message.messageType === MessageKind.gif
      ? chatImageSource(message, files)
      : '';
  if (sender === '' && !(sentTime >= 1) && source === '') return null;
  return `chat:image:fallback:${sender}:${sentTime}:${textHash(source)}`;
}

export interface ChatGallery {
  readonly sources: readonly string[];
  readonly initialIndex: number;
  /** Each picture's thumbnail key, for the flight back into its bubble. */
  readonly sourceKeys: readonly (string | null)[];
}

/**
 * The gallery a tap on `tapped` opens, from the chat's messages (newest first): every previewable
 * picture with a source, oldest first, at the tapped one (the first when it is not among them); with
 * fewer than two such pictures, the tapped one alone.
 */
export function chatGalleryOf(
  messages: readonly ChatImMessage[],
  tapped: ChatImMessage,
  files?: LocalPictureFiles,
): ChatGallery | null {
  const source = (m: ChatImMessage) => chatImageSource(m, files);
  const keyOf = (m: ChatImMessage) => chatImagePreviewKey(m, null, files);
  const own = source(tapped);
  if (own === '') return null;
  const pictures = messages.filter((m) => isPreviewableChatImage(m) && source(m) !== '').reverse();
  const key = keyOf(tapped);
  if (pictures.length < 2) return { sources: [own], initialIndex: 0, sourceKeys: [key] };
  const at = key === null ? -1 : pictures.findIndex((m) => keyOf(m) === key);
  return {
    sources: pictures.map(source),
    initialIndex: Math.max(at, 0),
    sourceKeys: pictures.map(keyOf),
  };
}

/** The chat's messages (newest first) as the list last drew them, for the pictures' gallery. */
export const ChatMessagesSource = createContext<() => readonly ChatImMessage[]>(() => []);

export const useChatMessagesSource = () => useContext(ChatMessagesSource);

/** A tap lifts within this long of its press... */
export const TAP_MAX_MS = 500;
/** ...and this close to where it started (px). */
export const TAP_SLOP_PX = 18;

/**
 * Pointer handlers that call `onTap` for a short, still press of one pointer: a press held past 500 ms
 * (the message menu's long press), moved more than 18 px (a scroll) or joined by a second finger is no tap.
 */
export function useChatTap(onTap: () => void, now: () => number = () => performance.now()) {
  const tracked = useRef<{ id: number; x: number; y: number; at: number; moved: boolean } | null>(null);
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      // A press of the pointer already tracked started anew: its last lift went to what covered the
      // picture (the message menu of a long press).
      if (tracked.current && tracked.current.id !== event.pointerId) {
        tracked.current.moved = true;
        return;
      }
      tracked.current = { id: event.pointerId, x: event.clientX, y: event.clientY, at: now(), moved: false };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const t = tracked.current;
      if (t && t.id === event.pointerId && Math.hypot(event.clientX - t.x, event.clientY - t.y) > TAP_SLOP_PX)
        t.moved = true;
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      const t = tracked.current;
      if (!t || t.id !== event.pointerId) return;
      tracked.current = null;
      if (!t.moved && now() - t.at <= TAP_MAX_MS) onTap();
    },
    onPointerCancel: () => {
      tracked.current = null;
    },
  };
}
