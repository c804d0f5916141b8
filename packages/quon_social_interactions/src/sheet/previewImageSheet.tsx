// The image preview's long-press sheet as the share sheet: "图片" over the chats, then "微信", "朋友圈" and
// "保存到相册" run by the preview, and its "识别二维码" entry under them. A tapped chat gets the picture.
import { PreviewImageSheet, type PreviewImageSheetRequest } from 'quon_preview';
import { ShareDestination, type ShareSheetPort } from 'quon_shared';
import { ShareCellIcon } from './ShareCellIcon';

export class ShareSheetPreviewImageSheet extends PreviewImageSheet {
  /** `sheet`: the app's share sheet, which brings the chats' row with it. */
  constructor(private readonly sheet: () => ShareSheetPort) {
    super();
  }

  show(request: PreviewImageSheetRequest): Promise<void> {
    return this.sheet().show(
      { title: request.title, description: '', kind: 'image' },
      {
        title: request.title,
        destinations: [],
        allowSaveImage: false,
        extraActions: [
          {
            label: '微信',
            icon: <ShareCellIcon cell={ShareDestination.wechat} />,
            action: request.onWechat,
          },
          {
            label: '朋友圈',
            icon: <ShareCellIcon cell={ShareDestination.wechatMoments} />,
            action: request.onMoments,
          },
          { label: '保存到相册', icon: <ShareCellIcon cell="saveImage" />, action: request.onSave },
        ],
        inlineShareAsImage: true,
        inlineImageBuilder: request.image,
        footer: request.footer,
      },
    );
  }
}
