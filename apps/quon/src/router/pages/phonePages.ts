// The phone sign-in pages and the WeChat phone binding: fetched once the entry page is drawn (they are
// its next pages), not with the first screen.
export { PhoneNumberPage, VerifyCodePage, WechatPhoneBindingPage } from 'quon_login';
