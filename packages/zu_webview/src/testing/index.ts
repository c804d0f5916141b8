// Test support for the web page; never imported by app code.
export { FakeWebView, FakeWebViewPlatform } from './FakeWebView';
