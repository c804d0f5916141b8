import { previewManager } from 'quon_shared';
import { useEffect, useReducer, useState } from 'react';
import { useMaybeService } from 'zu_core';
import { ImageSizeCacheRepository, PreviewSourceAnchor } from 'zu_media_preview';
import {
  DefaultImageError,
  IMAGE_RETRY_DELAYS_MS,
  px,
  ResilientNetworkImage,
  RetryLater,
  SkeletonBox,
  SkeletonShimmer,
} from 'zu_widgets';
import {
  type ChatImMessage,
  localPathOf,
  remoteUrlOf,
  type SentStatus,
  thumbnailBase64Of,
} from '../../im/chatImTypes';
import { ChatMediaFiles } from '../../send/ChatMediaFiles';
import { isEmojiImage } from '../../summaries/messageSummaries';
import { thumbnailDataUrl } from '../quote/quoteRules';
import { chatGalleryOf, chatImagePreviewKey, useChatMessagesSource, useChatTap } from './chatImagePreview';
import {
  chatImageDisplaySize,
  chatImageKey,
  isLongImage,
  messageImageSize,
  type PixelSize,
} from './chatImageSize';

// A picture or sticker of a message, at its final size from the start: the remembered size, else the size
// the message carries, else a square until the picture tells its own (which is then remembered).

export const STICKER_SIDE = 150;

/** A sticker fits a 150 box on its long side; without a usable size it is the box. */
export function stickerSize(size: PixelSize | null): PixelSize {
  if (!size || size.width <= 0 || size.height <= 0) return { width: STICKER_SIDE, height: STICKER_SIDE };
  return size.width >= size.height
    ? { width: STICKER_SIDE, height: (size.height * STICKER_SIDE) / size.width }
    : { width: (size.width * STICKER_SIDE) / size.height, height: STICKER_SIDE };
}

function useLearnedSize(key: string | null, source: string, known: PixelSize | null): PixelSize | null {
  const [learned, setLearned] = useState<PixelSize | null>(null);
  useEffect(() => {
    if (known || !source) return;
    let live = true;
    const probe = new Image();
    probe.onload = () => {
      if (!live || probe.naturalWidth <= 0 || probe.naturalHeight <= 0) return;
      const size = { width: probe.naturalWidth, height: probe.naturalHeight };
      setLearned(size);
      if (key) void ImageSizeCacheRepository.instance.put(key, size);
    };
    probe.src = source;
    return () => {
      live = false;
    };
  }, [key, source, known]);
  return known ?? learned;
}

const tappable = (status: SentStatus | undefined) => status !== 'sending';

/**
 * The picture to show. A message this device sent shows its own file while the page still has it, or
 * while the cloud has no copy yet (read back from the app's file store); everything else, and a file that
 * can no longer be read (a page address of an earlier run among them), shows the cloud's address.
 */
export function usePictureSource(message: ChatImMessage): string {
  const own = message.direction === 'send' ? (localPathOf(message) ?? '') : '';
  const remote = remoteUrlOf(message) ?? '';
  const files = useMaybeService(ChatMediaFiles);
  const now = own && files ? files.shownNow(own) : null;
  const waitForFile = own !== '' && now === null && remote === '' && !!files?.owns(own);
  const [read, setRead] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!waitForFile || !files) return;
    let live = true;
    void files.shown(own).then(
      (url) => live && setRead({ path: own, url }),
      () => live && setRead({ path: own, url: null }),
    );
    return () => {
      live = false;
    };
  }, [waitForFile, files, own]);
  if (now) return now;
  if (remote) return remote;
  if (waitForFile) return read?.path === own ? (read.url ?? '') : '';
  // A page address of an earlier run is dead; any other local address is tried as it is.
  return files && own.startsWith('blob:') ? '' : own;
}

function Thumbnail({ url }: { url: string }) {
  return (
    <img className="qc-image__pic qc-image__thumb" src={url} alt="" data-testid="chat-image-thumbnail" />
  );
}

/** What stands in a picture's place, at its size, while its pixels are on their way. */
export function ChatMediaSkeleton() {
  return (
    <SkeletonShimmer className="qc-image__skeleton">
      <SkeletonBox
        width={Number.POSITIVE_INFINITY}
        height={Number.POSITIVE_INFINITY}
        radius={16}
        color="var(--zu-white-12)"
      />
    </SkeletonShimmer>
  );
}

export function ChatImageBubble({ message }: { message: ChatImMessage }) {
  const source = usePictureSource(message);
  const key = chatImageKey(message);
  const known = (key ? ImageSizeCacheRepository.instance.lookup(key) : null) ?? messageImageSize(message);
  const size = useLearnedSize(key, source, known);
  if (isEmojiImage(message)) {
    const box = stickerSize(message.messageType === 'gif' ? size : null);
    return (
      <div
        className="qc-sticker"
        data-testid="chat-sticker"
        style={{ width: px(box.width), height: px(box.height) }}
      >
        {source ? (
          <ResilientNetworkImage url={source} fit="contain" className="qc-image__pic" />
        ) : message.direction === 'send' && message.sentStatus === 'sending' ? (
          // A tapped sticker whose file is still on its way holds its place in the chat.
          <ChatMediaSkeleton />
        ) : null}
      </div>
    );
  }
  return <PictureBubble message={message} source={source} size={size} />;
}

function PictureBubble({
  message,
  source,
  size,
}: {
  message: ChatImMessage;
  source: string;
  size: PixelSize | null;
}) {
  const shown = chatImageDisplaySize(size);
  const long = isLongImage(size);
  const canOpen = tappable(message.sentStatus) && source !== '';
  const sending = message.direction === 'send' && message.sentStatus === 'sending';
  // The small picture the message carries stands in while the picture itself is on its way.
  const thumbnail = thumbnailDataUrl(thumbnailBase64Of(message));
  const messages = useChatMessagesSource();
  const files = useMaybeService(ChatMediaFiles);
  const open = () => {
    const gallery = chatGalleryOf(messages(), message, files);
    if (gallery)
      previewManager().openImages(gallery.sources, {
        initialIndex: gallery.initialIndex,
        sourceKeys: gallery.sourceKeys,
        longPressActions: true,
      });
  };
  const tap = useChatTap(open);
  const [attempt, tryAgain] = useReducer((n: number) => n + 1, 0);
  return (
    <button
      type="button"
      className="qc-image"
      data-testid="chat-image"
      aria-label="查看图片"
      disabled={!canOpen}
      style={{ width: px(shown.width), height: px(shown.height) }}
      {...(canOpen ? tap : {})}
      // A finger's tap is the pointer handlers' (a long press is the message menu's); a key opens at once.
      onClick={(event) => {
        if (event.detail === 0) open();
      }}
    >
      <PreviewSourceAnchor
        sourceKey={chatImagePreviewKey(message, null, files)}
        borderRadius={16}
        fit="cover"
        alignment={long ? { x: 0, y: -1 } : { x: 0, y: 0 }}
        // The gallery opened from the bubble shows the bubble's picture, already loaded, until its own is.
        placeholder={
          source || thumbnail
            ? ({ onLoaded, onFailed }) => (
                <img
                  src={source || thumbnail || undefined}
                  alt=""
                  draggable={false}
                  onLoad={onLoaded}
                  onError={onFailed}
                />
              )
            : undefined
        }
      >
        {source ? (
          <ResilientNetworkImage
            // A new try is a new picture: it loads afresh, its repair included.
            key={attempt}
            url={source}
            fit="cover"
            alignment={long ? 'top center' : 'center'}
            filterQuality="low"
            className="qc-image__pic"
            placeholderBuilder={() => (thumbnail ? <Thumbnail url={thumbnail} /> : <ChatMediaSkeleton />)}
            errorBuilder={() => (
              <RetryLater afterMs={IMAGE_RETRY_DELAYS_MS[attempt]} retry={tryAgain}>
                <DefaultImageError />
              </RetryLater>
            )}
          />
        ) : thumbnail ? (
          <Thumbnail url={thumbnail} />
        ) : sending ? (
          // A picked picture still being made ready holds its place in the chat.
          <ChatMediaSkeleton />
        ) : null}
      </PreviewSourceAnchor>
      {long ? <span className="qc-image__long">长图</span> : null}
      {sending ? (
        // Uploaded and delivered after the engine stored it: the picture is dimmed under a turning ring
        // until its outcome (a failure is the row's mark beside it, which sends it again).
        <span
          className="qc-image__sending"
          role="status"
          aria-label="发送中"
          data-testid="chat-image-sending"
        >
          <span className="qc-image__spinner" />
        </span>
      ) : null}
    </button>
  );
}
