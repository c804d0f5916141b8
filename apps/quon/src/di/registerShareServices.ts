// The share sheet behind `ShareSheetPort`, and its slots: WeChat, the poster side, the album saver and the
// chat-target row are looked up when a sheet opens, so the modules that fill them may register later.

import { ClipboardWriter, ShareSheetPort, systemClipboard } from 'quon_shared';
import {
  CommentShare,
  ShareChatTargets,
  ShareImageSaver,
  ShareReportRequest,
  ShareSheet,
  ShareSheetPosterHandler,
  sheetPresenter,
  WechatShareGateway,
} from 'quon_social_interactions';
import { AppNavigation, locator } from 'zu_core';
import { AnalyticsEngine, ApiClient, ZULogger } from 'zu_services';
import { ToastUtil } from 'zu_widgets';
import { systemShareSheet } from '../webview/shareSheet';

export function registerShareServices(): void {
  const log = { error: (message: string, tag: string) => ZULogger.error(message, { tag }) };
  const sheet = new ShareSheet({
    wechat: () => locator.maybeGet(WechatShareGateway),
    clipboard: {
      writeText: (text) => (locator.maybeGet(ClipboardWriter) ?? systemClipboard).writeText(text),
    },
    sendShareReport: (postId) => locator.get(ApiClient).send(new ShareReportRequest(postId)),
    track: (event, properties) => void AnalyticsEngine.trackSafely(event, properties),
    openPostCreate: (query) => void locator.get(AppNavigation).pushNamed('postCreate', query),
    systemShare: systemShareSheet,
    toast: (text) => ToastUtil.show(text),
    log,
    posters: () => locator.maybeGet(ShareSheetPosterHandler),
    saver: () => locator.maybeGet(ShareImageSaver),
    targets: () => locator.maybeGet(ShareChatTargets),
    runWithTabBarHidden: (run) => run(),
    present: sheetPresenter(log),
  });
  locator.registerSingleton(ShareSheet, sheet);
  locator.registerSingleton(ShareSheetPort, sheet);
  locator.registerSingleton(
    CommentShare,
    new CommentShare({
      api: { send: (request) => locator.get(ApiClient).send(request) },
      sheet: () => locator.maybeGet(ShareSheetPort),
      readPost: async (json) => (await import('quon_moments')).MomentsListItemModel.fromJson(json),
      warn: (message) => ZULogger.warning(message),
    }),
  );
}
