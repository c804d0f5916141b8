import { type ChatExtraQuote, ChatMessageExtra } from '../extras/ChatMessageExtra';
import { type ChatImMessage, localPathOf, MessageKind, remoteUrlOf } from '../im/chatImTypes';
import { isAiMessage, messageSenderName } from '../summaries/messageSummaries';

// The quote block under a message that quotes another one: what it shows and what a tap on it opens, and
// the media helpers the previews share.

// What a preview address shows lives with the preview port, where the media preview reads it too.
export { type PreviewUrlMediaType, previewUrlMediaType } from 'quon_shared';

export function isLocalMediaPath(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.startsWith('/') || trimmed.startsWith('file://');
}

export interface SharedAudioPlayerState {
  readonly source: string | null;
  readonly isPlaying: boolean;
}

export function isPlayingSource(state: SharedAudioPlayerState, source: string): boolean {
  return state.isPlaying && state.source === source;
}

/** A quote as the block shows it, with the quoted message's own data where this device has it. */
export interface ResolvedQuote extends ChatExtraQuote {
  /** True when the quoted message was found in the local store (its media URLs are its own). */
  readonly fromLocalMessage: boolean;
}

/**
 * The quote of a message. When the quoted message is held locally (found by its server id), its sender
 * name, AI flag and media come from it rather than from the peer's extra, which anyone can write.
 */
export function resolveQuote(
  message: ChatImMessage,
  findLocal: (messageUId: string) => ChatImMessage | null | undefined = () => null,
): ResolvedQuote | null {
  const quote = ChatMessageExtra.of(message)?.quote;
  if (!quote) return null;
  const local = quote.imMessageId ? findLocal(quote.imMessageId) : null;
  if (!local) return { ...quote, fromLocalMessage: false };
  const media = remoteUrlOf(local) || localPathOf(local) || null;
  const kind = local.messageType;
  return {
    ...quote,
    senderId: local.senderUserId ?? quote.senderId,
    senderName: messageSenderName(local),
    isAi: isAiMessage(local),
    thumbnailUrl: kind === MessageKind.image || kind === MessageKind.gif ? media : quote.thumbnailUrl,
    mediaUrl: kind === MessageKind.voice || kind === MessageKind.sight ? media : quote.mediaUrl,
    fromLocalMessage: true,
  };
}

/** What a tap on a quote block does. */
export type QuoteTapAction =
  | { readonly kind: 'stopVoice' }
  | { readonly kind: 'playVoice'; readonly url: string }
  | { readonly kind: 'openImage'; readonly url: string }
  | { readonly kind: 'openVideo'; readonly url: string }
  | { readonly kind: 'openLink'; readonly url: string }
  | { readonly kind: 'textPreview'; readonly text: string }
  | { readonly kind: 'none' };

/**
 * The media rules of quote taps. A URL that came from a peer's extra (not from a message this device
 * holds) is opened only when `allowsRemoteMedia` accepts it: by default web addresses only, never a path
 * into this device's files.
 */
export interface QuoteMediaRules {
  allowsRemoteMedia(url: string): boolean;
}

export const webMediaOnly: QuoteMediaRules = {
  allowsRemoteMedia(url) {
    try {
      const protocol = new URL(url.trim()).protocol;
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      return false;
    }
  },
};

export function quoteTapAction(
  quote: ResolvedQuote,
  player: SharedAudioPlayerState,
  rules: QuoteMediaRules = webMediaOnly,
): QuoteTapAction {
  const allowed = (url: string) => quote.fromLocalMessage || rules.allowsRemoteMedia(url);
  switch (quote.contentType) {
    case 'voice': {
      const url = quote.mediaUrl ?? '';
      if (url === '') return { kind: 'none' };
      if (isPlayingSource(player, url)) return { kind: 'stopVoice' };
      return allowed(url) ? { kind: 'playVoice', url } : { kind: 'none' };
    }
    case 'image': {
      const url = quote.thumbnailUrl ?? '';
      return url !== '' && allowed(url) ? { kind: 'openImage', url } : { kind: 'none' };
    }
    case 'video': {
      const url = (quote.mediaUrl ?? '').trim();
      return url !== '' && allowed(url) ? { kind: 'openVideo', url } : { kind: 'none' };
    }
    case 'link': {
      const url = quote.mediaUrl ?? '';
      return url !== '' ? { kind: 'openLink', url } : { kind: 'none' };
    }
    case 'text':
      return { kind: 'textPreview', text: quote.textSummary };
    default:
      return { kind: 'none' };
  }
}
