// The phone sign-in pages and the WeChat phone binding: fetched once the entry page is drawn (they are
// its next pages), not with the first screen. A page opened by its address registers the sign-in
// services itself.
import { registerSignInLayer } from '../../di/signInLayer';

registerSignInLayer();

export { PhoneNumberPage, VerifyCodePage, WechatPhoneBindingPage } from 'quon_login';
