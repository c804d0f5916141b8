import { OwnClipboardCopy } from 'quon_shared';
import {
  destructiveButtonStyle,
  PopupToolbar,
  showConfirmDialog,
  showPopupRoute,
  ToastUtil,
  ToolbarArrowDirection,
  useDialogTitleId,
} from 'zu_widgets';
import { voiceTranscriptKey } from '../controller/ChatController';
import type { ShownVoiceTexts } from '../controller/ShownVoiceTexts';
import type { ChatImMessage } from '../im/chatImTypes';
import { MESSAGE_ACTION_ICONS } from './messageActionIcons';
import {
  copyTextOf,
  MESSAGE_ACTION_LABELS,
  type MessageActionKind,
  messageActionKinds,
} from './messageActions';

// The long-press menu of a message: the kit's toolbar over the bubble (under it when the bubble is near
// the top), one popup at a time; each entry closes the menu before it acts.

export const COPIED_TOAST = '已复制到剪贴板';
export const DELETE_CONFIRM_TEXT = '确定删除这条消息吗？';
/** What a screen reader calls the menu. */
export const MESSAGE_ACTIONS_NAME = '消息操作';

export interface MessageActionHandlers {
  readonly onQuote: (message: ChatImMessage) => void;
  readonly onDelete: (message: ChatImMessage) => void;
  /** The chat's shown voice transcripts, which "转文字" and "取消转文字" toggle. */
  readonly shownTexts: ShownVoiceTexts;
}

/** Room the bar needs above a bubble, in CSS px. */
const BAR_ROOM = 72;

async function copy(message: ChatImMessage): Promise<void> {
  try {
    const text = copyTextOf(message);
    await navigator.clipboard.writeText(text);
    OwnClipboardCopy.shared.remember(text);
    ToastUtil.show(COPIED_TOAST);
  } catch {
    ToastUtil.show('复制失败');
  }
}

async function confirmDelete(message: ChatImMessage, onDelete: (m: ChatImMessage) => void): Promise<void> {
  const confirmed = await showConfirmDialog(DELETE_CONFIRM_TEXT, {
    title: '提示',
    confirmText: '删除',
    confirmButtonStyle: destructiveButtonStyle,
  });
  if (confirmed) onDelete(message);
}

export function showMessageActions(
  message: ChatImMessage,
  rect: DOMRect,
  handlers: MessageActionHandlers,
): void {
  const kinds = messageActionKinds(message, handlers.shownTexts);
  if (kinds.length === 0) return;
  const above = rect.top > BAR_ROOM;
  const act: Record<MessageActionKind, () => void> = {
    copy: () => void copy(message),
    toText: () => handlers.shownTexts.toggle(voiceTranscriptKey(message)),
    cancelToText: () => handlers.shownTexts.toggle(voiceTranscriptKey(message)),
    quote: () => handlers.onQuote(message),
    delete: () => void confirmDelete(message, handlers.onDelete),
  };
  void showPopupRoute<void>({
    barrierDismissible: true,
    barrierColor: 'transparent',
    transitionDuration: 120,
    pageBuilder: (route) => (
      <div
        className="qc-actions"
        data-testid="chat-message-actions"
        style={{
          left: rect.left + rect.width / 2,
          top: above ? rect.top : rect.bottom,
          transform: above ? 'translate(-50%, -100%)' : 'translate(-50%, 0)',
        }}
      >
        <MenuName />
        <PopupToolbar
          arrowDirection={above ? ToolbarArrowDirection.down : ToolbarArrowDirection.up}
          items={kinds.map((kind) => ({
            label: MESSAGE_ACTION_LABELS[kind],
            icon: MESSAGE_ACTION_ICONS[kind](),
            onTap: () => {
              route.close();
              act[kind]();
            },
          }))}
        />
      </div>
    ),
  });
}

/** The menu's name: not drawn, only read out as the dialog's title. */
function MenuName() {
  return (
    <span id={useDialogTitleId()} hidden>
      {MESSAGE_ACTIONS_NAME}
    </span>
  );
}
