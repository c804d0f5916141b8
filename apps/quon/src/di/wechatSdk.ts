// The process's WeChat SDK handle, made by the first chunk that needs it (the sign-in services, the links'
// handler of WeChat's launch messages), so that every sign-in and the deep-link handler share one.
import { AccountFeedback, pluginWechatSdk, WechatSdkHandle, WechatSdkPort } from 'zu_account';
import { locator } from 'zu_core';
import { ZULogger } from 'zu_services';

/** The registered handle; made and registered on the first call. */
export function registerWechatSdk(): WechatSdkPort {
  return locator.getOrRegister(
    WechatSdkPort,
    () =>
      new WechatSdkHandle({
        sdk: pluginWechatSdk(),
        toast: (text) => locator.get(AccountFeedback).toast(text),
        logger: ZULogger,
      }),
  );
}
