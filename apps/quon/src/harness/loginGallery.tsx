// The login pages on the harness page: the entry page with its platform services replaced by recording
// ones, and the first-run privacy notice, so the end-to-end tests can tap through and photograph them.
import { AppTerminator, ClipboardWriter, LoginEntryPage, presentPrivacyNotice } from 'quon_login';
import { createRoot, type Root } from 'react-dom/client';
import { locator, ProviderScope } from 'zu_core';
import { GrowthBookHelper } from 'zu_services';
import { FakeFlags } from 'zu_services/testing';
import {
  installBackButton,
  installScreenScaling,
  LoadingOverlay,
  ToastUtil,
  ZuOverlayHost,
} from 'zu_widgets';
import { registerAppToastStyle, registerViewKit } from '../di/registerViewKit';

/** What the page did that a test can read back. */
export const loginRecord = {
  actions: [] as string[],
  copied: [] as string[],
  exits: 0,
  notice: undefined as boolean | undefined,
};

/** Flags a test sets; a refresh publishes them, as the flag service does, so the options read them again. */
class HarnessFlags extends FakeFlags {
  override async refreshFeatures() {
    await super.refreshFeatures();
    this.publish();
  }
}

export const harnessFlags = new HarnessFlags();
harnessFlags.deviceId = 'harness-device-0001';

let root: Root | undefined;

function ensureRoot(): Root {
  if (root) return root;
  document.body.style.margin = '0';
  installScreenScaling();
  installBackButton();
  registerViewKit();
  registerAppToastStyle();
  locator.registerSingleton(GrowthBookHelper, harnessFlags);
  locator.registerSingleton(ClipboardWriter, {
    async writeText(text: string) {
      loginRecord.copied.push(text);
    },
  });
  locator.registerSingleton(AppTerminator, {
    exit() {
      loginRecord.exits++;
    },
  });
  const el = document.createElement('div');
  el.id = 'login-gallery';
  document.body.appendChild(el);
  root = createRoot(el);
  requestAnimationFrame(() => {
    ToastUtil.init();
    LoadingOverlay.init();
  });
  return root;
}

export function mountLoginEntry(): void {
  // Pages live inside the app's provider scope; so does the page here.
  ensureRoot().render(
    <ProviderScope>
      <LoginEntryPage
        onWechat={() => void loginRecord.actions.push('wechat')}
        onPhone={() => void loginRecord.actions.push('phone')}
      />
      <ZuOverlayHost />
    </ProviderScope>,
  );
}

/** A page behind the notice, as the app shows it after its first frame. */
function BehindNotice() {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        background: 'linear-gradient(180deg, #E9EDFB 0%, #F4F3FB 45%, #FFFFFF 100%)',
      }}
    />
  );
}

export function showNotice(): void {
  ensureRoot().render(
    <>
      <BehindNotice />
      <ZuOverlayHost />
    </>,
  );
  loginRecord.notice = undefined;
  void presentPrivacyNotice().then((agreed) => {
    loginRecord.notice = agreed;
  });
}
