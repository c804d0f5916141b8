import type { RelationFeedback } from '../feedback';
import { ReportContent } from '../relationModels';
import type { UserBlockService } from './UserBlockService';

export const BLOCK_CONFIRM_TITLE = '拉黑确认?';
export const BLOCK_CONFIRM_MESSAGE = '拉黑后TA及TA的分身都将无法向您发送私信、无法再看到您的动态、无法关注您';

/** Whether the page that started a flow is still on screen. */
export type StillShown = () => boolean;

const askToBlock = (feedback: RelationFeedback) =>
  feedback.confirm(BLOCK_CONFIRM_MESSAGE, BLOCK_CONFIRM_TITLE, '确认拉黑');

/** The moments menu's block: asks, blocks completely, toasts only a success. */
export async function confirmBlockUser(
  service: UserBlockService,
  feedback: RelationFeedback,
  content: ReportContent,
): Promise<boolean> {
  if (!(await askToBlock(feedback))) return false;
  const ok = await service.blockUserCompletely(content);
  if (ok) feedback.toast('已拉黑');
  return ok;
}

/**
 * The block switch of a profile sheet or the chat settings: unblocks at once, or asks and blocks. The
 * overlay covers the request; the outcome is told while the page is shown.
 */
export async function toggleBlockUser(
  service: UserBlockService,
  feedback: RelationFeedback,
  shown: StillShown,
  blockedNow: boolean,
  userId: string,
): Promise<boolean> {
  if (userId === '' || service.isChanging(userId)) return false;
  if (!blockedNow && !(await askToBlock(feedback))) return false;
  feedback.showLoading();
  try {
    // Both outcomes are told here: the requests go without the client's toast.
    const ok = blockedNow
      ? await service.unblockUser(userId, true)
      : await service.blockUserCompletely(ReportContent.forUser(userId), true);
    if (shown()) {
      if (blockedNow) feedback.toast(ok ? '解除拉黑成功' : '解除拉黑失败');
      else feedback.toast(ok ? '已拉黑' : '拉黑失败');
    }
    return ok;
  } finally {
    feedback.hideLoading();
  }
}

/** The chat page's unblock, from its banner: no question, a short toast; a tap while it is on its way is ignored. */
export async function unblockFromChat(
  service: UserBlockService,
  feedback: Pick<RelationFeedback, 'toast'>,
  shown: StillShown,
  peerId: string,
  onUnblocked: () => void = () => {},
): Promise<boolean> {
  if (peerId === '' || service.isChanging(peerId)) return false;
  const ok = await service.unblockUser(peerId, true);
  if (ok) onUnblocked();
  if (shown()) feedback.toast(ok ? '解除拉黑' : '解除拉黑失败');
  return ok;
}
