import { ShareDestination, ShareSheetPort } from 'quon_shared';
import { useState } from 'react';
import { useMaybeService } from 'zu_core';
import { ShareCellIcon } from '../sheet/ShareCellIcon';
import { PosterBody } from './PosterView';
import { savePosterToAlbum } from './posterFiles';
import type { QuonPosterData } from './QuonPosterData';
import { POSTER_PREVIEW_PREFIX, type QuonPosterService } from './QuonPosterService';
import './posterPreview.css';

export interface QuonPosterPreviewPageProps {
  readonly data: QuonPosterData;
  readonly introduction: string;
  readonly title: string;
  readonly service: QuonPosterService;
  readonly toast: (text: string) => void;
  readonly onClose: () => void;
  readonly now?: () => number;
}

/** The poster as it will be saved, with "保存至相册" and "分享" below it. */
export function QuonPosterPreviewPage(props: QuonPosterPreviewPageProps) {
  const { data, introduction, service, toast } = props;
  const sheet = useMaybeService(ShareSheetPort);
  const [busy, setBusy] = useState(false);
  const width = Math.min(typeof window === 'undefined' ? 414 : window.innerWidth, 560);

  const save = async () => {
    if (busy) return;
    setBusy(true);
    try {
      let png: Uint8Array;
      try {
        png = await service.captureData(data, introduction);
      } catch {
        // No picture came of the capture (the page closed, the poster would not draw): no file to save.
        toast('保存失败，文件路径无效');
        return;
      }
      // The poster is kept as its own file first (the album takes a file), then downloaded under its name.
      const path = await service.writePosterFile(png, POSTER_PREVIEW_PREFIX);
      if (!path) {
        toast('保存失败，文件路径无效');
        return;
      }
      const ok = await savePosterToAlbum(png, path.slice(path.lastIndexOf('/') + 1));
      toast(ok ? '已保存到相册' : '保存失败');
    } finally {
      setBusy(false);
    }
  };

  const shareToWechat = async (moments: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      await service.sharePreviewPoster(await service.captureData(data, introduction), moments);
    } catch {
      toast(moments ? '朋友圈分享失败' : '微信分享失败');
    } finally {
      setBusy(false);
    }
  };

  const share = async () => {
    if (!sheet) return;
    await sheet.show(
      { title: props.title || '分享海报', description: '来看看这条内容', link: data.qrUrl, kind: 'feed' },
      {
        showWechat: false,
        showWechatMoments: false,
        showCopyLink: false,
        allowSaveImage: false,
        inlineShareAsImage: true,
        closeAfterInlineShare: true,
        inlineImageBuilder: async () =>
          service.writePosterFile(await service.captureData(data, introduction), POSTER_PREVIEW_PREFIX),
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
      <header className="qsi-poster-preview__bar">
        <button type="button" className="qsi-poster-preview__back" aria-label="返回" onClick={props.onClose}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
        </button>
        <span className="qsi-poster-preview__title">海报预览</span>
        <span className="qsi-poster-preview__back" />
      </header>
      <div className="qsi-poster-preview__scroll">
        <div className="qsi-poster-preview__sheet">
          <PosterBody data={data} introduction={introduction} width={width - 48} topGap={0} />
        </div>
      </div>
      <footer className="qsi-poster-preview__actions">
        <button
          type="button"
          className="qsi-poster-preview__button"
          disabled={busy}
          onClick={() => void share()}
        >
          分享
        </button>
        <button
          type="button"
          className="qsi-poster-preview__button qsi-poster-preview__button--primary"
          disabled={busy}
          onClick={() => void save()}
        >
          {busy ? '保存中...' : '保存至相册'}
        </button>
      </footer>
    </div>
  );
}
