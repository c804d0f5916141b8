import './selfChat.css';
import {
  ChatAiLoadingParam,
  type ChatController,
  ChatControllerServices,
  type ChatImMessage,
  ChatInitialLoadCoordinator,
  ChatItemView,
  ChatLinkPreviewStatus,
  ChatMessageInputType,
  ChatQuoteMessageDraft,
  ChatTheme,
  ChatTypingRow,
  ComposeLinkPreviewCard,
  ConversationType,
  callRecordTextBuilder,
  chatAiLoadingProvider,
  chatPanelSwitcherProvider,
  chatPendingImageProvider,
  chatQuoteMessageProvider,
  customMessageCard,
  draftWithLinkCard,
  EmbeddedChatView,
  fieldHoldPanel,
  HoldToTalkArea,
  isCustomCardMessage,
  isListControl,
  keepFocusThroughControlPress,
  MorePanelToggle,
  MorningNewsCardSlot,
  PendingImageKeeper,
  preparePickedPictures,
  privateConversation,
  privateConversationKey,
  QuoteDraftBar,
  RemoveCross,
  restoreKeptDraft,
  saveDraftOnChange,
  sendVoiceRecording,
  showMessageActions,
  useEmbeddedChatMessages,
  type VoiceRecordingResult,
} from 'quon_chat_shared';
import { MediaActionRunner, MediaPickerHelper, SelfChatPhotoPanel, usePickCodeAhead } from 'quon_media';
import { bottomBarVisibleProvider } from 'quon_shared';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMaybeService, useObservable, useProvider, useService, useShown } from 'zu_core';
import { MediaFileStore, useAppInFront } from 'zu_media_ports';
import { IMCustomMessageRegistry, SELF_CLONE_ID } from 'zu_rongcloud_im';
import {
  CloseWidgetStyle,
  type CompositionSpan,
  compositionSpanAt,
  DefaultAvatar,
  doubleTapWindowMs,
  ImageUploadNormalizer,
  ResilientNetworkImage,
  ToastUtil,
  useKeyboardCover,
  withoutComposition,
} from 'zu_widgets';
import { ComposerHeightTracker, FieldEndFollower } from './composerMeasure';
import { SelfChatComposer, selfChatLinkPreviewProvider } from './SelfChatComposer';
import { closeToNeighbour, indexOfMessage, quoteSenderLabel, showsAvatarAt } from './selfChatRules';
import { selfChatSharePayloads, takeSelfChatSharePayload } from './sharePayload';

export const SELF_CHAT_HINT = '输入或按住说话';
/** After a voice message the field stays closed this long, so the keyboard does not jump up. */
export const POST_VOICE_LOCK_MS = 220;

const icon = (name: string) => new URL(`../../assets/images/${name}`, import.meta.url).href;
const ICONS = {
  send: icon('ic_send.svg'),
  more: icon('ic_more.svg'),
};

export interface SelfChatPageProps {
  /** The memory page is shown and rests near its chat tab. */
  readonly active: boolean;
  /** A new value scrolls the chat to its newest message. */
  readonly scrollToLatestToken: number;
  /** The clone's avatar button: a voice talk with the own clone. */
  readonly onOpenCloneTalk: (userId: string) => Promise<void> | void;
  /** The signed-in user: their portrait is the clone's face. */
  readonly userId: string | null;
  readonly avatarUrl: string;
  /** The user's own avatar beside what they sent ("" draws the default face). */
  readonly ownAvatarUrl?: string;
}

/** The chat with one's own clone, as the memory page's first tab. */
export function SelfChatPage(props: SelfChatPageProps) {
  const services = useService(ChatControllerServices);
  const [coordinator] = useState(() => new ChatInitialLoadCoordinator(services));
  useEffect(() => () => coordinator.dispose(), [coordinator]);
  // What waits in the composer (the picture, the quote, the link card) is the chat's, not the page's: it is
  // there again when the user comes back.
  const linkPreview = useProvider(selfChatLinkPreviewProvider(SELF_CLONE_ID));
  const pendingImage = useProvider(chatPendingImageProvider(SELF_CLONE_ID));
  const quote = useProvider(chatQuoteMessageProvider(privateConversationKey(SELF_CLONE_ID)));
  const keptImages = useMaybeService(PendingImageKeeper);
  const [composer] = useState(
    () =>
      new SelfChatComposer({ sender: coordinator.chat.sender, linkPreview, pendingImage, quote, keptImages }),
  );
  useEffect(() => composer.keepWaitingPicture(), [composer]);
  return <SelfChatView {...props} chat={coordinator.chat} coordinator={coordinator} composer={composer} />;
}

export function SelfChatView({
  active,
  scrollToLatestToken,
  onOpenCloneTalk,
  userId,
  avatarUrl,
  ownAvatarUrl = '',
  chat,
  coordinator,
  composer,
}: SelfChatPageProps & {
  chat: ChatController;
  coordinator: Pick<ChatInitialLoadCoordinator, 'start' | 'deactivate' | 'whenLoadedOnline'>;
  composer: SelfChatComposer;
}) {
  const [expanded, setExpanded] = useState(false);
  // The composer's measured height (72 until measured): the panel barrier ends 12 above its top.
  const [composerHeight, setComposerHeight] = useState(0);
  const shown = useShown();
  const onComposerHeightChanged = useCallback(
    (height: number) => {
      if (shown()) setComposerHeight((was) => (Math.abs(height - was) >= 0.5 ? height : was));
    },
    [shown],
  );
  const whenOnline = useCallback(() => coordinator.whenLoadedOnline(), [coordinator]);
  useEffect(() => {
    if (!active) setExpanded(false);
  }, [active]);
  // The chat reads what arrives only while the user can see it: its tab shown, the app in the foreground.
  // Back on screen it reads what came meanwhile.
  const appInFront = useAppInFront();
  const reading = active && appInFront;
  useEffect(() => {
    if (!reading) {
      coordinator.deactivate();
      return;
    }
    const frame = requestAnimationFrame(() => {
      if (shown()) coordinator.start();
    });
    return () => cancelAnimationFrame(frame);
  }, [reading, coordinator, shown]);
  const firstToken = useRef(scrollToLatestToken);
  useEffect(() => {
    if (!active || scrollToLatestToken === firstToken.current) return;
    firstToken.current = scrollToLatestToken;
    requestAnimationFrame(() => {
      if (!shown()) return;
      chat.scrollToBottom(true);
      requestAnimationFrame(() => shown() && chat.scrollToBottom(false));
    });
  }, [active, scrollToLatestToken, chat, shown]);
  useSharePayloads(active, composer);
  const setComposerExpanded = useCallback(
    (next: boolean) => {
      setExpanded((was) => {
        if (next && !was) chat.scrollToBottom(true);
        return next;
      });
    },
    [chat],
  );
  const messages = useEmbeddedChatMessages(chat);
  const item = useSelfChatItems(messages, composer, userId, avatarUrl, ownAvatarUrl, chat);
  const typingRow = useCloneTypingRow(chat, messages.length > 0, avatarUrl);
  const picker = useMaybeService(MediaPickerHelper);
  const files = useMaybeService(MediaFileStore);
  usePickCodeAhead(picker, active);
  const normalizer = useMaybeService(ImageUploadNormalizer);
  const pick = async (how: 'camera' | 'album') => {
    setExpanded(false);
    if (!picker) return;
    const context = { mounted: shown };
    const path = how === 'camera' ? await picker.takePhoto(context) : await picker.pickSingleImage(context);
    if (!path || !shown()) return;
    // The picture is checked and made ready as the private chat does it; a refused one is said in a toast.
    if (files && normalizer) {
      const { accepted, toast } = await preparePickedPictures([path], {
        files,
        normalizer,
        address: (file) => URL.createObjectURL(file),
      });
      if (toast) ToastUtil.show(toast);
      if (accepted[0] && shown()) composer.attachImage(accepted[0].url);
      return;
    }
    composer.attachImage(path);
  };
  return (
    <div className="qsc-page" data-testid="self-chat-page">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the list only puts the composer away */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has nothing to put away here */}
      <div
        className="qsc-page__list"
        onMouseDownCapture={keepFocusThroughControlPress}
        onClick={(e) => {
          const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
          if ((e.target as HTMLElement).closest('.qc-row__content')) {
            // A control's press kept the field's focus through the tap; with its job done the keyboard goes.
            if (isListControl(e.target)) blur();
            return;
          }
          blur();
          setExpanded(false);
        }}
      >
        <EmbeddedChatView
          chat={chat}
          messages={messages}
          theme={ChatTheme.light}
          item={item}
          typingRow={typingRow}
        />
      </div>
      {expanded ? (
        <button
          type="button"
          className="qsc-barrier"
          aria-label="收起"
          style={{ bottom: Math.max(0, (composerHeight || 72) - 12) }}
          onClick={() => setExpanded(false)}
        />
      ) : null}
      <SelfChatInputBar
        mediaPanel={
          expanded ? (
            <div className="qsc-media">
              <SelfChatPhotoPanel
                onClose={async () => setExpanded(false)}
                onCamera={() => void pick('camera')}
                onAlbum={() => void pick('album')}
              />
            </div>
          ) : null
        }
        chat={chat}
        composer={composer}
        expanded={expanded}
        onExpandedChanged={setComposerExpanded}
        active={active}
        avatarUrl={avatarUrl}
        onAvatarTap={() => onOpenCloneTalk(SELF_CLONE_ID)}
        onHeightChanged={onComposerHeightChanged}
        whenOnline={whenOnline}
      />
    </div>
  );
}

const SELF_CHAT_TYPING = new ChatAiLoadingParam(SELF_CLONE_ID, ConversationType.private);

/**
 * The row under the newest message while the clone writes its answer (from the words the user sent until
 * the answer comes). As it starts, the list brings it into sight unless the reader is up in the history.
 */
function useCloneTypingRow(chat: ChatController, hasMessages: boolean, avatarUrl: string): ReactNode {
  const typing = useProvider(chatAiLoadingProvider(SELF_CHAT_TYPING));
  const { isLoading, loadingText } = useObservable(typing.states, typing.state);
  const wasLoading = useRef(isLoading);
  useEffect(() => {
    if (isLoading && !wasLoading.current)
      chat.scrollToBottom(true, { onlyWhenNearBottom: true, withRunUp: true });
    wasLoading.current = isLoading;
  }, [isLoading, chat]);
  return useMemo(
    () => (isLoading && hasMessages ? <ChatTypingRow text={loadingText} avatarUrl={avatarUrl} /> : null),
    [isLoading, loadingText, hasMessages, avatarUrl],
  );
}

/** Runs a change of the bar's own with `flag` up, so that the card's watch knows it for one. */
function byTheBar<T>(flag: { current: boolean }, change: () => T): T {
  flag.current = true;
  try {
    return change();
  } finally {
    flag.current = false;
  }
}

/** A payload shared to the own clone: taken when the chat is active (held until then). */
function useSharePayloads(active: boolean, composer: SelfChatComposer) {
  const held = useRef<{ link: string; imagePath: string } | null>(null);
  const apply = useCallback(
    (payload: { link: string; imagePath: string }) => {
      requestAnimationFrame(() => {
        if (payload.link !== '') {
          composer.pendingImage.set(null);
          composer.quote.set(null);
          composer.linkPreview.request(payload.link);
        } else if (payload.imagePath !== '') composer.attachImage(payload.imagePath);
      });
    },
    [composer],
  );
  useEffect(() => {
    const sub = selfChatSharePayloads.subscribe((payload) => {
      if (!active) {
        held.current = payload;
        return;
      }
      apply(takeSelfChatSharePayload() ?? payload);
    });
    return () => sub.unsubscribe();
  }, [active, apply]);
  useEffect(() => {
    if (!active) return;
    const payload = takeSelfChatSharePayload() ?? held.current;
    held.current = null;
    if (payload) apply(payload);
  }, [active, apply]);
}

function useSelfChatItems(
  messages: readonly ChatImMessage[],
  composer: SelfChatComposer,
  userId: string | null,
  avatarUrl: string,
  ownAvatarUrl: string,
  chat: ChatController,
) {
  const registry = useService(IMCustomMessageRegistry);
  return useMemo(() => {
    const onLongPress = (message: ChatImMessage, rect: DOMRect) =>
      showMessageActions(message, rect, {
        onQuote: (quoted) =>
          composer.setQuote(new ChatQuoteMessageDraft(quoted, quoteSenderLabel(quoted.senderUserId, userId))),
        onDelete: (deleted) => void chat.deleteMessage(deleted, () => composer.messageDeleted(deleted)),
        shownTexts: chat.shownVoiceTexts,
      });
    const callRecord = callRecordTextBuilder(userId ?? '');
    const itemBuilder = (message: ChatImMessage): ReactNode | null => {
      // A finished call with the clone is one centred line, whoever sent its record.
      const record = callRecord(message);
      if (record) return record;
      const card = isCustomCardMessage(message, registry);
      if (!card && message.direction !== 'receive') return null;
      const index = indexOfMessage(messages, message);
      const avatar = index < 0 || showsAvatarAt(messages, index);
      if (card) return <SelfChatCardMessageRow message={message} avatarUrl={avatarUrl} showAvatar={avatar} />;
      return (
        <div
          className={closeToNeighbour(messages, index) ? 'qsc-ai qsc-ai--close' : 'qsc-ai'}
          data-testid="self-chat-ai-row"
          data-avatar={avatar}
        >
          {avatar ? <SelfChatAvatar url={avatarUrl} /> : null}
          {/* Its bubble's long press is the list's, as every row's. */}
          <ChatItemView message={message} />
        </div>
      );
    };
    // A tap on the failed mark of the user's words sends them again, to the clone as before.
    const onResend = (message: ChatImMessage) => void chat.sender.resendFailedMessage(message);
    return { itemBuilder, onLongPress, ownAvatarUrl, onResend };
  }, [messages, composer, userId, avatarUrl, ownAvatarUrl, chat, registry]);
}

/**
 * A custom message drawn as its card (the morning news): the clone's face above the first of a run, the
 * card inset at both sides. Without the card's view the message is an ordinary row.
 */
export function SelfChatCardMessageRow({
  message,
  avatarUrl,
  showAvatar,
}: {
  message: ChatImMessage;
  avatarUrl: string;
  showAvatar: boolean;
}) {
  const slot = useMaybeService(MorningNewsCardSlot);
  const registry = useService(IMCustomMessageRegistry);
  const card = useMemo(() => customMessageCard(message, slot, registry), [message, slot, registry]);
  if (!card) return <ChatItemView message={message} />;
  return (
    <div className="qsc-card" data-testid="self-chat-card-row" data-avatar={showAvatar}>
      {showAvatar ? <SelfChatAvatar url={avatarUrl} /> : null}
      <div className="qsc-card__body">{card}</div>
    </div>
  );
}

function SelfChatAvatar({ url, size = 38 }: { url: string; size?: number }) {
  return (
    <span className={`qsc-avatar qsc-avatar--${size}`} data-testid="self-chat-ai-avatar">
      {url ? (
        <ResilientNetworkImage
          url={url}
          className="qsc-avatar__image"
          errorBuilder={() => <DefaultAvatar size={size} />}
        />
      ) : (
        <DefaultAvatar size={size} />
      )}
    </span>
  );
}

interface InputBarProps {
  readonly chat: ChatController;
  readonly composer: SelfChatComposer;
  readonly expanded: boolean;
  readonly onExpandedChanged: (expanded: boolean) => void;
  readonly active: boolean;
  readonly avatarUrl: string;
  readonly onAvatarTap: () => Promise<void> | void;
  /** The open media panel, drawn just above the composer. */
  readonly mediaPanel?: ReactNode;
  /** The bar's height, each time it changes by half a pixel or more. */
  readonly onHeightChanged?: (height: number) => void;
  /** Settles once the IM server holds the conversation: the draft can be read and saved from then on. */
  readonly whenOnline?: () => Promise<void>;
}

/** More toggle, the text box with hold-to-talk, and the send slot; the link chip above, the quote below. */
export function SelfChatInputBar({
  chat,
  composer,
  expanded,
  onExpandedChanged,
  active,
  avatarUrl,
  onAvatarTap,
  mediaPanel = null,
  onHeightChanged,
  whenOnline,
}: InputBarProps) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [text, setText] = useState('');
  // Where a running input method's composition stands: its pinyin letters are no words to send yet.
  const [composition, setCompositionState] = useState<CompositionSpan | null>(null);
  // The same, read by a send that runs outside a render (after a finished hold-to-talk).
  const compositionNow = useRef<CompositionSpan | null>(null);
  const setComposition = (span: CompositionSpan | null) => {
    compositionNow.current = span;
    setCompositionState(span);
  };
  const barBox = useRef<HTMLDivElement | null>(null);
  const [heights] = useState(
    () => new ComposerHeightTracker(() => barBox.current?.getBoundingClientRect().height ?? null),
  );
  const reportHeight = useRef(onHeightChanged);
  reportHeight.current = onHeightChanged;
  useEffect(() => {
    const el = barBox.current;
    if (!el) return;
    const measure = () =>
      requestAnimationFrame(() => {
        const height = heights.update();
        if (height !== null) reportHeight.current?.(height);
      });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    return () => observer.disconnect();
  }, [heights]);
  const [endFollower] = useState(
    () =>
      new FieldEndFollower(
        () => field.current,
        (run) => requestAnimationFrame(run),
      ),
  );
  const [focused, setFocused] = useState(false);
  // A keyboard that covers the page instead of shrinking it would hide the bar: the bar stands on its room.
  const keyboardCover = useKeyboardCover(focused);
  const [locked, setLocked] = useState(false);
  // The clone avatar's call: one at a time.
  const [media] = useState(() => new MediaActionRunner());
  // When send was last tapped. The clone avatar takes the send button's place as the field empties, so the
  // second tap of a double tap on send lands on it: that tap is no call.
  const sendTappedAt = useRef(Number.NEGATIVE_INFINITY);
  const [, rebuild] = useState(0);
  const preview = useObservable(composer.linkPreview.stream, composer.linkPreview.state);
  const image = useObservable(composer.pendingImage.stream, composer.pendingImage.state);
  const quote = useObservable(composer.quote.stream, composer.quote.state);
  const switcher = useProvider(chatPanelSwitcherProvider(SELF_CLONE_ID));
  const ui = useObservable(switcher.panel.stream, switcher.panel.state);
  const tabBar = useProvider(bottomBarVisibleProvider);
  const shown = useShown();

  // Whether the user has typed into the field, or sent, since the page opened: then a draft read late
  // does not take the field over (a sent text, or an older draft after it, must not come back).
  const fieldUsed = useRef(false);

  // The bar's own changes of the card (the field's words, the draft put back, a send) keep the draft
  // themselves; any other is kept where the card is watched, below.
  const ownCardChange = useRef(false);

  // The words left in the field last time: those the device still holds for the IM server at once, before
  // any link, else the server's once it is there. Words typed before it was there are saved again then.
  useEffect(() => {
    void restoreKeptDraft(
      chat.drafts,
      {
        live: shown,
        used: () => fieldUsed.current,
        text: () => field.current?.value ?? '',
        put: (kept) => setText(byTheBar(ownCardChange, () => composer.restoredText(kept))),
        kept: (typed) => draftWithLinkCard(typed, composer.linkPreview.state),
      },
      {
        conversation: privateConversation(SELF_CLONE_ID),
        online: whenOnline ?? (async () => false),
        saveTypedOnline: true,
      },
    );
  }, [whenOnline, chat, composer, shown]);

  // A pasted or shared link leaves the field for the card but leads the draft, so that the card comes back
  // with the words (also after a restart, which forgets the card). A card that goes without a send (its
  // cross, a picture or a quote in its place) takes its link out of the draft: the words in the field are
  // the draft again, and a return brings no card back.
  useEffect(() => {
    let was = composer.linkPreview.state;
    const sub = composer.linkPreview.stream.subscribe((card) => {
      const idle = card.status === ChatLinkPreviewStatus.idle;
      const changed = idle !== (was.status === ChatLinkPreviewStatus.idle) || card.url !== was.url;
      was = card;
      if (changed && !ownCardChange.current)
        saveDraftOnChange(chat.drafts, draftWithLinkCard(field.current?.value ?? '', card));
    });
    return () => sub.unsubscribe();
  }, [composer, chat]);

  useEffect(() => {
    const handle = {
      hasFocus: () => document.activeElement === field.current,
      focus: () => field.current?.focus(),
      blur: () => field.current?.blur(),
    };
    switcher.panel.attachField(handle);
    return () => switcher.panel.attachField(null);
  }, [switcher]);

  // Holding to talk hides the home tab bar; after it the field stays closed for a moment.
  const wasPressing = useRef(false);
  const hidTabBar = useRef(false);
  useEffect(() => {
    if (ui.voicePressing) {
      wasPressing.current = true;
      if (tabBar.value) {
        hidTabBar.current = true;
        tabBar.next(false);
      }
      return;
    }
    if (hidTabBar.current) {
      hidTabBar.current = false;
      if (!tabBar.value) tabBar.next(true);
    }
    if (!wasPressing.current) return;
    wasPressing.current = false;
    setLocked(true);
    field.current?.blur();
    const timer = setTimeout(() => {
      if (shown()) setLocked(false);
    }, POST_VOICE_LOCK_MS);
    return () => clearTimeout(timer);
  }, [ui.voicePressing, tabBar, shown]);
  useEffect(
    () => () => {
      if (hidTabBar.current && !tabBar.value) tabBar.next(true);
    },
    [tabBar],
  );
  useEffect(() => {
    if (!active) {
      field.current?.blur();
      onExpandedChanged(false);
    }
  }, [active, onExpandedChanged]);
  // The keyboard, the emoji panel or the voice input taking over closes the open media panel.
  const closeMore = useRef(onExpandedChanged);
  closeMore.current = onExpandedChanged;
  const [moreToggle] = useState(
    () =>
      new MorePanelToggle(
        { afterFrame: (run) => requestAnimationFrame(run), close: () => closeMore.current(false) },
        expanded,
      ),
  );
  useEffect(() => () => moreToggle.dispose(), [moreToggle]);
  useEffect(() => {
    moreToggle.rebuilt(expanded, ui.panel, focused);
  }, [moreToggle, expanded, ui, focused]);

  const send = async (refocus: boolean) => {
    fieldUsed.current = true;
    // A word still being composed is not sent: its pinyin letters go with the emptied field.
    const value = field.current?.value ?? text;
    const span = compositionNow.current;
    const words = span === null ? value : withoutComposition(value, span).text;
    setText('');
    setComposition(null);
    // The words go out with the field: they are no longer the draft (a restart must not bring them back).
    saveDraftOnChange(chat.drafts, '');
    // The send takes the card out of the composer before its first wait: that is no card dropped.
    const sent = byTheBar(ownCardChange, () => composer.send(words));
    // The field is free as soon as the words have left it; the sends go on in their line meanwhile.
    if (refocus) field.current?.focus();
    const made = await sent;
    // No message could be made of the words: they go back into the field and the draft, unless the user
    // has started writing again.
    if (!made && shown() && (field.current?.value ?? '') === '') {
      setText(words);
      saveDraftOnChange(chat.drafts, draftWithLinkCard(words, composer.linkPreview.state));
    }
  };
  // A finished hold-to-talk goes out as the private chat sends it (with the quote, which it uses up);
  // what waits in the composer follows it, without the keyboard coming up.
  const voice = async (result: VoiceRecordingResult) => {
    const draft = composer.quote.state;
    const sent = await sendVoiceRecording(
      { sender: chat.sender, toast: (t) => ToastUtil.show(t) },
      result,
      draft,
    );
    if (sent && draft) composer.quote.set(null);
    if (shown() && composer.canSend(field.current?.value ?? '')) await send(false);
  };
  const holdPanel = useMemo(() => fieldHoldPanel(switcher.panel), [switcher]);
  const canSend =
    composer.canSend(composition === null ? text : withoutComposition(text, composition).text) ||
    image !== null;

  return (
    <div
      ref={barBox}
      className={ui.voicePressing ? 'qsc-bar qsc-bar--pressing' : 'qsc-bar'}
      style={keyboardCover > 0 ? ({ '--qsc-keyboard': `${keyboardCover}px` } as CSSProperties) : undefined}
      data-testid="self-chat-input"
      data-locked={locked}
    >
      {mediaPanel}
      {preview.status !== ChatLinkPreviewStatus.idle ? (
        <div className="qsc-bar__chip" data-testid="self-chat-link-chip">
          <ComposeLinkPreviewCard
            status={preview.status}
            url={preview.url}
            preview={preview.preview}
            onClose={() => composer.clearLink()}
          />
        </div>
      ) : null}
      {image ? (
        <div className="qsc-bar__image" data-testid="self-chat-pending-image">
          <img src={image} alt="" />
          <button type="button" aria-label="移除图片" onClick={() => composer.pendingImage.set(null)}>
            <RemoveCross />
          </button>
        </div>
      ) : null}
      <div className="qsc-bar__row">
        <button
          type="button"
          className={expanded ? 'qsc-round qsc-more qsc-more--open' : 'qsc-round qsc-more'}
          aria-label="更多"
          data-testid="self-chat-more"
          onClick={() => {
            switcher.panel.switchPanel(ChatMessageInputType.initial);
            field.current?.blur();
            onExpandedChanged(!expanded);
          }}
        >
          <img src={ICONS.more} alt="" />
        </button>
        <div className="qsc-bar__box">
          <HoldToTalkArea
            panel={holdPanel}
            enabled
            fieldFocused={focused}
            onFocusField={() => {
              if (!locked) field.current?.focus();
            }}
            onScrollToBottom={() => chat.scrollToBottom(true)}
            onSend={voice}
          >
            <textarea
              ref={field}
              className="qsc-field"
              data-testid="self-chat-field"
              rows={1}
              placeholder={SELF_CHAT_HINT}
              value={text}
              readOnly={locked || ui.voicePressing}
              enterKeyHint="send"
              style={{ pointerEvents: focused ? 'auto' : 'none' }}
              onFocus={() => {
                if (locked) {
                  field.current?.blur();
                  return;
                }
                setFocused(true);
                chat.scrollToBottom(true);
              }}
              onBlur={() => setFocused(false)}
              onChange={(e) => {
                fieldUsed.current = true;
                const shownText = byTheBar(ownCardChange, () => composer.onTextChanged(e.target.value));
                saveDraftOnChange(chat.drafts, draftWithLinkCard(shownText, composer.linkPreview.state));
                setText(shownText);
                endFollower.textChanged();
              }}
              onCompositionStart={(e) => setComposition(compositionSpanAt(e.currentTarget))}
              onCompositionEnd={() => setComposition(null)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void send(true);
                }
              }}
            />
          </HoldToTalkArea>
        </div>
        {canSend ? (
          <button
            type="button"
            className="qsc-round qsc-send"
            aria-label="发送"
            data-testid="self-chat-send"
            // The field keeps the focus: its blur would keep a composed word's pinyin letters as typed text.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => {
              sendTappedAt.current = Date.now();
              void send(true);
            }}
          >
            <img src={ICONS.send} alt="" />
          </button>
        ) : (
          <button
            type="button"
            className="qsc-round qsc-clone"
            aria-label="和分身通话"
            data-testid="self-chat-clone-avatar"
            aria-busy={media.busy}
            onClick={() => {
              if (Date.now() - sendTappedAt.current < doubleTapWindowMs) return;
              void media.run({
                closeMorePanel: () => onExpandedChanged(false),
                mounted: shown,
                resetPanel: () => {
                  switcher.panel.switchPanel(ChatMessageInputType.initial);
                  field.current?.blur();
                },
                media: async () => {
                  await onAvatarTap();
                },
                changed: () => rebuild((n) => n + 1),
              });
            }}
          >
            <SelfChatAvatar url={avatarUrl} size={32} />
          </button>
        )}
      </div>
      {quote ? (
        <div className="qsc-bar__quote">
          <QuoteDraftBar
            draft={quote}
            onClose={() => composer.quote.set(null)}
            closeStyle={CloseWidgetStyle.normal}
          />
        </div>
      ) : null}
    </div>
  );
}
