import { extractFirstLink, stripZeroWidthMarkers } from 'quon_shared/link';
import { ChatLinkPreviewStatus } from '../enums/chatEnums';
import type { ChatMessageSender, ExtraMap } from '../send/ChatMessageSender';
import { quoteMessagePayload } from '../summaries/messageSummaries';
import type { ChatLinkPreviewNotifier, ChatQuoteMessageDraft, NullableHolder } from './composerState';

// The send action of a chat composer: a pending image, a previewed link card with the rest of the text,
// or the typed (or prepared) text, each carrying the quote draft.

/** The composer's text field and its prepared send text, as the input bar holds them. */
export interface ChatComposer {
  readonly text: string;
  /** Sets the field's text with the caret at its end. */
  setText(text: string): void;
  /** A prepared text that the send action sends instead of the typed one, with its extra fields. */
  readonly pendingText: string | null;
  readonly pendingExtra: ExtraMap | null;
  /** Forgets the prepared text; `keepText` leaves the field's text without zero-width markers, else empties it. */
  clearPending(keepText: boolean): void;
  focus(): void;
}

export interface ComposerSendDeps {
  readonly sender: ChatMessageSender;
  readonly composer: ChatComposer;
  readonly linkPreview: ChatLinkPreviewNotifier;
  readonly quote: NullableHolder<ChatQuoteMessageDraft>;
  readonly pendingImage: NullableHolder<string>;
  /**
   * What the send is to name the waiting picture by: the copy the device keeps of it when there is one
   * (`PendingImageKeeper.takeForSend`), so a restart right after the send still finds it.
   */
  readonly keptPicture?: (address: string) => string;
  /** False once the page is gone. */
  readonly mounted: () => boolean;
  readonly stopAudio?: () => Promise<void> | void;
  /**
   * Told each time the send changes the field's words: emptied as words go out, given back when they
   * could not. The page's draft follows it, so words that went out do not come back after a restart.
   */
  readonly fieldChanged?: (text: string) => void;
}

const hasPendingText = (composer: ChatComposer) => !!composer.pendingText;

/** Link preview back to idle and the prepared text dropped; the field keeps its text (without markers) or not. */
export function resetComposer(
  deps: Pick<ComposerSendDeps, 'composer' | 'linkPreview'>,
  keepText: boolean,
): void {
  deps.linkPreview.reset();
  deps.composer.clearPending(keepText);
  if (keepText) deps.composer.setText(stripZeroWidthMarkers(deps.composer.text));
}

function quoteExtra(draft: ChatQuoteMessageDraft | null, override?: string | null): ExtraMap | null {
  return draft ? quoteMessagePayload(draft.message, override ?? draft.senderName) : null;
}

/**
 * Where a send was started, which decides whether the field takes the focus back afterwards:
 * - `sendKey`, the keyboard's send key: after every send;
 * - `sendButton`, the input bar's button: after words, not after a link card;
 * - `emojiPanel`, the emoji panel's own send: never, so the panel stays open and no keyboard comes up.
 */
export type ComposerSendSource = 'sendKey' | 'sendButton' | 'emojiPanel';

/** The input bar's send button, the keyboard's send key and the emoji panel's send. */
export async function sendComposerContent(
  deps: ComposerSendDeps,
  source: ComposerSendSource = 'sendKey',
): Promise<void> {
  if (!deps.mounted()) return;
  const { composer, linkPreview, quote, pendingImage, sender } = deps;
  const image = pendingImage.state;
  const draft = quote.state;
  let picture: Promise<void> = Promise.resolve();
  if (image) {
    if (linkPreview.state.status !== ChatLinkPreviewStatus.idle || hasPendingText(composer))
      resetComposer(deps, true);
    // The picture takes its place in the conversation's line now and the words tapped out with it take
    // the next one (they reach the cloud after its upload), so the field lets go of both at once.
    picture = sender.sendImage(deps.keptPicture?.(image) ?? image, { extra: quoteExtra(draft) });
    pendingImage.set(null);
    if (draft) quote.set(null);
  }
  await Promise.all([picture, sendComposerWords(deps, !!image, draft, source)]);
}

/** The words (or the link card and the words around it) of a send, after its picture if it has one. */
async function sendComposerWords(
  deps: ComposerSendDeps,
  image: boolean,
  draft: ChatQuoteMessageDraft | null,
  source: ComposerSendSource,
): Promise<void> {
  const { composer, linkPreview, quote, sender } = deps;
  const text = stripZeroWidthMarkers(composer.text);
  const preview = linkPreview.state;
  if (
    !image &&
    preview.status === ChatLinkPreviewStatus.idle &&
    !hasPendingText(composer) &&
    text.trim() === ''
  )
    return;
  if (preview.status !== ChatLinkPreviewStatus.idle && preview.url !== '') {
    const url = preview.url;
    // Every copy of the card's link goes, and every copy of the text's own first link (as typed).
    const other = extractFirstLink(text);
    let rest = text.split(url).join('');
    if (other) rest = rest.split(other).join('');
    rest = rest.trim();
    // The quote goes with the words the user wrote; with the card when the card is all there is.
    const quoted = quote.state;
    const cardQuote = rest === '' ? quoteExtra(quoted) : null;
    // The card has no field to go back to: a card no message can be made of stays in the list, failed,
    // for a tap on its mark to send again.
    const sendingCard = sender.sendText(url, {
      extra: { link_url: url, ...(cardQuote ?? {}) },
      mentionedUserIds: [],
      failedWhenNotMade: true,
    });
    if (!deps.mounted()) {
      await sendingCard;
      return;
    }
    resetComposer(deps, false);
    const restQuote = rest !== '' ? quoteExtra(quoted) : null;
    const sendingRest =
      rest !== '' ? sender.sendText(rest, { extra: restQuote, mentionedUserIds: [] }) : null;
    setField(deps, '');
    quote.set(null);
    if (source === 'sendKey') composer.focus();
    const [cardMade, restMade] = await Promise.all([sendingCard, sendingRest]);
    if (!deps.mounted()) return;
    // What went nowhere comes back to the composer (the card, the words with their quote), unless the
    // user has put something else in its place meanwhile.
    if (!cardMade && linkPreview.state.status === ChatLinkPreviewStatus.idle) void linkPreview.start(url);
    if (restMade === false && composer.text === '') setField(deps, rest);
    const lostQuote = (!cardMade && cardQuote) || (restMade === false && restQuote);
    if (lostQuote && quoted && !quote.state) quote.set(quoted);
    return;
  }
  if (text.trim() !== '' || hasPendingText(composer)) {
    const sending = sendComposerText(deps, draft?.senderName ?? null, source !== 'emojiPanel');
    quote.set(null);
    composer.clearPending(true);
    await sending;
  }
}

/** Puts `text` in the field and tells the page's draft what the field now holds. */
function setField(deps: ComposerSendDeps, text: string): void {
  deps.composer.setText(text);
  deps.fieldChanged?.(deps.composer.text);
}

/** Sends the composer's own (or prepared) text with the quote draft. */
export async function sendComposerText(
  deps: ComposerSendDeps,
  senderNameOverride?: string | null,
  keepFocus = true,
): Promise<void> {
  const { composer, quote, sender } = deps;
  // Taken before the wait: the caller clears the draft as soon as this call is under way.
  const draft = quote.state;
  await deps.stopAudio?.();
  let sending: Promise<boolean> | null = null;
  let typed: string | null = null;
  if (composer.pendingText) {
    const extra: ExtraMap = {
      ...(composer.pendingExtra ?? {}),
      ...(quoteExtra(draft, senderNameOverride) ?? {}),
    };
    quote.set(null);
    sending = sender.sendText(composer.pendingText, { extra, mentionedUserIds: [] });
    composer.clearPending(false);
    setField(deps, '');
  } else {
    const text = composer.text;
    if (text.trim() === '') return;
    quote.set(null);
    sending = sender.sendText(text, { extra: quoteExtra(draft, senderNameOverride), mentionedUserIds: [] });
    setField(deps, '');
    typed = text;
  }
  if (keepFocus) composer.focus();
  const made = await sending;
  // No message could be made of the words (no IM engine): they go back into the field, with their quote,
  // unless the user has started writing again.
  if (made === false && typed !== null && deps.mounted() && composer.text === '') {
    setField(deps, typed);
    if (draft && !quote.state) quote.set(draft);
  }
}
