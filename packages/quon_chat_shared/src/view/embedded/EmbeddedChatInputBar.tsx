import { stripZeroWidthMarkers } from 'quon_shared/link';
import { type ReactNode, useCallback, useMemo, useRef } from 'react';
import { ToastUtil } from 'zu_widgets';
import { CHAT_TEXT_LIMIT_TOAST } from '../../composer/chatTextLimit';
import type { ChatController } from '../../controller/ChatController';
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
   * order it was sent, and is dropped when the talk could not start (false).
   */
  readonly whenReady?: () => Promise<boolean>;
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
}: EmbeddedChatInputBarProps) {
  const composer = useRef<ChatInputBarHandle | null>(null);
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
      field.setText('');
      if (!keepFocus) field.blur();
      // Words going out end what the shared player says (a voice message, a spoken reply); the send
      // does not wait for that stop.
      void stopSharedAudioPlayer();
      void (async () => {
        if (whenReady && !(await whenReady())) return;
        await chat.sender.sendText(words, { mentionedUserIds: [] });
      })();
    },
    [chat, whenReady],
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
    [talkPanels, toBottom, voice, hint],
  );
  return (
    <div className={`qc-embedded-input qc-embedded-input--${theme.name}`} data-testid="embedded-chat-input">
      <ChatInputBar
        composerRef={composer}
        disabledText={null}
        hint={hint}
        onSend={() => send(true)}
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
