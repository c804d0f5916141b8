import { type RefObject, useCallback, useEffect, useRef } from 'react';
import { useObservable, usePageActive, useProvider } from 'zu_core';
import { backButtonDispatcher } from 'zu_widgets';
import { ChatMessageInputType } from '../../enums/chatEnums';
import type { ChatInputBarHandle } from '../input/ChatInputBar';
import { chatMorePanelOpenProvider } from './ChatInputPanelController';
import { chatPanelSwitcherProvider } from './ChatPanelSwitcher';

// The page's side of the panels: the switcher of the conversation, the field handed to it, the focus
// events of the field, the back button while a panel is up, and the reaction to a block.

/** Above the page's own back handling: an open panel closes before anything of the page happens. */
const PANEL_BACK_PRIORITY = 30;

export function usePanels(peerId: string, field: RefObject<ChatInputBarHandle | null>, blocked: boolean) {
  const switcher = useProvider(chatPanelSwitcherProvider(peerId));
  const moreFlag = useProvider(chatMorePanelOpenProvider(peerId));
  const ui = useObservable(switcher.panel.stream, switcher.panel.state);
  const moreOpen = useObservable(moreFlag.stream, moreFlag.state);
  const moreAnchor = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    const handle = {
      hasFocus: () => field.current?.hasFocus() ?? false,
      focus: () => field.current?.focus(),
      blur: () => field.current?.blur(),
    };
    switcher.panel.attachField(handle);
    switcher.container.attachField(handle);
    return () => {
      switcher.panel.attachField(null);
      switcher.container.attachField(null);
    };
  }, [switcher, field]);

  // Back from voice mode the field is drawn again; the keyboard comes with it.
  useEffect(() => {
    if (ui.panel === ChatMessageInputType.text && !field.current?.hasFocus()) field.current?.focus();
  }, [ui.panel, field]);

  useEffect(() => {
    if (blocked) switcher.onBlocked();
  }, [blocked, switcher]);

  // Back closes the more panel or the emoji panel first, one press each; the page is left by the next.
  // A hardware Escape closes them the same way (and, as over any page, does nothing once they are shut).
  const active = usePageActive();
  const panelUp = moreOpen || ui.panel === ChatMessageInputType.emoji;
  useEffect(() => {
    if (!active || !panelUp) return;
    return backButtonDispatcher().addHandler(
      () => {
        if (moreFlag.state) moreFlag.set(false);
        else switcher.collapse();
        return true;
      },
      PANEL_BACK_PRIORITY,
      { onEscape: true },
    );
  }, [active, panelUp, moreFlag, switcher]);

  const onFocusChange = useCallback(
    (focused: boolean) => {
      switcher.panel.onFocusChange();
      switcher.container.fieldFocused(focused);
    },
    [switcher],
  );

  return { switcher, ui, moreOpen, moreFlag, moreAnchor, onFocusChange };
}
