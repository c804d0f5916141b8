// The share services as one chunk, loaded by the first share (registerShareServices.ts): the sheet, the
// WeChat share service over the app's registration (wechatRegistration.ts) and the comment share. The
// sheet's slots (the poster side, the album saver, the chat row) are looked up when a sheet opens, so the
// modules that fill them may register later; the chat row is made here from what the IM side registered.

// The topic's poster and the inner thought's share come with the sheet: a sheet fetched ahead opens with
// them offline too.
export { TopicPosterSource } from 'quon_social_interactions';
export { shareInnerThoughtOfPost } from './innerThoughtShare';

import { ShareToChatEvents, shareIntoPrivateChat } from 'quon_chat_shared';
import { postSelfChatSharePayload } from 'quon_im_self_chat';
import { ClipboardWriter, HomeTabBar, OpenPageLookup, ShareSheetPort, systemClipboard } from 'quon_shared';
import {
  CommentPosterSource,
  CommentShare,
  canvasImageCodec,
  downloadShareImage,
  fetchShareImage,
  ImShareChatTargets,
  PendingSelfChatShares,
  pluginShareSdk,
  posterPostLink,
  SELF_CHAT_LOCATION,
  ShareChatTargets,
  ShareImageSaver,
  ShareSheet,
  ShareSheetPosterHandler,
  ShareSheetPreviewImageSheet,
  ShareTempFiles,
  sheetPresenter,
  type WechatRegistration,
  WechatShareGateway,
  WechatShareService,
} from 'quon_social_interactions';
import { AppNavigation, appClock, locator } from 'zu_core';
import { AnalyticsEngine, ApiClient, PostShareRequest, ResourceManagerSource, ZULogger } from 'zu_services';
import { ToastUtil } from 'zu_widgets';
import { systemShareSheet } from '../webview/shareSheet';
import { registerMediaFileStore } from './registerMediaFileStore';
import { registerShareImageSaver } from './registerShareImageSaver';
import { registerSharePictureFiles } from './registerSharePictureFiles';
import { ShareChatSource } from './shareChatSource';

/**
 * A share's picture through the resource downloads (a timed-out one cancelled by its task id); a plain
 * fetch where the app has no resource manager.
 */
async function downloadPicture(url: string): Promise<Uint8Array | null> {
  const logError = (message: string) => ZULogger.error(message, { tag: 'ShareEventHandler' });
  const source = locator.maybeGet(ResourceManagerSource);
  const manager = source ? await source.ready().catch(() => null) : null;
  if (!manager) return fetchShareImage(url, logError);
  return downloadShareImage(
    url,
    {
      downloadAll: (urls, options) => manager.downloadAll(urls, options),
      cancelTask: (id) => manager.cancelTask(id),
      readBytes: (path) => manager.files.readBytes(path),
    },
    appClock(),
    logError,
  );
}

export interface ShareServices {
  readonly sheet: ShareSheet;
  readonly wechat: WechatShareService;
  readonly commentShare: CommentShare;
  /** The image preview's long-press sheet, over the registered sheet port (which brings the chats). */
  readonly imageSheet: ShareSheetPreviewImageSheet;
}

export function makeShareServices(registration: WechatRegistration): ShareServices {
  const log = {
    info: (message: string, tag: string) => ZULogger.info(message, { tag }),
    warning: (message: string, tag: string) => ZULogger.warning(message, { tag }),
    error: (message: string, tag: string) => ZULogger.error(message, { tag }),
  };
  const files = () => registerMediaFileStore();
  const wechat = new WechatShareService({
    sdk: pluginShareSdk(),
    registration,
    codec: canvasImageCodec,
    // A poster or a card is a file of the app's store; any other picture is downloaded.
    fetchShareImage: (url) => registerSharePictureFiles().bytesOf(url, (remote) => downloadPicture(remote)),
    clock: appClock(),
    log,
    tempFiles: new ShareTempFiles({
      store: files,
      clock: appClock(),
      logError: (message) => log.error(message, 'ShareEventHandler'),
    }),
  });
  locator.registerSingleton(WechatShareService, wechat);
  locator.registerSingleton(WechatShareGateway, wechat);
  const sheet = new ShareSheet({
    wechat: () => locator.maybeGet(WechatShareGateway),
    clipboard: {
      writeText: (text) => (locator.maybeGet(ClipboardWriter) ?? systemClipboard).writeText(text),
    },
    sendShareReport: (postId) => locator.get(ApiClient).send(new PostShareRequest(postId)),
    track: (event, properties) => void AnalyticsEngine.trackSafely(event, properties),
    openPostCreate: (query) => void locator.get(AppNavigation).pushNamed('postCreate', query),
    systemShare: systemShareSheet,
    toast: (text) => ToastUtil.show(text),
    log,
    posters: () => locator.maybeGet(ShareSheetPosterHandler),
    saver: () => locator.maybeGet(ShareImageSaver),
    targets: shareChatTargets,
    runWithTabBarHidden: (run) => locator.maybeGet(HomeTabBar)?.runHidden(run) ?? run(),
    present: sheetPresenter(log),
    location: () => locator.get(AppNavigation).location,
  });
  locator.registerSingleton(ShareSheet, sheet);
  registerShareImageSaver();
  const commentShare = new CommentShare({
    api: { send: (request) => locator.get(ApiClient).send(request) },
    sheet: () => sheet,
    readPost: async (json) => (await import('quon_moments')).MomentsListItemModel.fromJson(json),
    // "生成海报", and WeChat taking the comment as its poster picture.
    commentPoster: (comment, postId, parentCommentId, post) =>
      new CommentPosterSource(comment, postId, parentCommentId ?? '', post, posterPostLink()),
    warn: (message) => ZULogger.warning(message),
  });
  locator.registerSingleton(CommentShare, commentShare);
  const imageSheet = new ShareSheetPreviewImageSheet(() => locator.maybeGet(ShareSheetPort) ?? sheet);
  return { sheet, wechat, commentShare, imageSheet };
}

/**
 * A poster or card file as the chat's input shows and sends it (the chat keeps its own copy at sending);
 * the file itself stays for the day-old sweep.
 */
function shownPicture(path: string): string {
  return path === '' ? path : registerSharePictureFiles().shownUrl(path);
}

/**
 * The sheet's chat row over the IM layer's targets, made once the IM side has registered them (the moments
 * comment layer, which the sheet's opening waits for); none without it.
 */
function shareChatTargets(): ShareChatTargets | undefined {
  const made = locator.maybeGet(ShareChatTargets);
  if (made) return made;
  const im = locator.maybeGet(ShareChatSource);
  if (!im) return undefined;
  registerShareChatTargets(im);
  return locator.get(ShareChatTargets);
}

function registerShareChatTargets(im: ShareChatSource): void {
  // The own clone's chat takes the share from its own slot when it opens (or at once when it is open).
  if (!locator.isRegistered(PendingSelfChatShares))
    locator.registerSingleton(
      PendingSelfChatShares,
      new PendingSelfChatShares((share) =>
        postSelfChatSharePayload(share.shareUrl, shownPicture(share.shareImagePath)),
      ),
    );
  locator.registerSingleton(
    ShareChatTargets,
    new ImShareChatTargets({
      inlineTargets: (limit) => im.targets.inlineTargets(true, limit),
      isImInitialized: im.isInitialized,
      isMissingProfile: im.isMissingProfile,
      isBlacklisted: async (id) => id !== '' && ((await im.blacklist()) ?? []).includes(id),
      openPrivateChat: (share) =>
        shareIntoPrivateChat(
          { ...share, shareImagePath: shownPicture(share.shareImagePath) },
          {
            navigation: locator.get(AppNavigation),
            events: locator.getOrRegister(ShareToChatEvents, () => new ShareToChatEvents()),
            openPages: locator.maybeGet(OpenPageLookup),
          },
        ),
      selfChat: locator.get(PendingSelfChatShares),
      goToSelfChat: () => {
        const navigation = locator.maybeGet(AppNavigation);
        if (!navigation) return false;
        navigation.go(SELF_CHAT_LOCATION);
        return true;
      },
      posters: () => locator.maybeGet(ShareSheetPosterHandler),
      completed: (payload, options, method) =>
        locator.maybeGet(ShareSheet)?.completed(payload, options, method),
      toast: (text) => ToastUtil.show(text),
      logError: (message, tag) => ZULogger.error(message, { tag }),
    }),
  );
}
