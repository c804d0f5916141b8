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
export { WECHAT_PHONE_BINDING_ROUTE, wechatSignIn } from './entry/wechatSignIn';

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
  LoginWayBack,
  platformTerminator,
  systemClipboard,
} from './platform/ports';

// phone sign-in: the number page, the code page and its input, the invite code sheet
export { InviteCodeSheet, inviteCodeCharacters, showInviteCodeSheet } from './phone/InviteCodeSheet';
export {
  afterLogin,
  afterLoginLocation,
  afterPhoneLogin,
} from './phone/loginNavigation';
export { PhoneNumberField, type PhoneNumberFieldProps } from './phone/PhoneNumberField';
export { PhoneNumberPage, VERIFY_CODE_ROUTE } from './phone/PhoneNumberPage';
export {
  digitsOnly,
  formatMainlandPhone,
  isMainlandMobile,
  MAINLAND_AREA_CODE,
  mainlandPhoneFormatter,
} from './phone/phoneFormat';
export {
  CODE_LENGTH,
  SmsCodeInput,
  SmsCodeInputController,
  type SmsCodeInputProps,
} from './phone/SmsCodeInput';
export { VerifyCodePage, type VerifyCodePageProps } from './phone/VerifyCodePage';

// the phone binding of a WeChat sign-up: the sheet of the sign-in and the full page of its route
export { WechatPhoneBindingPage } from './wechat/WechatPhoneBindingPage';
export {
  SHEET_COUNTDOWN_SECONDS,
  showPhoneBindingSheet,
  WechatPhoneBindingSheet,
  type WechatPhoneBindingSheetProps,
} from './wechat/WechatPhoneBindingSheet';

// the invite code page: the user's own codes, their tier ladder and usage records
export { InviteCodePage } from './invite/InviteCodePage';
export { InviteEvent, InviteEventsPort, trackInviteCodeCopy, trackInviteEvent } from './invite/inviteEvents';
export {
  InviteRecordsNotifier,
  type InviteRecordsState,
  type InviteServiceDeps,
  InviteServices,
  inviteUserLoader,
} from './invite/inviteServices';
