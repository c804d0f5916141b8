// The words of picking pictures.

export const CAMERA_DENIED_TOAST = '相机权限被拒绝，无法继续';
export const PERMISSION_DENIED_SUFFIX = '权限被拒绝，无法继续';
export const PERMISSION_DIALOG_TITLE = '提示';
export const CAMERA_SETTINGS_MESSAGE = '请在系统设置中开启相机权限';
export const ALBUM_SETTINGS_MESSAGE = '请在系统设置中开启相册权限';
export const GO_TO_SETTINGS = '前往设置';
export const CANCEL = '取消';
export const TAKE_PHOTO_FAILED_TOAST = '拍照失败';
export const PICK_IMAGE_FAILED_TOAST = '选择图片失败';
export const RECORD_VIDEO_FAILED_TOAST = '拍摄视频失败';
export const PICK_VIDEO_FAILED_TOAST = '选择视频失败';
/** A chosen file that is no picture (or none that can be read). */
export const UNREADABLE_IMAGE_TOAST = '图片无法识别，请换一张';

/** The long-side limit of a picked picture on each axis; exactly this passes. */
export const MAX_PICKED_IMAGE_SIDE = 16_384;

/** The toast of pictures over the size limit: counted when more than one picture was examined. */
export function imageTooLargeText(overLimit: number, examined: number): string {
  return examined <= 1 ? '图片太大啦T_T' : `${overLimit}张图片太大啦T_T`;
}

/** The toast when the picker gave more pictures than asked for. */
export function pickTrimmedText(maxCount: number): string {
  return `最多只能选择${maxCount}张图片，已自动选取前${maxCount}张`;
}
