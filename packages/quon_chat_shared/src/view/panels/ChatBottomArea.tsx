import { useEffect } from 'react';
import { useObservable } from 'zu_core';
import type { QuonEmojiModel } from 'zu_services';
import { px } from 'zu_widgets';
import { ChatMessageInputType } from '../../enums/chatEnums';
import type { ChatPanelSwitcher } from './ChatPanelSwitcher';
import { EmojiPanel, EmojiPanelConfig } from './EmojiPanel';
import { KeyboardPanelType } from './KeyboardPanelContainer';

// The room under the input bar: the emoji panel, the space held for the keyboard while it rises out of the
// emoji panel, and, where the keyboard covers the page instead of shrinking it, the keyboard's own room.
// Every one of them is as tall as the keyboard once its height is known, so switching between keyboard
// and panel moves neither the bar nor the list.

export interface ChatBottomAreaProps {
  readonly switcher: ChatPanelSwitcher;
  readonly stickers: readonly QuonEmojiModel[] | null;
  readonly onSticker: (sticker: QuonEmojiModel) => void;
  readonly onEmoji: (emoji: string) => void;
  readonly onDelete: () => void;
  readonly onSend: () => void;
  readonly canSend: boolean;
}

/** A keyboard lower than this is not taken as the panel's height (a floating or split keyboard). */
const MIN_PANEL_PX = 200;

/** The panel's height: the keyboard's when it was seen, else the panel's own 300 design px. */
export function panelHeight(keyboardHeight: number): string {
  return keyboardHeight >= MIN_PANEL_PX ? `${keyboardHeight}px` : px(EmojiPanelConfig.height);
}

/** Follows the visual viewport for the container: the keyboard shows as the viewport shrinking. */
export function useViewportKeyboard(switcher: ChatPanelSwitcher): void {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const report = () => switcher.container.viewportChanged(window.innerHeight, viewport.height);
    report();
    viewport.addEventListener('resize', report);
    return () => viewport.removeEventListener('resize', report);
  }, [switcher]);
}

export function ChatBottomArea({
  switcher,
  stickers,
  onSticker,
  onEmoji,
  onDelete,
  onSend,
  canSend,
}: ChatBottomAreaProps) {
  const ui = useObservable(switcher.panel.stream, switcher.panel.state);
  const keepSpace = useObservable(switcher.stream, switcher.state);
  const keyboard = useObservable(switcher.container.stream, switcher.container.state);
  useViewportKeyboard(switcher);
  const height = panelHeight(keyboard.keyboardHeight);
  const emoji = ui.panel === ChatMessageInputType.emoji;
  const keyboardRoom = keyboard.type === KeyboardPanelType.keyboard ? keyboard.overlap : 0;
  return (
    <div className="qc-bottom" data-testid="chat-bottom-area">
      {emoji ? (
        <EmojiPanel
          stickers={stickers}
          onSticker={onSticker}
          onEmoji={onEmoji}
          onDelete={onDelete}
          onSend={onSend}
          canSend={canSend}
          height={height}
        />
      ) : keepSpace ? (
        <div className="qc-bottom__space" style={{ height }} />
      ) : keyboardRoom > 0 ? (
        <div className="qc-bottom__space" style={{ height: `${keyboardRoom}px` }} />
      ) : null}
    </div>
  );
}
