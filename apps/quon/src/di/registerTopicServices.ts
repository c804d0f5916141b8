// The topic feature's services. The topic pages load with the IM layer and the media services (their
// route chunk waits for both), so the members that reach those layers look them up when called.
import { SelectImageHelper } from 'quon_media';
import { LinkContext, previewManager, TopicsTabPort } from 'quon_shared';
import { TopicServices } from 'quon_topic/services';
import { createElement, lazy, Suspense } from 'react';
import { filter, from, map, switchMap } from 'rxjs';
import { AccountManager, LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { MediaFileStore } from 'zu_media_ports';
import { ApiClient, S3Uploader, ZULogger } from 'zu_services';
import { hapticFeedback, ImageUploadNormalizer, LoadingOverlay, ToastUtil } from 'zu_widgets';
import { loadImLayer } from './registerImServices';

// The messages tab's "话题" page: its code comes when the tab is first paged to.
const TopicsTabView = lazy(() =>
  import('../router/pages/topicTabPage').then((m) => ({ default: m.TopicsTab })),
);
const TopicsTabPage = () => createElement(Suspense, { fallback: null }, createElement(TopicsTabView));

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'reward.jpg';
const pictureUrls = new Map<string, string>();

export function registerTopicServices(): void {
  locator.registerSingleton(TopicsTabPort, { view: TopicsTabPage });
  const files = () => locator.get(MediaFileStore);
  const pick = () => ({ mounted: () => true });
  locator.registerSingleton(
    TopicServices,
    new TopicServices({
      api: { send: (request) => locator.get(ApiClient).send(request) },
      loginStates: locator.get(AccountManager).loginStates,
      currentUserId: () => LoginSession.currentUserId() ?? null,
      overlay: {
        show: (text) => LoadingOverlay.show(text === undefined ? {} : { text, textColor: 'var(--zu-ink)' }),
        hide: () => LoadingOverlay.hide(),
      },
      toast: (text) => ToastUtil.show(text),
      logger: ZULogger,
      haptic: () => hapticFeedback().tick(),
      clearCreatorChat: async () => {
        await (await loadImLayer()).clearPrivateMessages('TOPIC-CREATOR');
      },
      confirmCommands: () =>
        from(loadImLayer()).pipe(
          switchMap((layer) => layer.watchSystemCommand('topic_confirm')),
          filter((command) => command.data !== undefined),
          map((command) => command.data as Readonly<Record<string, unknown>>),
        ),
      pickRewardFromAlbum: (context) => locator.get(SelectImageHelper).rewardFromAlbum(context ?? pick()),
      pickRewardFromCamera: (context) => locator.get(SelectImageHelper).rewardFromCamera(context ?? pick()),
      pictureUrl: async (path) => {
        let url = pictureUrls.get(path);
        if (!url) {
          url = URL.createObjectURL(await files().readBlob(path));
          pictureUrls.set(path, url);
        }
        return url;
      },
      normalizeImage: (path) => locator.get(ImageUploadNormalizer).normalizeImage(path),
      uploadImage: (path) =>
        locator.get(S3Uploader).uploadImage({ name: fileName(path), bytes: () => files().read(path) }),
      deleteFileQuietly: (path) => locator.get(ImageUploadNormalizer).deleteFileQuietly(path),
      previewPicture: (source) => previewManager().openImages([source]),
      shareLink: (query) => {
        const domain = locator.maybeGet(LinkContext)?.webDomain ?? '';
        const base = domain === '' ? globalThis.location.origin : `https://${domain}`;
        return `${base}/?${new URLSearchParams(query).toString()}`;
      },
      systemShare:
        typeof navigator !== 'undefined' && typeof navigator.share === 'function'
          ? async (p) => {
              try {
                await navigator.share({ title: p.title, text: p.description, url: p.link });
              } catch {
                // the user closed the sheet
              }
            }
          : null,
      copyText: (text) => navigator.clipboard.writeText(text),
    }),
  );
}
