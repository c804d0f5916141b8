import {
  ChatTheme,
  chatPanelSwitcherProvider,
  EmbeddedChatInputBar,
  EmbeddedChatView,
  keepFocusThroughControlPress,
  useEmbeddedChatOnScreen,
} from 'quon_chat_shared';
import { ONBOARDING_GUIDE_ID } from 'quon_media_module';
import { useOwnAvatarUrl } from 'quon_user_info';
import { useEffect, useMemo } from 'react';
import { useBehavior, useProvider } from 'zu_core';
import { px } from 'zu_widgets';
import type { GuideChat } from './GuideChat';
import { NextIcon } from './guideIcons';
import { guideListSpace, showsNext } from './guideProgress';

export const GUIDE_INPUT_HINT = '发消息或按住说话';
export const GUIDE_NEXT_HINT = '继续聊更多能够更好的塑造分身';

/**
 * The talk with the onboarding guide inside its page: the conversation's messages in the light style,
 * the Next row once the guide has replied eleven times, and the input bar. Empty until the chat started.
 */
export function GuideChatView({ guide, onNext }: { guide: GuideChat; onNext: () => void }) {
  const state = useBehavior(guide);
  const panels = useProvider(chatPanelSwitcherProvider(ONBOARDING_GUIDE_ID));
  // The user's answers wear their own face, as in their other talks with the app's voices.
  const ownAvatarUrl = useOwnAvatarUrl();
  const item = useMemo(() => ({ ownAvatarUrl }), [ownAvatarUrl]);
  // Started after the first frame, while the view is still there.
  useEffect(() => {
    const frame = requestAnimationFrame(() => guide.start());
    return () => cancelAnimationFrame(frame);
  }, [guide]);
  // The guide's replies are read only while the user sees the talk, with the app in the foreground.
  useEmbeddedChatOnScreen(guide.chat, ONBOARDING_GUIDE_ID);
  if (!state.started) return <div className="qg-guide" data-testid="guide-chat" />;
  const count = state.replyCount;
  // A tap or a drag on the list puts the keyboard and the emoji panel away, but not the voice mode.
  const collapse = () => panels.collapseOnListTap();
  return (
    <div className="qg-guide" data-testid="guide-chat" data-count={count}>
      <div
        className="qg-guide__list"
        style={{ paddingBottom: px(guideListSpace(count)) }}
        data-testid="guide-chat-list"
        data-space={guideListSpace(count)}
        onMouseDownCapture={keepFocusThroughControlPress}
        onClickCapture={collapse}
        onTouchMove={collapse}
        onWheel={collapse}
      >
        <EmbeddedChatView chat={guide.chat} theme={ChatTheme.light} item={item} />
      </div>
      <GuideNextSlot count={count} onNext={onNext} />
      <div className="qg-guide__input">
        <EmbeddedChatInputBar
          chat={guide.chat}
          targetId={ONBOARDING_GUIDE_ID}
          hint={GUIDE_INPUT_HINT}
          theme={ChatTheme.light}
        />
      </div>
    </div>
  );
}

/** "Next" under the messages from the guide's eleventh reply on. */
export function GuideNextSlot({ count, onNext }: { count: number; onNext: () => void }) {
  if (!showsNext(count)) return null;
  return (
    <div className="qg-next" data-testid="guide-next-slot">
      <button type="button" className="qg-next__button" onClick={onNext} data-testid="guide-next">
        Next
        <NextIcon />
      </button>
      <div className="qg-next__hint">{GUIDE_NEXT_HINT}</div>
    </div>
  );
}
