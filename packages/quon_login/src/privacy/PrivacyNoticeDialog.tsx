import '../hitArea.css';
import './privacy.css';
import { PrimaryButton } from 'quon_shared';
import type { CSSProperties } from 'react';
import { useMaybeService } from 'zu_core';
import {
  BackButtonDispatcher,
  BlurScrim,
  backButtonDispatcher,
  modalBarrierDismissLabel,
  type PopupRouteHandle,
  RoundedSheetContainer,
  rootNavigator,
} from 'zu_widgets';
import { AgreementLink } from '../agreement/AgreementConsentRow';
import { AgreementDocument } from '../agreement/AgreementDocument';
import { AppTerminator, platformTerminator } from '../platform/ports';

function NoticeLink({ document, label }: { document: AgreementDocument; label: string }) {
  return <AgreementLink document={document} label={label} className="q-privacy__link" />;
}

/** The three documents in the order the notice names them, each as a link. */
function DocumentLinks() {
  return (
    <>
      <NoticeLink document={AgreementDocument.userAgreement} label="《用户协议》" />
      <NoticeLink document={AgreementDocument.privacyPolicy} label="《隐私协议》" />
      <NoticeLink document={AgreementDocument.personalInformationInventory} label="《个人信息清单》" />
    </>
  );
}

const lineHeight = (v: number): CSSProperties => ({ lineHeight: v });

function NoticeText() {
  return (
    <p className="q-privacy__text" data-testid="privacy-notice-text">
      <span className="q-privacy__lead" style={lineHeight(1.5)}>
        尊敬的用户，您好：欢迎使用Quon！
      </span>
      <span style={lineHeight(2)}>
        <br />
        <br />
      </span>
      <span className="q-privacy__lead" style={lineHeight(1)}>
        根据相关规定
        <br />
        <br />
      </span>
      <span>
        Quon APP作为人工智能类应用，向您提供账号登录/注册、内容浏览/搜索/推荐及IM对话等基础服务。
        <br />
        <br />
      </span>
      <span>我们会通过</span>
      <DocumentLinks />
      <span>
        中说明收集、处理您个人信息的情况：使用基础服务仅需必要信息，您可拒绝其他信息授权，但可能无法使用部分功能。
        <br />
        <br />
      </span>
      <span>详情请查看</span>
      <DocumentLinks />
      <span>内容。</span>
    </p>
  );
}

function NoticeHeader() {
  return (
    <div className="q-privacy__header">
      <div className="q-privacy__heading">
        <h2 className="q-privacy__welcome">欢迎使用Quon</h2>
        <span className="q-privacy__welcome-en">WELCOME</span>
      </div>
      <div className="q-privacy__rule" />
    </div>
  );
}

export interface PrivacyNoticeDialogProps {
  onAgree: () => void;
  /** Ends the app; the platform's exit unless a caller brings its own. */
  onDecline?: () => void;
}

/**
 * The notice a user accepts before anything that needs consent runs. Its only ways out are its two
 * buttons: agreeing, or refusing, which ends the app with nothing stored.
 */
export function PrivacyNoticeDialog({ onAgree, onDecline }: PrivacyNoticeDialogProps) {
  // Shown before the services are registered at a first start: the platform's exit stands in then.
  const terminator = useMaybeService(AppTerminator) ?? platformTerminator;
  const decline = onDecline ?? (() => terminator.exit());
  return (
    <div className="q-privacy" data-testid="privacy-notice">
      <BlurScrim color="var(--zu-black-50)" blur={10} />
      <div className="q-privacy__card-slot">
        <RoundedSheetContainer
          className="q-privacy__card"
          backgroundColor="var(--zu-white)"
          radius={24}
          header={<NoticeHeader />}
          body={
            <div className="q-privacy__body">
              <NoticeText />
              <div className="q-privacy__agree">
                <PrimaryButton
                  enabled
                  text="同意并继续"
                  height={48}
                  radius={18}
                  onTap={(ok) => ok && onAgree()}
                />
              </div>
              <button type="button" className="q-privacy__decline q-hit-area" onClick={decline}>
                不同意
              </button>
            </div>
          }
        />
      </div>
    </div>
  );
}

/**
 * Shows the notice over the whole app, without an opening animation. Neither a tap beside the card nor
 * the back button closes it (back still closes a document page opened from it). True when the user
 * agreed.
 */
export async function presentPrivacyNotice(): Promise<boolean> {
  let shown: PopupRouteHandle<boolean> | undefined;
  const holdBack = backButtonDispatcher().addHandler(
    () => shown !== undefined && rootNavigator().activeRoutes.at(-1) === shown,
    BackButtonDispatcher.rootPopupPriority + 1,
  );
  try {
    const agreed = await rootNavigator().push<boolean>({
      barrierDismissible: false,
      barrierLabel: modalBarrierDismissLabel,
      barrierColor: 'transparent',
      transitionDuration: 250,
      transitionBuilder: ({ children }) => children,
      // About the app, not the page it opens over: it stays whatever page comes (a root popup of its own).
      belongsToPage: false,
      pageBuilder: (route) => {
        shown = route;
        return <PrivacyNoticeDialog onAgree={() => route.close(true)} />;
      },
    });
    return agreed === true;
  } finally {
    holdBack();
  }
}
