/*
 * Draws the sheet in which the user talks with the memory assistant and accepts what it proposes.
 * The page creates a session when it mounts and disposes it when it goes; the sheet opens the talk
 * with the optional reference, then starts it on an animation frame. Messages run from the chat
 * hook through a choice of view into cards, processing rows or ordinary bubbles. The session's
 * accept state decides whether the input or the accept bar is shown. The sheet's own ways to close
 * share one guarded callback, so they leave the route once at most.
 */
import './talk.css';
import {
  type ChatImMessage,
  type ChatInputBarHandle,
  ChatItemView,
  ChatTheme,
  EmbeddedChatInputBar,
  EmbeddedChatView,
  resendThroughChat,
  textOf,
  useEmbeddedChatMessages,
  useEmbeddedChatOnScreen,
} from 'quon_chat_shared';
import { isMemoryTalkReference, MemoryTalkPageType, type MemoryTalkReference } from 'quon_moments';
import { bottomBarVisibleProvider, RouteLocations, RoutePath } from 'quon_shared';
import { useOwnAvatarUrl } from 'quon_user_info';
import { type PointerEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppNavigation, appClock, useBehavior, useObservable, useProvider, useService } from 'zu_core';
import { CloseWidget, px, ResilientNetworkImage, useClockMinute, VideoPlayIcon } from 'zu_widgets';
import { MemoryDoingIcon } from '../page/memoryIcons';
import { formatMemoryText } from '../records/formatMemoryText';
import type { MemoryTalkSession } from './MemoryTalkSessions';
import { MemoryTalkSessions } from './MemoryTalkSessions';
import { MEMORY_MODIFIER_ID, memoryTalkMessageView, memoryTextOf } from './memoryModifyExtra';

export const MEMORY_TALK_TITLE = '记忆微调';
export const MEMORY_TALK_HINT = '在这里随时调教你的分身';
export const MEMORY_TALK_INPUT_HINT = '发消息或按住说话';
export const MEMORY_GENERATED_TITLE = '记忆已生成';
export const MEMORY_PROCESSING_TEXT = '正在尝试生成记忆...';
export const CONTINUE_TALK_TEXT = '继续对话';
export const ACCEPT_TEXT = 'ACCEPT';

/**
 * The pull must go past this distance: pressed at y 200, the header closes the sheet at 301 but
 * not at 300.
 */
const DRAG_CLOSE_PX = 100;

/**
 * Only an inner thought has its own prefix; every other reference type shares the second one.
 */
const prefixOf = (reference: MemoryTalkReference) =>
  reference.type === MemoryTalkPageType.heartOS ? '内心OS：' : '我的分身：';

/** The post detail of a reference, with its comment when there is one. */
export function referenceLocation(reference: MemoryTalkReference): string {
  // Null and "" are treated alike. With "c1" the location gets "c1" for any type. Without an id, a
  // comment reference still passes "", while the other types pass undefined and name no comment.
  const commentId = reference.commentId ?? '';
  return RouteLocations.postDetail({
    postId: reference.postId,
    commentId:
      reference.type === MemoryTalkPageType.momentsComment || commentId !== '' ? commentId : undefined,
  });
}

/** The sheet of the talk with the memory-editing assistant; `extra` may carry a moments reference. */
export function MemoryTalkPage({ extra }: { extra?: unknown }) {
  const sessions = useService(MemoryTalkSessions);
  const [session, setSession] = useState<MemoryTalkSession | null>(null);
  // The session is made in an effect, not while rendering, so each one created has a cleanup that
  // disposes it. The first render therefore has no session and draws only the empty container.
  useEffect(() => {
    const made = sessions.create();
    setSession(made);
    return () => made.dispose();
  }, [sessions]);
  // `extra` is untyped route data. Whatever fails the guard counts as no reference, and the sheet
  // opens with its hint.
  const reference = isMemoryTalkReference(extra) ? extra : null;
  // The sheet covers the home tab bar, which would float over its input.
  const tabBar = useProvider(bottomBarVisibleProvider);
  useEffect(() => {
    // Only a bar that was showing is hidden, and only then is it brought back. A bar that was
    // already hidden when the sheet opened stays hidden after it.
    if (!tabBar.value) return;
    tabBar.next(false);
    return () => tabBar.next(true);
  }, [tabBar]);
  return (
    <div className="qmem-talk" data-testid="memory-talk-page">
      {session ? <MemoryTalkSheet session={session} reference={reference} /> : null}
    </div>
  );
}

/**
 * Lives exactly as long as its session. It starts the talk, owns closing and the header drag, and
 * lays out the list above either the input or the accept bar.
 */
function MemoryTalkSheet({
  session,
  reference,
}: {
  session: MemoryTalkSession;
  reference: MemoryTalkReference | null;
}) {
  const nav = useService(AppNavigation);
  const { talk } = session;
  // A ref and not state: a drag, a tap and a failed start may all ask to close before a render,
  // and a second pop would leave the page beneath too.
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    // Taking the focus away puts the on-screen keyboard down before the route changes.
    (document.activeElement as HTMLElement | null)?.blur?.();
    nav.popOrGo(RoutePath.home.fullPath);
  }, [nav]);
  const field = useRef<ChatInputBarHandle | null>(null);
  useEffect(() => {
    let live = true;
    // The reference is handed over at once, while the start waits for a frame. Words sent before
    // that frame can therefore already carry it.
    talk.openWith(reference);
    const frame = requestAnimationFrame(() => {
      void talk.start().then((ok) => {
        // After unmount the answer no longer matters, and closing then would act on whatever route
        // has taken this one's place.
        if (!live || ok) return;
        // A talk that cannot start closes its sheet (the request has said why), unless the user has written
        // something: the field holds it, and the next send tries the talk again.
        const written = talk.wordsWaited || (field.current?.text ?? '').trim() !== '';
        // `wordsWaited` covers words already sent into the wait, when the field may be empty
        // again; the field's text covers those only typed. Blanks alone do not count as written,
        // so they do not keep the sheet open.
        if (!written) close();
      });
    });
    // A frame that has not run yet is cancelled, so a sheet that goes at once never starts its
    // talk from here. A start already under way is only ignored.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [talk, reference, close]);
  // The message list is mounted only once the talk has started, while the input is there from the
  // beginning.
  const started = useObservable(talk.startedChanges, talk.started);

  // Given to the input bar as its readiness check, so words sent early wait for the talk. The
  // callback stays the same object until the talk changes.
  const whenStarted = useCallback(() => talk.whenStarted(), [talk]);
  // The assistant's words are read only while the user sees the sheet, with the app in the foreground.
  useEmbeddedChatOnScreen(talk.chat, MEMORY_MODIFIER_ID);
  const messages = useEmbeddedChatMessages(talk.chat);
  // Follows focus anywhere inside the input's wrapper, which stands in for the keyboard being up.
  const [keyboard, setKeyboard] = useState(false);
  const empty = messages.length === 0 && !keyboard;
  // The hint needs all three: no reference, no messages and no focus. It comes back when an
  // untouched field loses focus.
  const showHint = reference === null && empty;
  const accept = useBehavior(session.accept);

  // The y where the press began, or null when no drag is running. Nothing drawn depends on it, so
  // a ref avoids a render for every pointer move.
  const drag = useRef<number | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    drag.current = e.clientY;
  };
  const onPointerMove = (e: PointerEvent) => {
    if (drag.current !== null && e.clientY - drag.current > DRAG_CLOSE_PX) {
      // Cleared first, so later moves of the same gesture do nothing.
      drag.current = null;
      close();
    }
  };
  // Serves a cancelled pointer as well, or a leftover start would turn the next plain move into a
  // drag.
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <>
      {/* A tap above the sheet closes it; a reader and the keyboard have the sheet's own close. */}
      <button
        type="button"
        className="qmem-talk__band zu-veil"
        aria-hidden="true"
        tabIndex={-1}
        onClick={close}
      />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the controls only puts the keyboard away */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's own keys need no second way */}
      <div
        className="qmem-talk__sheet"
        data-testid="memory-talk-sheet"
        onClick={(e) => {
          // Clicks bubble up from the controls inside. Only one that lands on the sheet's own
          // surface drops the focus, so tapping the field or a button does not.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <div
          className={showHint ? 'qmem-talk__hint qmem-talk__hint--shown' : 'qmem-talk__hint'}
          aria-hidden={!showHint}
        >
          <span className="qmem-talk__glow qmem-talk__glow--a" />
          <span className="qmem-talk__glow qmem-talk__glow--b" />
          <span className="qmem-talk__hint-text" data-testid="memory-talk-hint">
            {showHint ? MEMORY_TALK_HINT : ''}
          </span>
        </div>
        <div
          className="qmem-talk__header"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <span className="qmem-talk__title">{MEMORY_TALK_TITLE}</span>
          <span className="qmem-talk__close">
            <CloseWidget size={24} onTap={close} />
          </span>
        </div>
        <div className="qmem-talk__list">
          {started ? <TalkMessages session={session} messages={messages} /> : null}
        </div>
        <div className="qmem-talk__bottom">
          {/* biome-ignore lint/a11y/noStaticElementInteractions: it only follows the field's focus inside */}
          <div
            className={accept.showAcceptBar ? 'qmem-talk__input qmem-talk__faded' : 'qmem-talk__input'}
            onFocus={() => setKeyboard(true)}
            onBlur={() => setKeyboard(false)}
          >
            <ReferenceBar session={session} empty={messages.length === 0} />
            <EmbeddedChatInputBar
              chat={talk.chat}
              targetId={MEMORY_MODIFIER_ID}
              hint={MEMORY_TALK_INPUT_HINT}
              theme={ChatTheme.light}
              whenReady={whenStarted}
              composerRef={field}
              // Each opening clears the talk: words left in a talk that is gone have nowhere to go back.
              keepsDraft={false}
            />
          </div>
          <AcceptBar session={session} shown={accept.showAcceptBar} onCreated={close} />
        </div>
      </div>
    </>
  );
}

/**
 * Chooses the row for each message from its parsed extra, and combines that with session state
 * that the message itself does not hold: what is processing, what was dismissed and the full
 * reference.
 */
function TalkMessages({
  session,
  messages,
}: {
  session: MemoryTalkSession;
  messages: readonly ChatImMessage[];
}) {
  const { talk } = session;
  const reference = useObservable(talk.references, talk.reference);
  const loading = useBehavior(session.loading);
  const accept = useBehavior(session.accept);
  const nav = useService(AppNavigation);
  const ownAvatarUrl = useOwnAvatarUrl();
  // The builder closes over the reference, loading and accept states, so each must be a
  // dependency. Without them rows would keep an old processing mark or stay undimmed after "继续对话".
  const item = useMemo(() => {
    // The rows drawn here keep the list's failed mark: a tap sends the words again, reference and all.
    const onResend = resendThroughChat(talk.chat);
    const standard = (m: ChatImMessage) => (
      <ChatItemView message={m} ownAvatarUrl={ownAvatarUrl} onResend={onResend} />
    );
    const builder = (m: ChatImMessage): ReactNode | null => {
      switch (memoryTalkMessageView(m)) {
        // Dismissed ids are kept as strings, so the message id is converted before the lookup. A
        // message without an id yet is never dimmed.
        case 'generatedMemory':
          return (
            <MemoryGeneratedCard
              text={memoryTextOf(m)}
              dimmed={m.messageId !== undefined && accept.dismissedMessageIds.has(String(m.messageId))}
            />
          );
        case 'processing': {
          // The check for undefined comes first so that a message without a uid cannot match a
          // processing uid that is unset.
          const processing = m.messageUId !== undefined && m.messageUId === loading.processingMessageUId;
          const hasText = (textOf(m) ?? '') !== '';
          // An empty message that is no longer the one being worked on leaves a hidden element.
          // Null is kept for messages that have none of these views.
          if (!hasText && !processing) return <span hidden />;
          return (
            <>
              {hasText ? standard(m) : null}
              {processing ? <ProcessingRow /> : null}
            </>
          );
        }
        // The card is drawn from the talk's reference, because the parsed extra holds only the
        // thought and the ids, with no title, summary or picture. Without that reference the
        // bubble stands alone.
        case 'reference':
          return (
            <>
              {standard(m)}
              {reference ? (
                <ReferenceCard
                  reference={reference}
                  onTap={() => void nav.push(referenceLocation(reference))}
                />
              ) : null}
            </>
          );
        default:
          return null;
      }
    };
    return { itemBuilder: builder, ownAvatarUrl, onResend };
  }, [reference, loading, accept, nav, ownAvatarUrl, talk]);
  return <EmbeddedChatView chat={talk.chat} messages={messages} theme={ChatTheme.light} item={item} />;
}

/**
 * A memory the assistant proposed. Its day words ("明天", "10分钟后") are told against the clock's minute, so a
 * talk left open over midnight, or shown again after a day in the background, does not keep yesterday's.
 */
export function MemoryGeneratedCard({ text, dimmed }: { text: string; dimmed: boolean }) {
  useClockMinute();
  return (
    <div
      className={dimmed ? 'qmem-card qmem-card--dimmed' : 'qmem-card'}
      data-testid="memory-generated-card"
      data-dimmed={dimmed}
    >
      <div className="qmem-card__title">{MEMORY_GENERATED_TITLE}</div>
      <div className="qmem-card__text">{formatMemoryText(text, false, new Date(appClock().now()))}</div>
    </div>
  );
}

function ProcessingRow() {
  return (
    <div className="qmem-processing" data-testid="memory-processing">
      <MemoryDoingIcon className="qmem-processing__icon" />
      <span>{MEMORY_PROCESSING_TEXT}</span>
    </div>
  );
}

/**
 * Picks the first that exists: the picture, then the post's text, then an icon or an empty box. A
 * video's picture also gets a play mark.
 */
function Thumbnail({
  reference,
  lines,
  placeholder,
}: {
  reference: MemoryTalkReference;
  /**
   * How many lines of post text fit before it is cut: 2 in the card, 3 in the bar.
   */
  lines: number;
  placeholder: boolean;
}) {
  // An empty address counts as no picture, as does null, and falls through to the text.
  if (reference.imageUrl) {
    return (
      <span className="qmem-ref__thumb">
        <ResilientNetworkImage url={reference.imageUrl} className="qmem-ref__image" />
        {reference.isVideo ? (
          <span className="qmem-ref__play">
            <VideoPlayIcon width={px(18)} height={px(18)} />
          </span>
        ) : null}
      </span>
    );
  }
  if (reference.postText) {
    return (
      <span className="qmem-ref__thumb qmem-ref__thumb--text" style={{ WebkitLineClamp: lines }}>
        {reference.postText}
      </span>
    );
  }
  // The bar asks for the icon; the card under a message leaves the box blank.
  return placeholder ? (
    <span className="qmem-ref__thumb qmem-ref__thumb--placeholder" data-testid="memory-ref-placeholder">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <rect x="3.5" y="5" width="17" height="14" rx="3" />
        <circle cx="9" cy="10" r="1.8" />
        <path d="M5 17l4.5-4.5 3 3 2.5-2.5L19 17" />
      </svg>
    </span>
  ) : (
    <span className="qmem-ref__thumb qmem-ref__thumb--empty" />
  );
}

/** Under the user's message that carried the reference: what the talk is about. */
export function ReferenceCard({ reference, onTap }: { reference: MemoryTalkReference; onTap: () => void }) {
  // The whole card is one button, so its inside is built of spans: a button may not hold block
  // elements. An empty summary or source text leaves out its line.
  return (
    <div className="qmem-ref-row">
      <button
        type="button"
        className="qmem-ref qmem-ref--card"
        data-testid="memory-reference-card"
        onClick={onTap}
      >
        <span className="qmem-ref__top">
          <Thumbnail reference={reference} lines={2} placeholder={false} />
          <span className="qmem-ref__texts">
            <span className="qmem-ref__title">{reference.title}</span>
            {reference.summary ? <span className="qmem-ref__summary">{reference.summary}</span> : null}
          </span>
        </span>
        {reference.sourceText ? (
          <span className="qmem-ref__source">
            {prefixOf(reference)}
            {reference.sourceText}
          </span>
        ) : null}
      </button>
    </div>
  );
}

/** Over the input until the first message: the reference the first message will carry. */
function ReferenceBar({ session, empty }: { session: MemoryTalkSession; empty: boolean }) {
  const { talk } = session;
  // This is the reference still waiting to be sent, a separate value from the one the message rows
  // show. Clearing it removes the bar.
  const pending = useObservable(talk.pending, talk.pendingValue);
  const nav = useService(AppNavigation);
  // Any message ends the bar, one from the assistant too, even if a reference is still pending.
  if (!pending || !empty) return null;
  // The opening button and the cross are siblings, since a button inside a button is not valid
  // HTML and one tap would reach both.
  return (
    <div className="qmem-ref qmem-ref--bar" data-testid="memory-reference-bar">
      <button
        type="button"
        className="qmem-ref__open"
        onClick={() => void nav.push(referenceLocation(pending))}
      >
        <span className="qmem-ref__top">
          <Thumbnail reference={pending} lines={3} placeholder />
          <span className="qmem-ref__texts">
            <span className="qmem-ref__title">{pending.title}</span>
            <span className="qmem-ref__summary">{pending.summary}</span>
          </span>
        </span>
        {pending.sourceText ? (
          <span className="qmem-ref__source">
            <span className="qmem-ref__prefix">{prefixOf(pending)}</span>
            {pending.sourceText}
          </span>
        ) : null}
      </button>
      <span className="qmem-ref__close">
        <CloseWidget size={18} label="移除引用" onTap={() => talk.clearReference()} />
      </span>
    </div>
  );
}

/**
 * Stays mounted while hidden, faded and kept from screen readers, so it can change places with the
 * input by class alone.
 */
function AcceptBar({
  session,
  shown,
  onCreated,
}: {
  session: MemoryTalkSession;
  shown: boolean;
  onCreated: () => void;
}) {
  // Set and read within the same tick, so a quick second tap is turned away without waiting for a
  // render.
  const busy = useRef(false);
  return (
    <div
      className={shown ? 'qmem-accept' : 'qmem-accept qmem-talk__faded'}
      data-testid="memory-accept-bar"
      aria-hidden={!shown}
    >
      <button type="button" className="qmem-accept__continue" onClick={() => session.accept.continueTalk()}>
        {CONTINUE_TALK_TEXT}
      </button>
      <button
        type="button"
        className="qmem-accept__accept"
        data-testid="memory-accept"
        onClick={async () => {
          if (busy.current) return;
          busy.current = true;
          try {
            // The pending memory is read at the moment of the tap, so a newer proposal that has
            // replaced an earlier one is what gets created.
            const ok = await session.talk.createMemory(session.accept.state.pendingMemory);
            // A refusal leaves the sheet and the proposal as they are, and the user can tap again.
            if (ok) onCreated();
          } finally {
            // Released after a refusal or a throw as well, or the button would stay dead for the
            // rest of the talk.
            busy.current = false;
          }
        }}
      >
        {ACCEPT_TEXT}
      </button>
    </div>
  );
}
