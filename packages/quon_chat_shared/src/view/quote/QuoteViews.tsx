/*
 * Renders a quoted message in two places from two different sources: QuoteDraftBar reads the live
 * message held in the draft, while QuotedMessageBox reads the quote stored in the extra of the
 * message that carries it. For each, one function picks the preview by kind (DraftPreview or
 * BoxPreview) and a separate one picks what a tap does (draftOpener or quoteOpener). An opener
 * that returns null means the preview is not wrapped in an opening button, so display and tap must
 * be changed together when a kind is added. Voice stands apart: its playing goes through
 * VoiceQuoteChip and QuotedVoiceButton, not through an opener. The small components in between
 * share no state; the link preview alone waits for data, from useLinkPreview.
 */
import { MessageTextPreviewArgs, openLinkUrl, previewManager, RoutePath } from 'quon_shared';
import { isWholeTextLink } from 'quon_shared/link';
import type { ReactNode } from 'react';
import { AppNavigation, locator } from 'zu_core';
import { CloseWidget, CloseWidgetStyle, ResilientNetworkImage, VideoPlayIcon } from 'zu_widgets';
import type { ChatQuoteMessageDraft } from '../../composer/composerState';
import { type ChatExtraQuote, ChatMessageExtra } from '../../extras/ChatMessageExtra';
import {
  type ChatImMessage,
  durationOf,
  localPathOf,
  MessageKind,
  remoteUrlOf,
  textOf,
  thumbnailBase64Of,
} from '../../im/chatImTypes';
import { quoteTapAction, resolveQuote } from '../../quote/quoteHelpers';
import { conversationPreviewText, isAiMessage, isEmojiImage } from '../../summaries/messageSummaries';
import { useLinkPreview } from '../links/useLinkPreview';
import { QuotedVoiceButton, VoiceQuoteChip, voiceSourceOf } from '../voice/VoiceBubble';
import {
  flattenLineBreaks,
  quotedMessageLink,
  quoteSenderName,
  summarizeQuotedLink,
  thumbnailDataUrl,
} from './quoteRules';

// The quote draft bar over the input (what the next message will quote) and the box under a bubble that
// shows what the message quoted: by the quoted kind, a picture's thumbnail, a video's frame, a voice's
// length, a link's summary from its preview, or the words on at most two lines.

const rem = (designPx: number) => `${designPx / 100}rem`;

/**
 * The badge and the full-width colon sit outside the shortened name, so a long name never pushes
 * them out: 12 plain letters show as the first 10 and "…", then the badge if `ai` is set, then the
 * colon.
 */
function SenderLabel({ name, ai }: { name: string; ai: boolean }) {
  return (
    <span className="qc-quote__label">
      {quoteSenderName(name)}
      {ai ? <span className="qc-quote__ai">AI</span> : null}
      {'：'}
    </span>
  );
}

function QuoteThumbnail({
  url,
  base64,
  size,
  radius,
  isVideo = false,
}: {
  url?: string | null;
  base64?: string | null;
  size: number;
  radius: number;
  isVideo?: boolean;
}) {
  // Inline Base64 wins over the URL. When it is missing or unreadable, `decoded` is null and the
  // URL is tried; when that is blank too, nothing is drawn and the row keeps just its label.
  const decoded = thumbnailDataUrl(base64);
  const source = decoded ?? (url ?? '').trim();
  if (source === '') return null;
  // The design size becomes rem at 100 to 1, so a size of 32 gives 0.32rem, while the corner
  // radius stays in px and is scaled by the CSS variable.
  const style = { width: rem(size), height: rem(size), borderRadius: `calc(var(--zu-sr) * ${radius}px)` };
  return (
    <span className="qc-quote__thumb" style={style} data-testid="quote-thumbnail">
      {decoded ? (
        <img src={decoded} alt="" />
      ) : (
        <ResilientNetworkImage url={source} width={size} height={size} fit="cover" />
      )}
      {isVideo ? (
        <span className="qc-quote__play">
          <VideoPlayIcon width={rem(16)} height={rem(16)} />
        </span>
      ) : null}
    </span>
  );
}

/**
 * The label lies in the same span as the words, so both flow and wrap as one text. Breaks are
 * flattened first: "a", two line breaks and "b" show as "a b".
 */
function TextPreview({ label, text }: { label: ReactNode; text: string }) {
  return (
    <span className="qc-quote__text">
      {label}
      {flattenLineBreaks(text)}
    </span>
  );
}

function MediaRow({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <span className="qc-quote__row">
      {label}
      {children}
    </span>
  );
}

/**
 * A quoted voice: the label, then its waves and seconds, which play it on a tap (or only show it playing,
 * `inTappable`, when the whole quote around them plays it).
 */
function VoicePreview({
  label,
  source,
  seconds,
  inTappable = false,
}: {
  label: ReactNode;
  source: string;
  /**
   * May be missing or fractional: null counts as 0 and the fraction is dropped, not rounded, so
   * 3.9 is passed on as 3.
   */
  seconds: number | null | undefined;
  inTappable?: boolean;
}) {
  return (
    <span className="qc-quote__row">
      {label}
      <VoiceQuoteChip source={source} seconds={Math.trunc(seconds ?? 0)} inTappable={inTappable} />
    </span>
  );
}

function LinkPreview({
  label,
  link,
  quotedText,
  thumbnail = '',
}: {
  label: ReactNode;
  link: string;
  quotedText: string;
  thumbnail?: string;
}) {
  // Until the status is "data" the summary gets null and falls back to the quoted words, marked as
  // a link and with the passed thumbnail if there is one. The row is therefore readable at once
  // and changes when the preview arrives. The hook must stay above the early return below, since
  // React needs the same hooks on each render.
  const preview = useLinkPreview(link);
  const data = preview.status === 'data' ? preview.value : null;
  const summary = summarizeQuotedLink(quotedText, data, link, thumbnail);
  const text = flattenLineBreaks(summary.text);
  // Both flags are false when the preview turns out to be a shared inner thought or a shared
  // comment; those read as plain words, with no link icon and no picture.
  if (!summary.isLink && !summary.hasThumbnail) return <TextPreview label={label} text={text} />;
  return (
    <span className="qc-quote__row" data-testid="quote-link">
      <span className="qc-quote__text">
        {label}
        {summary.isLink ? (
          <svg className="qc-quote__link-icon" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
        ) : null}
        {text}
      </span>
      {summary.hasThumbnail ? (
        <QuoteThumbnail url={summary.thumbnailUrl} size={30} radius={6} isVideo={summary.isVideo} />
      ) : null}
    </span>
  );
}

/** The quoted message of a draft, by its kind. */
function DraftPreview({ draft }: { draft: ChatQuoteMessageDraft }) {
  const message: ChatImMessage = draft.message;
  const label = <SenderLabel name={draft.senderName} ai={isAiMessage(message)} />;
  switch (message.messageType) {
    case MessageKind.image:
    case MessageKind.gif:
      // `||` also skips an empty remote URL, so a picture that has just a local path still gets
      // its thumbnail.
      return (
        <MediaRow label={label}>
          <QuoteThumbnail url={remoteUrlOf(message) || localPathOf(message)} size={32} radius={4} />
        </MediaRow>
      );
    case MessageKind.sight: {
      // A video's frame comes from the message's own Base64 alone. Its remote URL is not used
      // here, as the thumbnail would treat it as an image; without a frame the word stands in.
      const base64 = thumbnailBase64Of(message);
      return (
        <MediaRow label={label}>
          {base64 ? (
            <QuoteThumbnail base64={base64} size={32} radius={4} isVideo />
          ) : (
            <span className="qc-quote__body">视频</span>
          )}
        </MediaRow>
      );
    }
    case MessageKind.voice:
      return <VoicePreview label={label} source={voiceSourceOf(message)} seconds={durationOf(message)} />;
    case MessageKind.text: {
      const link = quotedMessageLink(message);
      const text = textOf(message) ?? '';
      // The first link may lie anywhere in the text, hence the second test: a message that is
      // nothing but a link gets the link summary, while a sentence with a link inside stays words.
      if (link && isWholeTextLink(text)) return <LinkPreview label={label} link={link} quotedText={text} />;
      return <TextPreview label={label} text={conversationPreviewText(message)} />;
    }
    default:
      return <TextPreview label={label} text={conversationPreviewText(message)} />;
  }
}

/** The quote a message carries, by the quoted kind. */
function BoxPreview({ quote }: { quote: ChatExtraQuote }) {
  // A blank name falls back to the sender's id, so the label's own "TA" appears just when the id
  // is blank as well.
  const name = quote.senderName?.trim() ? quote.senderName : quote.senderId;
  const label = <SenderLabel name={name} ai={quote.isAi} />;
  switch (quote.contentType) {
    case 'image':
    case 'emoji':
      // Without this check a blank URL would leave a bare label, because the thumbnail draws
      // nothing; the text summary takes its place.
      return quote.thumbnailUrl?.trim() ? (
        <MediaRow label={label}>
          <QuoteThumbnail url={quote.thumbnailUrl} size={32} radius={4} />
        </MediaRow>
      ) : (
        <TextPreview label={label} text={quote.textSummary} />
      );
    case 'video':
      // Either source is enough. Both are handed on, so a Base64 text that does not decode still
      // leaves the URL to try.
      return quote.thumbnailUrl?.trim() || quote.thumbnailBase64?.trim() ? (
        <MediaRow label={label}>
          <QuoteThumbnail
            url={quote.thumbnailUrl}
            base64={quote.thumbnailBase64}
            size={32}
            radius={4}
            isVideo
          />
        </MediaRow>
      ) : (
        <TextPreview label={label} text={quote.textSummary} />
      );
    case 'voice':
      // `inTappable` follows the same test QuotedMessageBox uses to wrap the box in
      // QuotedVoiceButton: a voice quote with a non-blank `mediaUrl`. Keep the two in step, or the
      // chip and the box around it would disagree about which of them takes the tap.
      return (
        <VoicePreview
          label={label}
          source={quote.mediaUrl ?? ''}
          seconds={quote.voiceDuration}
          inTappable={(quote.mediaUrl ?? '').trim() !== ''}
        />
      );
    case 'link':
      return (
        <LinkPreview
          label={label}
          link={(quote.mediaUrl ?? quote.textSummary).trim()}
          quotedText={quote.textSummary}
          thumbnail={quote.thumbnailUrl ?? ''}
        />
      );
    default:
      return <TextPreview label={label} text={quote.textSummary} />;
  }
}

/**
 * What a tap on the draft bar opens: the quoted picture (not a sticker), video or lone link; a voice plays
 * from its own chip; anything else opens nothing.
 */
function draftOpener(message: ChatImMessage): (() => void) | null {
  // The remote URL is preferred to the local path, and a source of mere white space counts as
  // none, so no opener is made for it.
  const source = (remoteUrlOf(message) || localPathOf(message) || '').trim();
  switch (message.messageType) {
    case MessageKind.image:
    case MessageKind.gif:
      return source !== '' && !isEmojiImage(message) ? () => previewManager().openImages([source]) : null;
    case MessageKind.sight:
      return source !== '' ? () => previewManager().openPreviewByUrl(source) : null;
    case MessageKind.text: {
      const text = (textOf(message) ?? '').trim();
      // The test takes the trimmed text as a whole, so "look: " followed by a link opens nothing
      // from the draft bar.
      return isWholeTextLink(text) ? () => void openLinkUrl(text) : null;
    }
    default:
      return null;
  }
}

export function QuoteDraftBar({
  draft,
  onClose,
  closeStyle = CloseWidgetStyle.white,
}: {
  draft: ChatQuoteMessageDraft;
  onClose: () => void;
  /** The close cross: white over the private chat's dark panel; a light panel passes its ink. */
  closeStyle?: CloseWidgetStyle;
}) {
  // Null for a voice draft, which therefore lands in the plain span below, where its chip can take
  // the tap without a button around it. The close cross is a sibling of the opener, so closing
  // does not also open the quote.
  const open = draftOpener(draft.message);
  return (
    <div className="qc-quote-draft" data-testid="chat-quote-draft">
      {open ? (
        <button
          type="button"
          className="qc-quote-draft__text qc-quote-draft__open"
          data-testid="chat-quote-draft-open"
          onClick={open}
        >
          <DraftPreview draft={draft} />
        </button>
      ) : (
        <span className="qc-quote-draft__text">
          <DraftPreview draft={draft} />
        </span>
      )}
      <CloseWidget size={16} style={closeStyle} onTap={onClose} />
    </div>
  );
}

/**
 * What a tap on a quote opens: a quoted picture, video or link, or the quoted words full screen (a voice
 * is played by `QuotedVoiceButton`).
 */
function quoteOpener(message: ChatImMessage): (() => void) | null {
  const resolved = resolveQuote(message);
  if (!resolved || resolved.contentType === 'voice') return null;
  // Voice quotes have already returned above, so the playback state passed here is a fixed
  // "nothing is playing".
  const action = quoteTapAction(resolved, { source: null, isPlaying: false });
  switch (action.kind) {
    case 'openImage':
      return () => previewManager().openImages([action.url]);
    case 'openVideo':
      return () => previewManager().openPreviewByUrl(action.url);
    case 'openLink':
      return () => void openLinkUrl(action.url);
    case 'textPreview':
      // The navigation is looked up at the tap, not while rendering, so drawing a quote does not
      // need it registered.
      return () =>
        void locator
          .get(AppNavigation)
          .pushNamed(RoutePath.textPreview.name, undefined, new MessageTextPreviewArgs(action.text));
    default:
      return null;
  }
}

export function QuotedMessageBox({ message }: { message: ChatImMessage }) {
  const quote = ChatMessageExtra.of(message)?.quote;
  if (!quote) return null;
  // Blank for every other kind and for a voice without a URL. Such a voice goes on to quoteOpener,
  // which gives null for a quote resolved as voice, so there is no tap to offer.
  const voice = quote.contentType === 'voice' ? (quote.mediaUrl ?? '').trim() : '';
  if (voice !== '')
    return (
      <QuotedVoiceButton source={voice} className="qc-quoted qc-quoted--tap">
        <BoxPreview quote={quote} />
      </QuotedVoiceButton>
    );
  const open = quoteOpener(message);
  if (!open) {
    return (
      <div className="qc-quoted" data-testid="chat-quoted-box">
        <BoxPreview quote={quote} />
      </div>
    );
  }
  return (
    <button type="button" className="qc-quoted qc-quoted--tap" data-testid="chat-quoted-box" onClick={open}>
      <BoxPreview quote={quote} />
    </button>
  );
}
