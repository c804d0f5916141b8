// The account pages on the harness page, over the real account services, so that the end-to-end tests can
// tap through them and photograph them.
import { createRoot, type Root } from 'react-dom/client';
import {
  AccountFeedback,
  AccountManagement,
  AccountSwitcherPage,
  DeleteAccountController,
  DeleteAccountPage,
} from 'zu_account';
import { locator } from 'zu_core';
import {
  installBackButton,
  installScreenScaling,
  LoadingOverlay,
  ToastUtil,
  ZuOverlayHost,
} from 'zu_widgets';
import { registerAccountPageServices } from '../di/accountPagesLayer';

let root: Root | undefined;

function mount(page: React.ReactNode): void {
  if (!root) {
    installScreenScaling();
    installBackButton();
    document.body.style.margin = '0';
    const el = document.createElement('div');
    el.id = 'account-gallery';
    el.style.height = '100dvh';
    document.body.appendChild(el);
    root = createRoot(el);
    // As the root view does after its first frame.
    requestAnimationFrame(() => {
      ToastUtil.init();
      LoadingOverlay.init();
    });
  }
  root.render(
    <>
      {page}
      <ZuOverlayHost />
    </>,
  );
}

export function showAccountSwitcher(): void {
  registerAccountPageServices();
  mount(
    <AccountSwitcherPage key={Date.now()} management={locator.get(AccountManagement)} onBack={() => {}} />,
  );
}

export function showDeleteAccount(): void {
  registerAccountPageServices();
  mount(
    <DeleteAccountPage
      controller={locator.get(DeleteAccountController)}
      feedback={locator.get(AccountFeedback)}
      onBack={() => {}}
    />,
  );
}
