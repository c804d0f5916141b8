/*
 * Asks before conversations are deleted. The first two questions only give back the dialog's
 * answer and leave the deletion to the caller, while the last one also deletes through the
 * notifier.
 */
import { destructiveButtonStyle, showConfirmDialog, ToastUtil } from 'zu_widgets';
import type { ConversationListNotifier } from './ConversationListNotifier';

const red = { confirmButtonStyle: destructiveButtonStyle };

/**
 * A name of only blanks counts as none.
 */
export function deleteConversationMessage(name: string): string {
  return name.trim() !== ''
    ? `确定删除与「${name}」的会话吗？\n同时会删除所有聊天记录。`
    : '确定删除该会话吗？\n同时会删除所有聊天记录。';
}

export const confirmDeleteConversation = (name: string) =>
  showConfirmDialog(deleteConversationMessage(name), { title: '提示', confirmText: '确认', ...red });

export const confirmDeleteSystemConversation = () =>
  showConfirmDialog('确定删除系统消息会话吗？', { confirmText: '删除', ...red });

/** Asks, deletes every blacklisted conversation, and answers whether none is left. */
export async function confirmDeleteBlacklistedConversations(
  notifier: ConversationListNotifier,
  isMounted: () => boolean,
): Promise<boolean> {
  const yes = await showConfirmDialog('确定删除所有被拉黑的聊天记录？', {
    title: '提示',
    confirmText: '确认',
    ...red,
  });
  if (!yes) return false;
  const success = await notifier.deleteBlacklistedConversations();
  if (!success && isMounted()) ToastUtil.show('删除失败');
  // Read from the state after the deletion, so the answer follows what is left, not the success
  // flag.
  return notifier.state.blacklistedConversations.length === 0;
}
