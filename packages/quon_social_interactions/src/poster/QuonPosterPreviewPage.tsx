import { ShareDestination, ShareSheetPort } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { useMaybeService } from 'zu_core';
import { KitTopBar, MoreButton, px } from 'zu_widgets';
import { ShareCellIcon } from '../sheet/ShareCellIcon';
import { PosterBody } from './PosterView';
import type { QuonPosterData } from './QuonPosterData';
import { POSTER_PREVIEW_PREFIX, POSTER_PREVIEW_TAG, type QuonPosterService } from './QuonPosterService';
import './posterPreview.css';

/** How far the page shows the poster below its top; the pictures it saves and shares keep the same gap. */
export const POSTER_PREVIEW_TOP_GAP = px(30);

export interface QuonPosterPreviewPageProps {
  readonly data: QuonPosterData;
  readonly title: string;
  /** Whose introduction the poster shows; null or empty: "还没有简介...". */
  readonly userId: string | null;
  readonly service: QuonPosterService;
  readonly toast: (text: string) => void;
  readonly onClose: () => void;
}

/**
 * The poster as it will be saved, across the page under a clear top bar; its more button opens the share
 * sheet, which sends it to a chat or WeChat and saves it to the album.
 */
export function QuonPosterPreviewPage(props: QuonPosterPreviewPageProps) {
  const { data, service, toast, userId } = props;
  const sheet = useMaybeService(ShareSheetPort);
  const [busy, setBusy] = useState(false);
  // The poster first shows "还没有简介..."; the author's introduction comes in once fetched.
  const [introduction, setIntroduction] = useState('');
  const shownIntroduction = useRef('');
  shownIntroduction.current = introduction;
  const width = Math.min(typeof window === 'undefined' ? 414 : window.innerWidth, 560);
  // A save or share still capturing when the page is left stops there, at once: nothing is saved or sent
  // for a preview the user has gone back from, and the loading overlay goes with the page.
  const open = useRef(true);
  const stop = useRef<AbortController | null>(null);
  useEffect(() => {
    const left = new AbortController();
    open.current = true;
    stop.current = left;
    return () => {
      open.current = false;
      left.abort();
    };
  }, []);
  useEffect(() => {
    const id = (userId ?? '').trim();
    if (id === '') return;
    let live = true;
    service.requestIntroduction(id).then(
      (text) => {
        if (live && text !== '') setIntroduction(text);
      },
      (error: unknown) =>
        service.logError(POSTER_PREVIEW_TAG, `获取用户简介失败 userId: ${id}`, error, false),
    );
    return () => {
      live = false;
    };
  }, [service, userId]);
  const isOpen = () => open.current;
  // The picture is the poster as the page shows it now, its introduction included.
  const capture = () =>
    service.captureData(
      data,
      shownIntroduction.current,
      POSTER_PREVIEW_TOP_GAP,
      isOpen,
      stop.current?.signal,
    );
  /** The captured poster as a file of the poster folder, with its bytes; null when no picture came of it. */
  const capturePosterFile = async (): Promise<{ png: Uint8Array; path: string } | null> => {
    try {
      const png = await capture();
      const path = await service.writePosterFile(png, POSTER_PREVIEW_PREFIX);
      return path ? { png, path } : null;
    } catch (error) {
      service.logError(POSTER_PREVIEW_TAG, 'capture poster image path failed: ', error);
      return null;
    }
  };
  const capturePosterImagePath = async () => (await capturePosterFile())?.path ?? null;

  const save = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (!(await service.photoPermission(isOpen))) return;
      await service.underLoading(async () => {
        // No picture came of the capture (the page closed, the poster would not draw, its time ran out):
        // no file to save.
        const file = await capturePosterFile();
        if (!file) {
          toast('保存失败，文件路径无效');
          return;
        }
        try {
          const outcome = await service.saveToAlbum(file.png, file.path);
          if (outcome.saved) {
            toast('已保存到相册');
            return;
          }
          service.logError(POSTER_PREVIEW_TAG, `save to gallery failed: ${outcome.message}`);
          toast(outcome.message);
        } catch (error) {
          service.logError(POSTER_PREVIEW_TAG, 'save to gallery failed: ', error);
          toast('保存失败');
        }
      });
    } finally {
      setBusy(false);
    }
  };

  const shareToWechat = async (moments: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      if (!(await service.photoPermission(isOpen))) return;
      await service.underLoading(async () => {
        let png: Uint8Array;
        try {
          png = await capture();
        } catch (error) {
          service.logError(POSTER_PREVIEW_TAG, 'share to wechat failed: ', error);
          toast(moments ? '朋友圈分享失败' : '微信分享失败');
          return;
        }
        await service.sharePreviewPoster(png, moments, isOpen);
      });
    } finally {
      setBusy(false);
    }
  };

  const share = async () => {
    if (!sheet || !isOpen()) return;
    await sheet.show(
      { title: props.title || '分享海报', description: '来看看这条内容', link: data.qrUrl, kind: 'feed' },
      {
        showWechat: false,
        showWechatMoments: false,
        showCopyLink: false,
        allowSaveImage: false,
        inlineShareAsImage: true,
        closeAfterInlineShare: true,
        inlineImageBuilder: () => service.underLoading(capturePosterImagePath),
        extraActions: [
          {
            label: '微信',
            icon: <ShareCellIcon cell={ShareDestination.wechat} />,
            action: () => shareToWechat(false),
          },
          {
            label: '朋友圈',
            icon: <ShareCellIcon cell={ShareDestination.wechatMoments} />,
            action: () => shareToWechat(true),
          },
          { label: '保存至相册', icon: <ShareCellIcon cell="saveImage" />, action: save },
        ],
      },
    );
  };

  return (
    <div className="qsi-poster-preview" role="dialog" aria-label="海报预览" data-testid="poster-preview">
      <KitTopBar
        className="qsi-poster-preview__bar"
        onBack={props.onClose}
        actions={[
          <span key="more" className="qsi-poster-preview__more" data-testid="poster-preview-more">
            <MoreButton onTap={() => void share()} />
          </span>,
        ]}
      />
      <div className="qsi-poster-preview__scroll" aria-busy={busy}>
        <PosterBody data={data} introduction={introduction} width={width} topGap={POSTER_PREVIEW_TOP_GAP} />
      </div>
    </div>
  );
}
