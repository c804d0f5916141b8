import { locator } from 'zu_core';
import { ToastUtil } from 'zu_widgets';
import { LinkOpenPort } from './LinkOpenPort';
import { isWebUrl, ShareLinkTarget } from './shareLinkTarget';

// Opening a link a user tapped in content (a chat card, a quote): the app's link opener takes it to the
// post, profile, clone talk or web page it names. Only web addresses are opened; anything else, or a link
// the opener cannot take, says so.

export const CANNOT_OPEN_LINK_TEXT = '无法打开链接';

export async function openLinkUrl(
  url: string,
  isMounted: () => boolean = () => true,
  toast: (text: string) => void = (text) => ToastUtil.show(text),
): Promise<void> {
  const target = ShareLinkTarget.classify(url);
  const opener = locator.maybeGet(LinkOpenPort);
  if (!isWebUrl(target.url) || !opener) {
    toast(CANNOT_OPEN_LINK_TEXT);
    return;
  }
  try {
    await opener.open({ isMounted }, target);
  } catch {
    toast(CANNOT_OPEN_LINK_TEXT);
  }
}
