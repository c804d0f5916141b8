/*
 * Shows what deleting an account costs and runs the deletion once the user confirms it in a
 * dialog. The click handler waits for the dialog, then for the controller, and `deleting` turns
 * the button into a disabled spinner for that second wait. The page may go away during either
 * wait, so `shown` is asked after both.
 */
import './accountPages.css';
import { useState } from 'react';
import { useShown } from 'zu_core';
import { KitPage, PageTitleBar } from 'zu_widgets';
import { confirmDeleteAccountDialog, type DeleteAccountController } from '../deletion/accountExit';
import type { AccountFeedback } from '../platform/AccountFeedback';

/**
 * Each text also serves as the React key of its list item, so no two may be equal.
 */
const risks = [
  '您将无法再次使用该账号登录并使用产品与服务；',
  '您的个人资料和所有数据都将被清空且无法被找回；',
  '确认注销后，您账号下的所有对话内容和记录将被清空且该过程不可逆，即使使用相同手机重新注册也无法找回。您的资产（包括归属于您的虚拟货币和商品）都将被删除且无法被找回；',
  '注销成功后，用户自动放弃所拥有的智能体。智能体的创建者显示为"Null"',
  '确认注销账号，则该账号会立即注销成功，且无法恢复，请务必谨慎点击！',
];

/** "注销帐号": the risk notice and the button that deletes the account on the server. */
export function DeleteAccountPage({
  controller,
  feedback,
  onBack,
}: {
  controller: DeleteAccountController;
  feedback: AccountFeedback;
  onBack?: () => void;
}) {
  const [deleting, setDeleting] = useState(false);
  const shown = useShown();

  const confirmDeleteAccount = async () => {
    if (deleting) return;
    // A page left while the dialog was open deletes nothing, even if the answer was yes.
    if (!(await confirmDeleteAccountDialog(feedback)) || !shown()) return;
    setDeleting(true);
    try {
      await controller.deleteAccount();
    } finally {
      // Reached after a failed deletion too, so the button can be used again.
      if (shown()) setDeleting(false);
    }
  };

  return (
    <KitPage testId="delete-account-page">
      <PageTitleBar title="注销帐号" onBack={onBack} />
      <div className="za-scroll za-notice">
        <h2>注销风险提示</h2>
        <div className="za-notice-lead">注销前请您先注意以下事项</div>
        <div className="za-notice-body">{'您的账户注销后不可恢复：\n'}</div>
        <ol>
          {risks.map((risk) => (
            <li key={risk}>{risk}</li>
          ))}
        </ol>
      </div>
      <div className="za-delete-bar">
        <button
          type="button"
          className="za-delete"
          disabled={deleting}
          aria-busy={deleting}
          aria-label={deleting ? '注销中' : undefined}
          onClick={() => void confirmDeleteAccount()}
        >
          {deleting ? <span className="za-spinner" aria-hidden="true" /> : '注销账号'}
        </button>
      </div>
    </KitPage>
  );
}
