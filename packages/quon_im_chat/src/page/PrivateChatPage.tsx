import {
  AiContentNoticeLine,
  BLOCKED_HINT,
  blacklistedBannerText,
  CHAT_TEXT_LIMIT_TOAST,
  ChatBottomArea,
  type ChatBottomAreaProps,
  ChatFirstPageReads,
  ChatFirstRows,
  type ChatImMessage,
  ChatInputBar,
  type ChatInputBarHandle,
  ChatLinkPreviewStatus,
  ChatMessageInputType,
  ChatTheme,
  CloneCallEntryButton,
  CloneChatSwitch,
  CloneTalkLauncher,
  ComposeLinkPreviewCard,
  callRecordTextBuilder,
  chatLinkPreviewProvider,
  chatPendingImageProvider,
  chatQuoteMessageProvider,
  decodeAvatar,
  fieldHoldPanel,
  HOLD_TO_TALK_TEXT,
  HoldToTalkArea,
  IN_CALL_HINT,
  IN_CALL_TEXT,
  INPUT_HINT,
  isConversationInitMarker,
  keepFocusThroughControlPress,
  MorePanel,
  MorePanelToggle,
  PendingChatShares,
  PendingImageKeeper,
  PickedImagePreview,
  type PrivateChatArgs,
  privateChatReadProvider,
  privateConversation,
  privateConversationKey,
  QuoteDraftBar,
  refusedNoticeText,
  ShareToChatEvents,
  showMessageActions,
  startCloneCallFromChat,
  usePanels,
  type VoiceRecordingResult,
  voiceModeHoldPanel,
} from 'quon_chat_shared';
import { MediaPickerHelper, usePickCodeAhead } from 'quon_media';
import { afterNextPaint, idleAfterNextPaint, RouteLocations, RoutePath } from 'quon_shared';
import {
  BlockedUserBanner,
  kitRelationFeedback,
  RelationServices,
  unblockFromChat,
  useDisplayNameWithRemark,
  userInfoProvider,
} from 'quon_user_info';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { LoginSession } from 'zu_account';
import {
  AppNavigation,
  useBehavior,
  useContainer,
  useMaybeService,
  useObservable,
  useProvider,
  useService,
  useShown,
  whenPageHides,
} from 'zu_core';
import { MediaFileStore } from 'zu_media_ports';
import { SELF_CLONE_ID } from 'zu_rongcloud_im';
import type { QuonEmojiModel } from 'zu_services';
import { ImageUploadNormalizer, KitPage, ResilientNetworkImage, ToastUtil } from 'zu_widgets';
import { StickerService, useStickers } from '../stickers/stickerList';
import {
  CLONE_TOGGLE_TIP_TEXT,
  cloneToggleGuideVisibleProvider,
  STICKER_TIP_TEXT,
} from '../tips/gettingStarted';
import { TipBubble } from '../tips/TipBubble';
import { TipRoom } from '../tips/TipRoom';
import { useFirstLaunchTips } from '../tips/useFirstLaunchTips';
import { ChatTitleBar, TitleFocusCarry } from './ChatTitleBar';
import { ConversationInitPromptCard, ConversationStartTip } from './ConversationStart';
import { PrivateChatList } from './PrivateChatList';
import { PrivateChatViewModel, pictureCheckWith } from './PrivateChatViewModel';
import {
  type PeerBlockReads,
  type StartedPrivateChat,
  useAiTyping,
  useCloneInCall,
  useFailureCodes,
  usePeerBlock,
  usePeerBlockReads,
  usePeerDeletedMeanwhile,
  usePeerOnline,
  usePeerRecordFollowsIm,
  usePrivateChat,
  usePrivateChatStart,
} from './usePrivateChat';

// The private chat page: title bar, the blocked banner, the message list with the typing row, and the
// input bar.

export const OWN_CLONE_TITLE = '我的分身';
/** What a peer whose account was deleted is called. */
export const DELETED_PEER_NAME = '用户已注销';

/**
 * The page slides in first and starts its chat once it is in place: the chat controller and the history
 * load wait for the entrance, and a page the user backed out of mid-way never starts. The body goes in
 * once the newest page is in the chat (read at the tap, it is there by then). What the share
 * sheet hands this chat meanwhile is kept and applied once the chat is up.
 */
export function PrivateChatPage({ args }: { args: PrivateChatArgs }) {
  const events = useService(ShareToChatEvents);
  const [shares] = useState(() => new PendingChatShares(args.targetId, events));
  useEffect(() => shares.listen(), [shares]);
  useProfilesAhead(args.targetId, args.avatarUrl);
  const blockReads = usePeerBlockReads(args.targetId);
  useReadAsThePageGoes(args.targetId);
  const started = usePrivateChatStart(args.targetId);
  const [titleFocus] = useState(() => new TitleFocusCarry());
  return started ? (
    <PrivateChatBody
      args={args}
      shares={shares}
      started={started}
      blockReads={blockReads}
      titleFocus={titleFocus}
    />
  ) : (
    <PrivateChatStarting args={args} blockReads={blockReads} titleFocus={titleFocus} />
  );
}

/**
 * The list's row of this chat shows no count once the page goes, however far the page got: its first frame
 * already draws the row's newest message, so a page backed out of before its chat started, or before its
 * body went in, was read as well as one used for a while.
 */
function useReadAsThePageGoes(peerId: string) {
  const reads = useProvider(privateChatReadProvider);
  useEffect(() => () => reads.next({ targetId: peerId }), [reads, peerId]);
}

/**
 * The peer's and the user's own records, asked for as the page slides in and held while it is open: the
 * body's first frame then has the faces and names, instead of drawing every row again as each arrives.
 * They are asked for once the main thread is idle after the page's first frame, so neither that frame nor
 * the slide's next ones wait on the requests; the faces and the portrait they name are fetched and decoded
 * meanwhile too, so the body's pictures come from the memory cache rather than arriving between its render
 * and its first frame. A face decoded by then is drawn by the rows as a plain image, without the network
 * image's placeholder, fade and load event.
 */
function useProfilesAhead(peerId: string, peerAvatarUrl: string | undefined) {
  const container = useContainer();
  useEffect(() => {
    const isOwnClone = peerId === SELF_CLONE_ID;
    const pictures = new PicturesAhead();
    const ahead = [
      // The rows' peer face and the backdrop's portrait, or for the user's own clone both of the user's.
      { id: isOwnClone ? '' : peerId, portrait: true },
      { id: LoginSession.currentUserId() ?? '', portrait: isOwnClone },
    ].filter((a) => a.id !== '');
    const held: Array<() => void> = [];
    const cancel = idleAfterNextPaint(() => {
      // The conversation's face, known from its row: the rows show it until the peer's record says otherwise.
      if (peerAvatarUrl) decodeAvatar(peerAvatarUrl);
      for (const { id, portrait } of ahead) {
        held.push(container.listen(userInfoProvider(id), ignoreChange));
        const watch = container.read(userInfoProvider(id)).stream.subscribe((user) => {
          if (!user) return;
          decodeAvatar(user.displayAvatar);
          if (portrait) pictures.fetch(user.userPortrait.trim());
        });
        held.push(() => watch.unsubscribe());
      }
    });
    return () => {
      cancel();
      for (const release of held) release();
      pictures.clear();
    };
  }, [container, peerId, peerAvatarUrl]);
}

/** Pictures fetched and decoded ahead of the view that shows them, held until `clear`. */
class PicturesAhead {
  private readonly held = new Map<string, HTMLImageElement>();

  fetch(url: string): void {
    if (url === '' || this.held.has(url) || typeof Image !== 'function') return;
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    this.held.set(url, image);
    void image.decode?.().catch(ignoreChange);
  }

  clear(): void {
    this.held.clear();
  }
}

/**
 * The chat's frame while its page slides in: its title (back and the clone toggle work), the list's place
 * and a field not yet usable. The tap's own frame holds only the title and the empty list: the slide starts
 * once that frame is drawn, and the bar (its field, icons and fonts set up for the first time) goes in
 * during the slide, when the page is still nearly transparent.
 */
function PrivateChatStarting({
  args,
  blockReads,
  titleFocus,
}: {
  args: PrivateChatArgs;
  blockReads: PeerBlockReads | null;
  titleFocus: TitleFocusCarry;
}) {
  const peerId = args.targetId;
  const isOwnClone = peerId === SELF_CLONE_ID;
  const [cloneMode, setCloneMode] = useState(() =>
    isOwnClone ? null : CloneChatSwitch.instance.isOn(peerId),
  );
  const composer = useRef<ChatInputBarHandle | null>(null);
  const [framed, setFramed] = useState(false);
  useEffect(() => afterNextPaint(() => setFramed(true)), []);
  // The newest message the tapped row told is drawn in the tap's own frame, alone through the slide: the
  // tap's reads then feed the chat only, and the slide draws no page of rows.
  const reads = useMaybeService(ChatFirstPageReads);
  const [told] = useState(() => newestTold(reads, peerId));
  const firstPage = useFirstPageAhead(peerId, told === null);
  const cloneTip = useProvider(cloneToggleGuideVisibleProvider);
  return (
    <KitPage className="qc-page" testId="private-chat-page">
      <div className="qc-title-host">
        <ChatTitleBar
          name={isOwnClone ? OWN_CLONE_TITLE : args.title || ''}
          online={false}
          cloneMode={cloneMode}
          onCloneModeChange={(on) => {
            cloneTip.controlUsed();
            setCloneMode(on);
            void CloneChatSwitch.instance.set(peerId, on);
          }}
          focusCarry={titleFocus}
        />
      </div>
      {/* Drawn only: the field and the list belong to a chat that is not there yet. */}
      <div className="qc-starting" inert>
        <div className="qc-list-host qc-body">
          {told ? (
            <ToldRow args={args} message={told} blockReads={blockReads} framed={framed} />
          ) : firstPage ? (
            <StartingRows args={args} messages={firstPage} blockReads={blockReads} />
          ) : null}
        </div>
        {framed ? (
          <div className="qc-composer">
            <ChatInputBar composerRef={composer} disabledText={INPUT_HINT} onSend={ignoreTap} />
            <AiContentNoticeLine theme={ChatTheme.dark} />
          </div>
        ) : null}
      </div>
    </KitPage>
  );
}

/**
 * How long after the page's first frame (the slide's start) the rows read at the tap may still be drawn in
 * its sliding frame (ms): they then have the rest of the 220 ms entrance to be drawn in. Later, drawing them
 * would hold back the chat's own start at the entrance's end, so the page waits for its chat instead.
 */
export const FIRST_ROWS_AHEAD_MS = 80;

/**
 * The chat's newest page as the tap's reads first answer it (this device's or the server's, whichever is in
 * first with messages), once the page's first frame is drawn: the rows the sliding page shows. Null until
 * then, for good when no read answers within `FIRST_ROWS_AHEAD_MS` of that frame, when nothing was read at
 * the tap, and while not `wanted`.
 */
function useFirstPageAhead(peerId: string, wanted: boolean): readonly ChatImMessage[] | null {
  const reads = useMaybeService(ChatFirstPageReads);
  const [page, setPage] = useState<readonly ChatImMessage[] | null>(null);
  useEffect(() => {
    if (!reads || !wanted) return;
    let live = true;
    // Read off the clock when the answer comes, not told by a timer: a busy main thread runs timers late.
    let until = Number.POSITIVE_INFINITY;
    const conversation = privateConversation(peerId);
    const show = (messages: readonly ChatImMessage[]) => {
      const visible = messages.filter((m) => !isConversationInitMarker(m));
      if (live && visible.length > 0 && performance.now() <= until) {
        live = false;
        setPage(visible);
      }
    };
    // Asked for only once the first frame is drawn: the slide starts with that frame.
    const cancel = afterNextPaint(() => {
      until = performance.now() + FIRST_ROWS_AHEAD_MS;
      for (const policy of ['local', 'remote'] as const)
        reads.peek(conversation, policy)?.then(show, ignoreChange);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [reads, peerId, wanted]);
  return wanted ? page : null;
}

/** The chat's newest message as its tapped row told it (`ChatFirstPageReads.tellNewest`), while it is fresh. */
function newestTold(reads: ChatFirstPageReads | undefined, peerId: string): ChatImMessage | null {
  const told = reads?.newestTold(privateConversation(peerId)) ?? null;
  return told && !isConversationInitMarker(told) ? told : null;
}

/**
 * The newest message the tapped row told, in the tap's own frame: with the conversation's face from the
 * row's address and nothing of the page's records, whose reads would go out in the tap's task. Once that
 * frame is drawn the records come in (`ToldRowRecords`), and the row is drawn again only for what they
 * change of what it shows: the peer's face beside a received message; the user's own face and the refusal
 * notice's words beside a sent one.
 */
function ToldRow({
  args,
  message,
  blockReads,
  framed,
}: {
  args: PrivateChatArgs;
  message: ChatImMessage;
  blockReads: PeerBlockReads | null;
  framed: boolean;
}) {
  const [shown, setShown] = useState<ToldRowLook>(() =>
    message.direction === 'send'
      ? { face: undefined, refusedNotice: refusedNoticeText(null) }
      : { face: args.avatarUrl || undefined, refusedNotice: undefined },
  );
  const sent = message.direction === 'send';
  const item = useMemo(
    () => ({
      itemBuilder: callRecordTextBuilder(LoginSession.currentUserId() ?? ''),
      peerAvatarUrl: sent ? undefined : shown.face,
      ownAvatarUrl: sent ? shown.face : undefined,
      refusedNotice: shown.refusedNotice,
    }),
    [shown, sent],
  );
  const messages = useMemo(() => [message], [message]);
  return (
    <>
      {framed ? <ToldRowRecords args={args} sent={sent} blockReads={blockReads} onLook={setShown} /> : null}
      <ChatFirstRows messages={messages} item={item} />
    </>
  );
}

/** What the told row draws of the page's records: the face beside it, a sent one's refusal notice. */
interface ToldRowLook {
  readonly face: string | undefined;
  readonly refusedNotice: string | undefined;
}

/** The page's records for the told row: hands up what it draws of them as that changes. */
function ToldRowRecords({
  args,
  sent,
  blockReads,
  onLook,
}: {
  args: PrivateChatArgs;
  sent: boolean;
  blockReads: PeerBlockReads | null;
  onLook: (update: (shown: ToldRowLook) => ToldRowLook) => void;
}) {
  const { peerAvatarUrl, ownAvatarUrl } = useChatFaces(args);
  const notice = refusedNoticeText(usePeerBlock(blockReads).detail);
  const face = sent ? ownAvatarUrl : peerAvatarUrl;
  const refusedNotice = sent ? notice : undefined;
  useEffect(
    () =>
      onLook((shown) =>
        shown.face === face && shown.refusedNotice === refusedNotice ? shown : { face, refusedNotice },
      ),
    [onLook, face, refusedNotice],
  );
  return null;
}

/**
 * The rows of the page read at the tap, with the faces the page's records give and the refusal notice's
 * words its block state gives, once they are in.
 */
function StartingRows({
  args,
  messages,
  blockReads,
}: {
  args: PrivateChatArgs;
  messages: readonly ChatImMessage[];
  blockReads: PeerBlockReads | null;
}) {
  const { peerAvatarUrl, ownAvatarUrl } = useChatFaces(args);
  const refusedNotice = refusedNoticeText(usePeerBlock(blockReads).detail);
  const item = useMemo(
    () => ({
      itemBuilder: callRecordTextBuilder(LoginSession.currentUserId() ?? ''),
      peerAvatarUrl,
      ownAvatarUrl,
      refusedNotice,
    }),
    [peerAvatarUrl, ownAvatarUrl, refusedNotice],
  );
  return <ChatFirstRows messages={messages} item={item} />;
}

/**
 * The peer's and the user's own records, and the faces the rows draw: the peer's record once it has come
 * (so a face the peer changes follows), the address's avatar (from the conversation's row) until then,
 * else the face the IM holds of the peer (an address without one, the record not read: offline); and the
 * user's own. The user's own clone has no peer record: its face is the user's portrait.
 */
function useChatFaces(args: PrivateChatArgs) {
  const isOwnClone = args.targetId === SELF_CLONE_ID;
  const peerRecord = useProvider(userInfoProvider(isOwnClone ? '' : args.targetId));
  const profile = useBehavior(peerRecord);
  const imFace = usePeerRecordFollowsIm(args.targetId, !isOwnClone, () => peerRecord.reload());
  const ownProfile = useBehavior(useProvider(userInfoProvider(LoginSession.currentUserId() ?? '')));
  const peerRecordNow = isOwnClone ? ownProfile : profile;
  const peerFace = isOwnClone ? ownProfile?.userPortrait.trim() : profile?.displayAvatar;
  return {
    profile,
    ownProfile,
    reloadPeer: () => peerRecord.reload(),
    peerAvatarUrl: (peerRecordNow ? peerFace : args.avatarUrl || imFace) || undefined,
    ownAvatarUrl: ownProfile?.displayAvatar || undefined,
  };
}

function PrivateChatBody({
  args,
  shares,
  started,
  blockReads,
  titleFocus,
}: {
  args: PrivateChatArgs;
  shares: PendingChatShares;
  started: StartedPrivateChat;
  blockReads: PeerBlockReads | null;
  titleFocus: TitleFocusCarry;
}) {
  const peerId = args.targetId;
  const { chat, published, senderName, conversationStart, start, retry, isOwnClone } = usePrivateChat(
    args,
    started,
  );
  const typing = useAiTyping(peerId);
  const tips = useFirstLaunchTips(!isOwnClone);
  const online = usePeerOnline(chat, peerId, !isOwnClone);
  const { blocked, detail } = usePeerBlock(blockReads);
  const failureCodeOf = useFailureCodes(chat);
  const call = useCloneInCall(chat, peerId, !isOwnClone && start === 'loaded');
  // A chat that cannot be written to keeps its first-launch tips for later: they would point at
  // controls that do nothing now and lie over the banner.
  const locked = blocked || call.inCall;

  const linkPreview = useProvider(chatLinkPreviewProvider(peerId));
  const quote = useProvider(chatQuoteMessageProvider(privateConversationKey(peerId)));
  const pendingImage = useProvider(chatPendingImageProvider(peerId));
  const composer = useRef<ChatInputBarHandle | null>(null);
  const shown = useShown();
  const nav = useService(AppNavigation);

  const picker = useService(MediaPickerHelper);
  const mediaFiles = useService(MediaFileStore);
  const normalizer = useService(ImageUploadNormalizer);
  const stickerService = useService(StickerService);
  const keptImages = useMaybeService(PendingImageKeeper);
  // One for the page's chat, which is keyed by its peer: the route's share is the one it opened with.
  const [vm] = useState(
    () =>
      new PrivateChatViewModel({
        peerId,
        isOwnClone,
        chat,
        linkPreview,
        quote,
        pendingImage,
        keptImages,
        composer: () => composer.current,
        shares,
        routeShare: args,
        hangUp: call.hangUp,
        dismissCloneTip: () => tips.cloneTip.dismiss(),
        cloneToggleUsed: () => tips.cloneTip.controlUsed(),
        picker,
        stickerFile: (url) => stickerService.localFile(url),
        pictures: pictureCheckWith({
          files: mediaFiles,
          normalizer,
          address: (file) => URL.createObjectURL(file),
        }),
      }),
  );
  useEffect(() => () => vm.dispose(), [vm]);
  usePickCodeAhead(picker);
  // A reload, a close or the app sent to the background keeps the words typed in the frame before it.
  useEffect(() => whenPageHides(() => vm.pageHidden()), [vm]);
  const { cloneMode, hangingUp, promptSent } = useBehavior(vm);
  // The model's actions as handlers that keep their identity, so the bar and the panels draw only for
  // what they show.
  const on = useMemo(
    () => ({
      cloneMode: (value: boolean) => vm.setCloneMode(value),
      send: (keepFocus: boolean) => vm.send(keepFocus ? 'sendKey' : 'sendButton'),
      // The emoji panel's send leaves the panel open: the field does not take the focus back.
      sendNow: () => vm.send('emojiPanel'),
      voice: (result: VoiceRecordingResult) => vm.voice(result),
      sticker: (sticker: QuonEmojiModel) => vm.sticker(sticker),
      textChanged: (text: string) => vm.textChanged(text),
    }),
    [vm],
  );
  useEffect(() => vm.peerTyping(typing.isLoading), [typing.isLoading, vm]);
  useEffect(() => vm.peerOnline(online), [online, vm]);
  // What was shared into this chat goes into the field once the chat is up.
  useEffect(() => (start === 'loaded' ? vm.attachShares() : undefined), [start, vm]);
  // The words left in the field last time come back once the chat is up (a share goes first).
  useEffect(() => {
    if (start === 'loaded') void vm.restoreDraft();
  }, [start, vm]);
  const linkCard = useObservable(linkPreview.stream, linkPreview.state);

  // The peer's profile names the chat and gives its face; the address's title and the messages' sender
  // records stand in until it has loaded (or when it cannot).
  const { profile, ownProfile, reloadPeer, peerAvatarUrl, ownAvatarUrl } = useChatFaces(args);
  // A peer whose record says the account was deleted is named so, as in the conversation list, and
  // offers no call with their clone; so is one whose deletion a held-back message told meanwhile.
  const deletedMeanwhile = usePeerDeletedMeanwhile(chat, !isOwnClone, reloadPeer);
  const peerDeleted = !isOwnClone && (deletedMeanwhile || (profile?.deletedAt ?? '') !== '');
  const remarked = useDisplayNameWithRemark(
    isOwnClone || peerDeleted ? '' : peerId,
    peerDeleted ? DELETED_PEER_NAME : profile?.nickname?.trim() || args.title || senderName || peerId,
  );
  const peerName = isOwnClone ? OWN_CLONE_TITLE : remarked;
  // A quote carries the peer's own name to them: the remark is the user's alone, and so may be the
  // address's title (the conversation row names the chat by it).
  vm.peerNickname(
    isOwnClone ? OWN_CLONE_TITLE : peerDeleted ? DELETED_PEER_NAME : profile?.nickname?.trim() || senderName,
  );
  vm.showsOwnName(ownProfile?.nickname ?? '');
  const launcher = useMaybeService(CloneTalkLauncher);
  // The call with the peer's clone (its availability first), or with the user's own clone.
  const startCall = useCallback(
    async (id: string) => {
      const open = (target: string) =>
        launcher ? launcher.open(target, shown) : void nav.push(RouteLocations.cloneTalk({ userId: target }));
      if (isOwnClone) {
        await open(id);
        return;
      }
      await startCloneCallFromChat(id, {
        peerDeleted,
        mounted: shown,
        openCloneTalk: open,
        toast: (text) => ToastUtil.show(text),
        checkAvailability: call.checkAvailability,
      });
    },
    [isOwnClone, peerDeleted, nav, shown, call.checkAvailability, launcher],
  );
  const banner = blacklistedBannerText(blocked, detail);
  const quoteDraft = useObservable(quote.stream, quote.state);
  const pendingPath = useObservable(pendingImage.stream, pendingImage.state);
  const showPrompt = conversationStart !== null && conversationStart.prompt !== '' && !locked && !promptSent;
  const panels = usePanels(peerId, composer, blocked);
  const { switcher, ui, moreOpen, moreFlag } = panels;
  // With the keyboard up or the emoji panel open the panel under the field keeps less room below.
  const compactComposer = ui.panel === ChatMessageInputType.emoji || ui.panel === ChatMessageInputType.text;
  // Hold-to-talk over the free field, and over the "按住 说话" area of the voice mode.
  const talkPanels = useMemo(
    () => ({ field: fieldHoldPanel(switcher.panel), voiceMode: voiceModeHoldPanel(switcher.panel) }),
    [switcher],
  );
  const scrollToBottom = useCallback(() => chat.scrollToBottom(true), [chat]);
  const renderField = useCallback(
    (field: ReactNode, focused: boolean) => (
      <HoldToTalkArea
        panel={talkPanels.field}
        enabled={!blocked && !call.inCall}
        fieldFocused={focused}
        onFocusField={() => composer.current?.focus()}
        onScrollToBottom={scrollToBottom}
        onSend={on.voice}
      >
        {field}
      </HoldToTalkArea>
    ),
    [blocked, call.inCall, talkPanels, scrollToBottom, on],
  );
  const setMoreOpen = useCallback((open: boolean) => moreFlag.set(open), [moreFlag]);
  // The keyboard, the emoji panel or the voice input taking over closes the open "more" panel.
  const [moreToggle] = useState(
    () =>
      new MorePanelToggle(
        { afterFrame: (run) => requestAnimationFrame(run), close: () => moreFlag.set(false) },
        moreFlag.state,
      ),
  );
  useEffect(() => () => moreToggle.dispose(), [moreToggle]);
  useEffect(() => {
    moreToggle.rebuilt(moreOpen, ui.panel, switcher.panel.fieldHasFocus);
  }, [moreToggle, moreOpen, ui, switcher]);
  const onCamera = useCallback(() => {
    setMoreOpen(false);
    void vm.takePhoto();
  }, [setMoreOpen, vm]);
  const onAlbum = useCallback(() => {
    setMoreOpen(false);
    void vm.pickFromAlbum();
  }, [setMoreOpen, vm]);
  // While the clone is in a call nothing may be sent: what was open closes as for a block.
  useEffect(() => {
    if (call.inCall) switcher.onBlocked();
  }, [call.inCall, switcher]);
  const stickers = useStickers();
  const onLongPress = useCallback(
    (message: ChatImMessage, rect: DOMRect) =>
      showMessageActions(message, rect, {
        onQuote: (quoted) => vm.quoteMessage(quoted),
        onDelete: (deleted) => vm.deleteMessage(deleted),
        shownTexts: chat.shownVoiceTexts,
      }),
    [vm, chat],
  );
  // The notice's words, not the block record: a record that changes nothing of them draws no row.
  const refusedNotice = refusedNoticeText(detail);
  const item = useMemo(
    () => ({
      itemBuilder: callRecordTextBuilder(LoginSession.currentUserId() ?? ''),
      onLongPress,
      peerAvatarUrl,
      ownAvatarUrl,
      refusedNotice,
      failureCodeOf,
      onResend: (message: Parameters<typeof chat.sender.resendFailedMessage>[0]) =>
        void chat.sender.resendFailedMessage(message),
      // A profile opens over the chat without its message button: the chat is right here. The user's own
      // avatar opens their own profile the same way.
      onAvatarTap: (userId: string) => void nav.push(RouteLocations.profile({ userId, disableChat: true })),
    }),
    [peerAvatarUrl, ownAvatarUrl, refusedNotice, chat, failureCodeOf, onLongPress, nav],
  );
  return (
    <KitPage className="qc-page" testId="private-chat-page">
      <ChatPageBackdrop portraitUrl={((isOwnClone ? ownProfile : profile)?.userPortrait ?? '').trim()} />
      <div className="qc-title-host" data-tips-checked={tips.checked}>
        <ChatTitleBar
          name={peerName}
          online={online}
          verified={!isOwnClone && profile?.isVerified === true}
          voicePressing={ui.voicePressing}
          cloneMode={isOwnClone ? null : cloneMode}
          onCloneModeChange={on.cloneMode}
          onOpenSettings={
            isOwnClone
              ? undefined
              : () => void nav.pushNamed(RoutePath.privateChatMiddle.name, { targetId: peerId })
          }
          focusCarry={titleFocus}
        />
        {isOwnClone || locked ? null : (
          <TipBubble
            tip={tips.cloneTip}
            text={CLONE_TOGGLE_TIP_TEXT}
            arrow="up"
            className="qc-tip--clone"
            testId="chat-clone-toggle-tip"
          />
        )}
      </div>
      {banner ? (
        <BlockedUserBanner
          text={banner}
          onUnblock={() =>
            void unblockFromChat(RelationServices.instance.blocks, kitRelationFeedback, shown, peerId)
          }
        />
      ) : conversationStart && !call.inCall ? (
        <>
          {/* The clone toggle's guide hangs where the start line is: the line steps down under it. */}
          {isOwnClone || locked ? null : (
            <TipRoom tip={tips.cloneTip} className="qc-tip-room--clone" testId="chat-clone-tip-room" />
          )}
          <ConversationStartTip tip={conversationStart.tip} />
        </>
      ) : null}
      {/* A tap or a drag on the list puts the keyboard and the emoji panel away, a tapped control's job done. */}
      <div
        className="qc-list-host qc-body"
        onMouseDownCapture={keepFocusThroughControlPress}
        onClickCapture={() => switcher.collapseOnListTap()}
        onTouchMove={() => switcher.collapseOnListTap()}
        onWheel={() => switcher.collapseOnListTap()}
      >
        {call.inCall && !blocked ? (
          <div className="qc-call-banner" data-testid="chat-call-banner" role="status">
            <span className="qc-call-banner__text">{IN_CALL_TEXT}</span>
            <button
              type="button"
              className="qc-call-banner__hang-up"
              disabled={hangingUp}
              onClick={() => void vm.hangUp()}
            >
              挂断
            </button>
          </div>
        ) : null}
        {/* While a hold-to-talk recording runs the newest messages rise above its overlay. */}
        <PrivateChatList
          chat={chat}
          published={published}
          item={item}
          typing={typing}
          peerAvatarUrl={peerAvatarUrl ?? ''}
          recording={ui.voicePressing}
          start={start}
          blank={conversationStart !== null}
          onRetry={retry}
        />
      </div>
      {showPrompt ? (
        <ConversationInitPromptCard
          prompt={conversationStart.prompt}
          onCancel={() => void chat.dismissConversationPrompt()}
          onSend={() => vm.sendPrompt(conversationStart.prompt)}
        />
      ) : null}
      {pendingPath && !blocked ? (
        <PickedImagePreview url={pendingPath} onClose={() => pendingImage.set(null)} />
      ) : null}
      {linkCard.status !== ChatLinkPreviewStatus.idle && !blocked ? (
        <ComposeLinkPreviewCard
          status={linkCard.status}
          url={linkCard.url}
          preview={linkCard.data}
          onClose={() => vm.closeLinkCard()}
        />
      ) : null}
      {/* The sticker tip stands above the bar, on its emoji button (not drawn while the bar holds to talk):
          the newest messages, or a card over the bar, rise clear of it while it shows. */}
      {!locked && ui.panel !== ChatMessageInputType.voice ? (
        <TipRoom tip={tips.stickerTip} className="qc-tip-room--sticker" testId="chat-sticker-tip-room" />
      ) : null}
      {/* The input row, the quote waiting under it and the line under them lie on one frosted panel. */}
      <div className={compactComposer ? 'qc-composer qc-composer--compact' : 'qc-composer'}>
        <ChatInputBar
          composerRef={composer}
          callEntry={
            <CloneCallEntryButton
              peerId={peerId}
              onStartCall={startCall}
              restricted={locked}
              onRestricted={() => {
                if (!blocked && call.inCall) ToastUtil.show(IN_CALL_TEXT);
              }}
              avatarUrl={((isOwnClone ? ownProfile : profile)?.userPortrait ?? '').trim()}
              releaseFocus={() => composer.current?.blur()}
            />
          }
          disabledText={blocked ? BLOCKED_HINT : call.inCall ? IN_CALL_HINT : null}
          onSend={on.send}
          onMore={
            blocked
              ? ignoreTap
              : call.inCall
                ? () => ToastUtil.show(IN_CALL_TEXT)
                : () => switcher.toggleMore()
          }
          onDisabledTap={() => {
            // Blocked says it in the field already; a call gets its toast.
            if (!blocked && call.inCall) ToastUtil.show(IN_CALL_TEXT);
          }}
          voicePressing={ui.voicePressing}
          moreAnchor={panels.moreAnchor}
          moreOpen={moreOpen && !blocked && !call.inCall}
          onFocusChange={panels.onFocusChange}
          hasAttachment={pendingPath !== null || linkCard.status !== ChatLinkPreviewStatus.idle}
          onEmojiToggle={() => {
            // Also a tip still waiting behind the toggle's guide: the button it would point at was used.
            tips.stickerTip.controlUsed();
            switcher.toggleEmoji();
          }}
          emojiTip={
            locked ? null : (
              <TipBubble
                tip={tips.stickerTip}
                text={STICKER_TIP_TEXT}
                arrow="down"
                className="qc-tip--sticker"
                testId="chat-sticker-tip"
                tappable={false}
              />
            )
          }
          onSideButtonDown={() => switcher.panel.raiseSkipFocus()}
          emojiOpen={ui.panel === ChatMessageInputType.emoji}
          onVoiceToggle={() => switcher.toggleVoice()}
          voiceMode={ui.panel === ChatMessageInputType.voice}
          holdToTalk={
            <HoldToTalkArea
              panel={talkPanels.voiceMode}
              label={HOLD_TO_TALK_TEXT}
              enabled={!blocked && !call.inCall}
              fieldFocused={false}
              onFocusField={() => {}}
              onScrollToBottom={scrollToBottom}
              onSend={on.voice}
            >
              <div className="qc-talk">{HOLD_TO_TALK_TEXT}</div>
            </HoldToTalkArea>
          }
          renderField={renderField}
          onTextLimit={() => ToastUtil.show(CHAT_TEXT_LIMIT_TOAST)}
          onTextChanged={on.textChanged}
        />
        {quoteDraft && !blocked ? <QuoteDraftBar draft={quoteDraft} onClose={() => quote.set(null)} /> : null}
        <AiContentNoticeLine theme={ChatTheme.dark} />
      </div>
      <BottomAreaWithWords
        typed={vm.typed}
        pending={pendingPath !== null}
        switcher={switcher}
        stickers={stickers}
        onSticker={on.sticker}
        onEmoji={(emoji) => composer.current?.insertAtCaret(emoji)}
        onDelete={() => composer.current?.deleteBackward()}
        onSend={on.sendNow}
      />
      <MorePanel
        open={moreOpen && !blocked && !call.inCall}
        onClose={() => setMoreOpen(false)}
        onCamera={onCamera}
        onAlbum={onAlbum}
        anchor={panels.moreAnchor}
      />
    </KitPage>
  );
}

/** The more button of a blocked chat stays in its place and does nothing. */
const ignoreTap = () => {};
/** A record held only so that it stays loaded: the body that draws it listens for itself. */
const ignoreChange = () => {};

/** The bottom area, its send button told by the field's words (a stream of their own) or a waiting picture. */
function BottomAreaWithWords({
  typed,
  pending,
  ...props
}: Omit<ChatBottomAreaProps, 'canSend'> & { typed: BehaviorSubject<boolean>; pending: boolean }) {
  const hasTyped = useObservable(typed, typed.value);
  return <ChatBottomArea {...props} canSend={hasTyped || pending} />;
}

/**
 * Behind the chat: the peer's portrait, blurred, with a shade rising from the bottom so the input stays
 * legible, all under a 30 % black veil; without a portrait only the page's own fill and the veil.
 */
function ChatPageBackdrop({ portraitUrl }: { portraitUrl: string }) {
  return (
    <div className="qc-backdrop" aria-hidden="true" data-testid="chat-backdrop">
      {portraitUrl ? (
        <>
          <ResilientNetworkImage
            url={portraitUrl}
            fit="cover"
            className="qc-backdrop__portrait"
            placeholderBuilder={() => null}
            errorBuilder={() => null}
          />
          <div className="qc-backdrop__shade" />
        </>
      ) : null}
      <div className="qc-backdrop__veil" />
    </div>
  );
}
