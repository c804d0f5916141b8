import { type PickContext, ProfileImageActions, SelectImageHelper, usePickCodeAhead } from 'quon_media';
import { type OpenImagesOptions, previewManager } from 'quon_shared';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { currentUserIdOrEmpty } from 'zu_account';
import { AppNavigation, locator, useMaybeService, usePageActive, useService, useShown } from 'zu_core';
import { MediaFileStore } from 'zu_media_ports';
import { S3Uploader, UploadSignedOutError, ZULogger } from 'zu_services';
import { ImageUploadNormalizer, ToastUtil } from 'zu_widgets';
import { COMPRESS_FAILED_TOAST } from '../edit/avatarChange';
import { MineMediaServicesPort } from '../platform/ports';

// The own avatar and background: previews with their change buttons, the clone's portrait as avatar, and
// the uploads every avatar and background change ends in.

export const AVATAR_UPLOAD_FAILED_TOAST = '头像上传失败';
export const BACKGROUND_UPLOAD_FAILED_TOAST = '背景图上传失败';
export const NO_CLONE_PORTRAIT_TOAST = '暂无分身形象';
export const CLONE_PORTRAIT_MISSING_TOAST = '获取分身形象失败';
export const CLONE_PORTRAIT_FAILED_TOAST = '使用分身形象失败';

/** How long a portrait's download may take before it counts as failed. */
export const PORTRAIT_DOWNLOAD_TIMEOUT_MS = 20_000;

export interface OwnPictureDeps {
  /** The picker and crop flows behind their permission gates; each hands the cropped file to `upload`. */
  readonly actions: {
    pickAvatarFromAlbum(context: PickContext, upload: (path: string) => Promise<void>): Promise<void>;
    takeAvatarPhoto(context: PickContext, upload: (path: string) => Promise<void>): Promise<void>;
    pickBackgroundFromAlbum(context: PickContext, upload: (path: string) => Promise<void>): Promise<void>;
  };
  readonly cropAvatar: (path: string) => Promise<string | null>;
  /** The picture made ready for the store; none when it cannot be. */
  readonly prepare: (path: string) => Promise<string | null>;
  readonly uploadAvatar: (path: string) => Promise<string | null>;
  /** Told when an avatar's upload begins; the function it gives back is called when it ended. */
  readonly avatarUploadStarted?: () => () => void;
  readonly uploadImage: (path: string) => Promise<string | null>;
  readonly files: {
    exists(path: string): Promise<boolean>;
    delete(path: string): Promise<void>;
    write(path: string, bytes: Blob): Promise<void>;
    temporaryDirectory(): Promise<string>;
  };
  /** Fetches a remote picture; `reload` skips the browser's cache. */
  readonly download: (url: string, reload: boolean, signal: AbortSignal) => Promise<Blob | null>;
  readonly saveAvatar: (url: string) => Promise<void>;
  readonly saveBackground: (url: string) => Promise<void>;
  /** The signed-in user's id ("" when nobody is): a picture is saved only for the user who picked it. */
  readonly signedInUser: () => string;
  /** The clone's portrait in the own record ("" when there is none). */
  readonly portrait: () => string;
  readonly openImages: (sources: readonly string[], options: OpenImagesOptions) => void;
  /** Closes the preview the buttons sit on. */
  readonly closePreview: () => void;
  readonly toast: (text: string) => void;
  readonly logError: (message: string, error: unknown) => void;
  readonly timeoutMs?: number;
}

/** The file name's ending for a downloaded picture's type, so that its readers know what it holds. */
function extensionOf(type: string): string {
  const subtype = type.split(';')[0]?.split('/')[1]?.trim().toLowerCase() ?? '';
  if (subtype === 'jpeg') return 'jpg';
  if (subtype === 'svg+xml') return 'svg';
  return /^[a-z0-9]{2,5}$/.test(subtype) ? subtype : 'img';
}

/** The row of pill buttons over the own avatar or background preview. */
export function PreviewButtonRow({
  buttons,
}: {
  buttons: readonly { label: string; icon: ReactNode; wide?: boolean; onTap: () => void }[];
}) {
  return (
    <div className="qm-preview-buttons" data-testid="own-preview-buttons">
      {buttons.map((b) => (
        <button
          key={b.label}
          type="button"
          className={b.wide ? 'qm-preview-button qm-preview-button--wide' : 'qm-preview-button'}
          onClick={b.onTap}
        >
          <span className="qm-preview-button__icon" aria-hidden="true">
            {b.icon}
          </span>
          {b.label}
        </button>
      ))}
    </div>
  );
}

const ImageIcon = (
  <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
    <path
      d="M3 4.5A1.5 1.5 0 0 1 4.5 3h11A1.5 1.5 0 0 1 17 4.5v11a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 3 15.5v-11Zm1.5 0v8.4l3-3 3 3 2-2 3 3V4.5h-11ZM13 8a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z"
      fill="currentColor"
    />
  </svg>
);
const CloneIcon = (
  <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
    <path
      d="M10 2.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7Zm0 8.5c3.6 0 6.5 1.8 6.5 4v1.5h-13V15c0-2.2 2.9-4 6.5-4Zm5.5-8 .6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6.6-1.4Z"
      fill="currentColor"
    />
  </svg>
);

/** The own avatar and background flows; every step after an await stops quietly once the page is gone. */
export class OwnPictureFlows {
  constructor(
    private readonly deps: OwnPictureDeps,
    private readonly context: PickContext,
  ) {}

  /** A tap on the own avatar: its preview with "上传新头像" (and "使用分身照" when there is a portrait). */
  openOwnAvatarPreview(avatarUrl: string): void {
    if (avatarUrl.trim() === '') {
      void this.changeAvatarFromAlbum();
      return;
    }
    const portrait = this.deps.portrait().trim();
    const close = (then: () => Promise<void>) => () => {
      this.deps.closePreview();
      void then();
    };
    this.deps.openImages([avatarUrl], {
      longPressActions: false,
      overlays: [
        <PreviewButtonRow
          key="avatar"
          buttons={[
            { label: '上传新头像', icon: ImageIcon, onTap: close(() => this.changeAvatarFromAlbum()) },
            ...(portrait !== ''
              ? [
                  {
                    label: '使用分身照',
                    icon: CloneIcon,
                    onTap: close(() => this.useCloneAppearance(portrait)),
                  },
                ]
              : []),
          ]}
        />,
      ],
    });
  }

  /** A tap on the card: the background (or the avatar standing in for it) with "更换背景图". */
  openOwnBackgroundPreview(avatarUrl: string, backgroundUrl: string): void {
    const image = backgroundUrl.trim() !== '' ? backgroundUrl : avatarUrl;
    if (image.trim() === '') {
      void this.changeBackgroundFromAlbum();
      return;
    }
    this.deps.openImages([image], {
      longPressActions: false,
      overlays: [
        <PreviewButtonRow
          key="background"
          buttons={[
            {
              label: '更换背景图',
              icon: ImageIcon,
              wide: true,
              onTap: () => {
                this.deps.closePreview();
                void this.changeBackgroundFromAlbum();
              },
            },
          ]}
        />,
      ],
    });
  }

  changeAvatarFromAlbum(): Promise<void> {
    return this.deps.actions.pickAvatarFromAlbum(this.context, (path) => this.uploadAvatarFromFile(path));
  }

  changeAvatarFromCamera(): Promise<void> {
    return this.deps.actions.takeAvatarPhoto(this.context, (path) => this.uploadAvatarFromFile(path));
  }

  changeBackgroundFromAlbum(): Promise<void> {
    return this.deps.actions.pickBackgroundFromAlbum(this.context, (path) =>
      this.uploadBackgroundFromFile(path),
    );
  }

  /** The clone's portrait, cropped, as the avatar. */
  async useCloneAppearance(portraitUrl: string): Promise<void> {
    if (portraitUrl.trim() === '') {
      this.deps.toast(NO_CLONE_PORTRAIT_TOAST);
      return;
    }
    try {
      const local = await this.resolveLocalImage(portraitUrl);
      if (!this.context.mounted()) return;
      if (!local) {
        this.deps.toast(CLONE_PORTRAIT_MISSING_TOAST);
        return;
      }
      const cropped = await this.deps.cropAvatar(local);
      if (!cropped || !this.context.mounted()) return;
      await this.uploadAvatarFromFile(cropped);
    } catch {
      if (this.context.mounted()) this.deps.toast(CLONE_PORTRAIT_FAILED_TOAST);
    }
  }

  /** Whether the user who picked a picture is still the one signed in. */
  private stillSignedIn(picker: string): boolean {
    return picker !== '' && this.deps.signedInUser() === picker;
  }

  /**
   * Normalise, upload as the avatar, save; the picked file and its copy go once the upload answered. The
   * upload outlives the page, so a sign-out or a switch of account may come meanwhile: the picture is then
   * not saved as the next user's avatar.
   */
  async uploadAvatarFromFile(path: string): Promise<void> {
    const picker = this.deps.signedInUser();
    const ended = this.deps.avatarUploadStarted?.();
    try {
      const ready = await this.deps.prepare(path);
      if (!ready) {
        await this.deps.files.delete(path).catch(() => {});
        this.deps.toast(COMPRESS_FAILED_TOAST);
        return;
      }
      let url: string | null;
      try {
        url = await this.deps.uploadAvatar(ready);
      } finally {
        await this.deps.files.delete(path).catch(() => {});
        if (ready !== path) await this.deps.files.delete(ready).catch(() => {});
      }
      if (!url) {
        this.deps.toast(AVATAR_UPLOAD_FAILED_TOAST);
        return;
      }
      if (!this.stillSignedIn(picker)) return;
      await this.deps.saveAvatar(url);
    } catch (error) {
      // Only the upload's own words for the user follow the notice; a developer's text goes to the log.
      if (error instanceof UploadSignedOutError) {
        this.deps.toast(`${AVATAR_UPLOAD_FAILED_TOAST}：${error.message}`);
      } else {
        this.deps.logError(AVATAR_UPLOAD_FAILED_TOAST, error);
        this.deps.toast(AVATAR_UPLOAD_FAILED_TOAST);
      }
    } finally {
      ended?.();
    }
  }

  /** As the avatar's: a background uploaded past its user's sign-in is not saved for the next user. */
  async uploadBackgroundFromFile(path: string): Promise<void> {
    const picker = this.deps.signedInUser();
    let ready: string | null = null;
    try {
      ready = await this.deps.prepare(path);
      if (!ready) {
        this.deps.toast(COMPRESS_FAILED_TOAST);
        return;
      }
      const url = await this.deps.uploadImage(ready);
      if (!url) {
        this.deps.toast(BACKGROUND_UPLOAD_FAILED_TOAST);
        return;
      }
      if (!this.stillSignedIn(picker)) return;
      await this.deps.saveBackground(url);
    } catch (error) {
      this.deps.logError(BACKGROUND_UPLOAD_FAILED_TOAST, error);
      this.deps.toast(BACKGROUND_UPLOAD_FAILED_TOAST);
    } finally {
      await this.deps.files.delete(path).catch(() => {});
      if (ready && ready !== path) await this.deps.files.delete(ready).catch(() => {});
    }
  }

  /**
   * A local file of a picture: a remote one is fetched (a second time past the cache when the first try
   * gives nothing) within 20 s; a "file://" address or a path is used when its file exists.
   */
  async resolveLocalImage(source: string): Promise<string | null> {
    const text = source.trim();
    if (/^https?:\/\//i.test(text)) {
      const blob = (await this.fetchWithin(text, false)) ?? (await this.fetchWithin(text, true));
      if (!blob) return null;
      const dir = await this.deps.files.temporaryDirectory();
      const path = `${dir}/clone_portrait_${Date.now()}.${extensionOf(blob.type)}`;
      await this.deps.files.write(path, blob);
      return path;
    }
    const path = text.startsWith('file://') ? text.slice('file://'.length) : text;
    if (path === '') return null;
    return (await this.deps.files.exists(path)) ? path : null;
  }

  private async fetchWithin(url: string, reload: boolean): Promise<Blob | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.deps.timeoutMs ?? PORTRAIT_DOWNLOAD_TIMEOUT_MS);
    try {
      return await this.deps.download(url, reload, abort.signal);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The own picture flows of a page, with the page's mounted check; none until the media services came. */
export function useOwnPictureFlows(
  edit: {
    readonly state: { readonly userPortrait: string };
    updateAvatar(url: string): Promise<unknown>;
    updateBackgroundImage(url: string): Promise<unknown>;
    avatarUploadStarted(): () => void;
  },
  loadMedia = false,
): OwnPictureFlows | null {
  const shown = useShown();
  const nav = useService(AppNavigation);
  // A page outside the media routes (the own tab) fetches the media services once it is up, and looks
  // them up again when they came.
  const media = useMaybeService(MineMediaServicesPort);
  const [loaded, setLoaded] = useState(0);
  useEffect(() => {
    if (!loadMedia || !media) return;
    let alive = true;
    media.load().then(
      () => alive && setLoaded((n) => n + 1),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [loadMedia, media]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `loaded` counts the loads that may have registered them.
  const { actions, select, normalizer, files, uploader } = useMemo(
    () => ({
      actions: locator.maybeGet(ProfileImageActions),
      select: locator.maybeGet(SelectImageHelper),
      normalizer: locator.maybeGet(ImageUploadNormalizer),
      files: locator.maybeGet(MediaFileStore),
      uploader: locator.maybeGet(S3Uploader),
    }),
    [loaded],
  );
  usePickCodeAhead(select, usePageActive());
  if (!actions || !select || !normalizer || !files || !uploader) return null;
  const source = (path: string) => ({
    name: path.slice(path.lastIndexOf('/') + 1),
    bytes: () => files.read(path),
  });
  return new OwnPictureFlows(
    {
      actions,
      cropAvatar: (path) => select.cropAvatar(path),
      prepare: (path) => normalizer.prepareForUpload(path),
      uploadAvatar: async (path) => (await uploader.uploadAvatar(source(path))).url,
      avatarUploadStarted: () => edit.avatarUploadStarted(),
      uploadImage: (path) => uploader.uploadImage(source(path)),
      files,
      download: async (url, reload, signal) => {
        const response = await fetch(url, { signal, cache: reload ? 'reload' : 'default' });
        return response.ok ? response.blob() : null;
      },
      saveAvatar: async (url) => {
        await edit.updateAvatar(url);
      },
      saveBackground: async (url) => {
        await edit.updateBackgroundImage(url);
      },
      signedInUser: currentUserIdOrEmpty,
      portrait: () => edit.state.userPortrait,
      openImages: (sources, options) => previewManager().openImages(sources, options),
      closePreview: () => nav.pop(),
      toast: (text) => ToastUtil.show(text),
      logError: (message, error) => ZULogger.error(message, { error }),
    },
    { mounted: shown },
  );
}
