// The login pages: the entry page, agreement consent and the privacy notice.

// agreement documents and consent
export {
  AgreementDocument,
  type AgreementDocumentInfo,
  agreementDocumentUrl,
  agreementDocuments,
} from './agreement/AgreementDocument';
export {
  AgreementConsentRow,
  type AgreementConsentRowProps,
  AgreementLink,
} from './agreement/AgreementConsentRow';
export {
  type ConsentGate,
  ConsentSheet,
  ensureAgreementConsent,
  showConsentSheet,
} from './agreement/consent';
export { AgreementPage, openAgreementPage } from './agreement/openAgreementPage';

// the entry page
export { copyDeviceIdOnFifthTap, deviceIdCopyTaps } from './entry/copyDeviceId';
export { LoginEntryPage, type LoginEntryPageProps, LoginLogo, LoginSlogan } from './entry/LoginEntryPage';
export {
  LoginActionButton,
  type LoginActionButtonProps,
  LoginOptions,
  type LoginOptionsProps,
  loginOptionEnabled,
  phoneLoginFlag,
  wechatLoginFlag,
} from './entry/LoginOptions';
export { WechatGlyph } from './entry/WechatGlyph';

// the privacy notice
export {
  PrivacyNoticeDialog,
  type PrivacyNoticeDialogProps,
  presentPrivacyNotice,
} from './privacy/PrivacyNoticeDialog';

// settings and the services the pages reach through the locator
export { agreementBaseUrl, loginSettingKeys, operatorFilingNumber } from './platform/loginSettings';
export {
  AppTerminator,
  ClipboardWriter,
  ConnectivityWatch,
  capacitorConnectivity,
  type FlagResult,
  LoginFlagSource,
  noFlagClient,
  platformTerminator,
  systemClipboard,
  WechatLoginAction,
  wechatUnavailable,
} from './platform/ports';
