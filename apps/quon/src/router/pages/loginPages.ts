// The sign-in pages, fetched as one chunk the first time one of them opens.
export { LoginEntryPage, PhoneNumberPage, VerifyCodePage, WechatPhoneBindingPage } from 'quon_login';
