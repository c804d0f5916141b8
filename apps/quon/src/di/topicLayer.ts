// The topic feature's services, registered when a topic page or the messages tab's topics page first
// loads (`loadTopicLayer`). The pages come with the IM layer and the media services, so the members
// that reach those layers look them up when called.
import { PICK_IMAGE_FAILED_TOAST, type PickContext, TAKE_PHOTO_FAILED_TOAST } from 'quon_media';
import { previewManager, ShareSheetPort } from 'quon_shared';
import { WebShareUrl } from 'quon_social_interactions/links';
import { TopicServices } from 'quon_topic/services';
import { defer, filter, from, map, switchMap } from 'rxjs';
import { AccountManager, LoginSession, OwnRecordFeed } from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient, capacitorConnectivity, ZULogger } from 'zu_services';
import { WebViewHelper } from 'zu_webview';
import { hapticFeedback, LoadingOverlay, ToastUtil } from 'zu_widgets';
import { loadImLayer } from './registerImServices';
import { registerWebViewHelper } from './registerWebViewServices';
import { serviceModule } from './serviceModule';
import type * as TopicMedia from './topicMedia';

export function registerTopicLayer(): void {
  if (locator.isRegistered(TopicServices)) return;
  // A topic's share names the sharer through the web view's helper, whether or not a web page came first.
  registerWebViewHelper();
  const media = () => import('./topicMedia');
  // A pick on a page opened offline, whose picture code never came, fails as any pick does: said once,
  // nothing picked.
  const pickWith =
    (pick: (m: typeof TopicMedia, context: PickContext) => Promise<string | null>, failure: string) =>
    async (context: PickContext): Promise<string | null> => {
      let m: typeof TopicMedia;
      try {
        m = await media();
      } catch {
        if (context.mounted()) ToastUtil.show(failure);
        return null;
      }
      return pick(m, context);
    };
  locator.registerSingleton(
    TopicServices,
    new TopicServices({
      api: { send: (request) => locator.get(ApiClient).send(request) },
      // Looked up when a page listens: a topic page opened by its address fetches this layer as the
      // process starts, before the account services are registered.
      loginStates: defer(() => locator.get(AccountManager).loginStates),
      currentUserId: () => LoginSession.currentUserId() ?? null,
      overlay: {
        show: (text) => LoadingOverlay.show(text === undefined ? {} : { text, textColor: 'var(--zu-ink)' }),
        hide: () => LoadingOverlay.hide(),
      },
      toast: (text) => ToastUtil.show(text),
      logger: ZULogger,
      haptic: () => hapticFeedback().tick(),
      clearCreatorChat: async () => {
        // The add button's tap may come before the IM is up: the clear waits for it, or the new creation
        // chat would open on the last talk.
        await (await loadImLayer()).clearPrivateMessages('TOPIC-CREATOR');
      },
      online: async () => {
        const kinds = await capacitorConnectivity.current();
        return kinds.length === 0 || !kinds.includes('none');
      },
      confirmCommands: () =>
        from(loadImLayer()).pipe(
          switchMap((layer) => layer.watchSystemCommand('topic_confirm')),
          filter((command) => command.data !== undefined),
          map((command) => command.data as Readonly<Record<string, unknown>>),
        ),
      pickRewardFromAlbum: pickWith((m, context) => m.rewardFromAlbum(context), PICK_IMAGE_FAILED_TOAST),
      pickRewardFromCamera: pickWith((m, context) => m.rewardFromCamera(context), TAKE_PHOTO_FAILED_TOAST),
      fetchPickCodeAhead: async () => (await media()).fetchPickCodeAhead(),
      pictureUrl: async (path) => (await media()).pictureUrl(path),
      normalizeImage: async (path) => (await media()).normalizeImage(path),
      uploadImage: async (path) => (await media()).uploadImage(path),
      deleteFileQuietly: async (path) => (await media()).deleteFileQuietly(path),
      previewPicture: (source) => previewManager().openImages([source]),
      shareLink: (query) => WebShareUrl.build('', query),
      shareSheet: () => locator.maybeGet(ShareSheetPort),
      sharer: async () => {
        // The own record's code comes after the first screen: a share tapped before it waits for the
        // record kept on the phone, whose name and face come before the account's. On a first sign-in
        // none is kept before the record's first read has landed: the share reads it (the account alone
        // has no face), and one that cannot be read leaves the account's.
        const feed = locator.maybeGet(OwnRecordFeed);
        try {
          if (feed && !(await feed.current())) await feed.refresh({ quiet: true });
        } catch {}
        const helper = locator.get(WebViewHelper);
        return { name: helper.currentUserName(), avatarUrl: helper.currentUserAvatar() };
      },
      // The poster's code is the share sheet's, fetched ahead with it while the page is on screen.
      posterSource: async (source) => new (await serviceModule('shareServices')()).TopicPosterSource(source),
    }),
  );
}
