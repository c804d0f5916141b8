import { stripZeroWidthMarkers } from 'quon_shared/link';
import { type MutableRefObject, type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { whenPageHides } from 'zu_core';
import { ToastUtil } from 'zu_widgets';
import { CHAT_TEXT_LIMIT_TOAST } from '../../composer/chatTextLimit';
import type { ChatController } from '../../controller/ChatController';
import { restoreKeptDraft, saveDraftOnChange } from '../../controller/ChatDraftController';
import { ChatMessageInputType, ChatTheme } from '../../enums/chatEnums';
import { AiContentNoticeLine } from '../input/AiContentNotice';
import { ChatInputBar, type ChatInputBarHandle } from '../input/ChatInputBar';
import { ChatBottomArea } from '../panels/ChatBottomArea';
import { usePanels } from '../panels/usePanels';
import { fieldHoldPanel, voiceModeHoldPanel } from '../voice/FieldHoldPanel';
import { HOLD_TO_TALK_TEXT, HoldToTalkArea } from '../voice/HoldToTalkArea';
import { sendVoiceRecording } from '../voice/sendVoiceRecording';
import { stopSharedAudioPlayer } from '../voice/sharedAudio';
import type { VoiceRecordingResult } from '../voice/VoiceInputController';

// The input bar of a chat embedded in another page (memory talk, the onboarding guide, the topic creation
// chat): words, the emoji panel and hold-to-talk, sent through the page's chat controller, over the AI
// notice line; no more button and no call entry. The panels are the conversation's own (keyed by its target id), so the page
// can put them away when the list is touched.

export interface EmbeddedChatInputBarProps {
  readonly chat: ChatController;
  readonly targetId: string;
  readonly hint?: string;
  /** Light: dark words and controls for a light page. */
  readonly theme?: ChatTheme;
  /** The newest message is brought into view as a recording starts. */
  readonly onScrollToBottom?: () => void;
  /**
   * For a talk that is still being set up when its field is shown: what is sent waits for it, in the
   * order it was sent. Words sent to a talk that could not start (false) go back into the field, before
   * what was typed since, to be sent again.
   */
  readonly whenReady?: () => Promise<boolean>;
  /** The field, for a page that reads what it holds. */
  readonly composerRef?: MutableRefObject<ChatInputBarHandle | null>;
  /**
   * The field's unsent words are the conversation's IM draft, back in the field when the page comes back
   * to the talk (a restart too); false for a talk that starts anew each time it is opened.
   */
  readonly keepsDraft?: boolean;
}

/** Strips the zero-width marks a field may hold; what is left is sent when it is not blank. */
const wordsOf = (text: string) => stripZeroWidthMarkers(text).trim();

export function EmbeddedChatInputBar({
  chat,
  targetId,
  hint,
  theme = ChatTheme.dark,
  onScrollToBottom,
  whenReady,
  composerRef,
  keepsDraft = true,
}: EmbeddedChatInputBarProps) {
  const ownComposer = useRef<ChatInputBarHandle | null>(null);
  const composer = composerRef ?? ownComposer;
  const drafts = keepsDraft ? chat.drafts : null;
  // Typed into or sent from since the page opened: a draft read late does not take the field over.
  const used = useRef(false);
  useKeptDraft(drafts, chat, composer, used);
  // Words sent that wait for the talk, in their order.
  const waiting = useRef<string[]>([]);
  const { switcher, ui, onFocusChange } = usePanels(targetId, composer, false);
  const talkPanels = useMemo(
    () => ({ field: fieldHoldPanel(switcher.panel), voiceMode: voiceModeHoldPanel(switcher.panel) }),
    [switcher],
  );
  const toBottom = useCallback(
    () => (onScrollToBottom ? onScrollToBottom() : chat.scrollToBottom(true)),
    [chat, onScrollToBottom],
  );
  // The bar's button and the keyboard's send key leave the field focused for the next words; the emoji
  // panel's send leaves it be, so the panel stays open and no keyboard comes up.
  const send = useCallback(
    (keepFocus: boolean) => {
      const field = composer.current;
      if (!field) return;
      const words = wordsOf(field.text);
      if (words === '') return;
      used.current = true;
      field.setText('');
      // Words that go out leave the draft with the field: a restart must not bring them back.
      if (drafts) saveDraftOnChange(drafts, '');
      if (!keepFocus) field.blur();
      // Words going out end what the shared player says (a voice message, a spoken reply); the send
      // does not wait for that stop.
      void stopSharedAudioPlayer();
      if (!whenReady) {
        void chat.sender.sendText(words, { mentionedUserIds: [] });
        return;
      }
      waiting.current.push(words);
      void whenReady().then((ready) => {
        const at = waiting.current.indexOf(words);
        if (at < 0) return; // given back already, with the words before it
        if (ready) {
          waiting.current.splice(at, 1);
          void chat.sender.sendText(words, { mentionedUserIds: [] });
          return;
        }
        // The talk could not start: all the words still waiting go back, in their order, before what was
        // typed since. (The page has told why.)
        const back = waiting.current.splice(0).join('\n');
        const now = composer.current;
        if (!now) return;
        const typed = now.text;
        now.setText(wordsOf(typed) === '' ? back : `${back}\n${typed}`);
        if (drafts) saveDraftOnChange(drafts, now.text);
      });
    },
    [chat, whenReady, composer, drafts],
  );
  const voice = useCallback(
    async (result: VoiceRecordingResult) => {
      if (whenReady && !(await whenReady())) return;
      await sendVoiceRecording({ sender: chat.sender, toast: (text) => ToastUtil.show(text) }, result, null);
    },
    [chat, whenReady],
  );
  const renderField = useCallback(
    (field: ReactNode, focused: boolean) => (
      <HoldToTalkArea
        panel={talkPanels.field}
        label={hint}
        enabled
        fieldFocused={focused}
        onFocusField={() => composer.current?.focus()}
        onScrollToBottom={toBottom}
        onSend={voice}
      >
        {field}
      </HoldToTalkArea>
    ),
    [talkPanels, toBottom, voice, hint, composer],
  );
  return (
    <div className={`qc-embedded-input qc-embedded-input--${theme.name}`} data-testid="embedded-chat-input">
      <ChatInputBar
        composerRef={composer}
        disabledText={null}
        hint={hint}
        onSend={() => send(true)}
        onTextChanged={(text) => {
          used.current = true;
          drafts?.keepAfterInput(text);
        }}
        voicePressing={ui.voicePressing}
        onFocusChange={onFocusChange}
        onEmojiToggle={() => switcher.toggleEmoji()}
        onSideButtonDown={() => switcher.panel.raiseSkipFocus()}
        emojiOpen={ui.panel === ChatMessageInputType.emoji}
        onVoiceToggle={() => switcher.toggleVoice()}
        voiceMode={ui.panel === ChatMessageInputType.voice}
        holdToTalk={
          <HoldToTalkArea
            panel={talkPanels.voiceMode}
            label={HOLD_TO_TALK_TEXT}
            enabled
            fieldFocused={false}
            onFocusField={() => {}}
            onScrollToBottom={toBottom}
            onSend={voice}
          >
            <div className="qc-talk">{HOLD_TO_TALK_TEXT}</div>
          </HoldToTalkArea>
        }
        renderField={renderField}
        onTextLimit={() => ToastUtil.show(CHAT_TEXT_LIMIT_TOAST)}
      />
      <AiContentNoticeLine theme={theme} />
      <ChatBottomArea
        switcher={switcher}
        stickers={[]}
        onSticker={() => {}}
        onEmoji={(emoji) => composer.current?.insertAtCaret(emoji)}
        onDelete={() => composer.current?.deleteBackward()}
        onSend={() => send(false)}
        canSend
      />
    </div>
  );
}

/**
 * The draft of the talk's field: the words the device still holds for the IM cloud are in it as it is
 * shown, the cloud's draft once the IM link is up, each only into a field still empty; the words waiting
 * for their key's frame are kept at once when the page is hidden, unloaded or left.
 */
function useKeptDraft(
  drafts: ChatController['drafts'] | null,
  chat: ChatController,
  composer: MutableRefObject<ChatInputBarHandle | null>,
  used: MutableRefObject<boolean>,
) {
  useEffect(() => {
    if (!drafts) return;
    let live = true;
    void restoreKeptDraft(
      drafts,
      {
        live: () => live,
        used: () => used.current,
        text: () => composer.current?.text ?? null,
        put: (kept) => composer.current?.setText(kept),
      },
      { online: () => chat.imServices.waitUntilConnected() },
    );
    const stopKeeping = whenPageHides(() => drafts.keepNow());
    return () => {
      live = false;
      stopKeeping();
      drafts.keepNow();
    };
  }, [drafts, chat, composer, used]);
}
