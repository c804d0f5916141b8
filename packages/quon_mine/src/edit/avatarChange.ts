/** A portrait or picture address the server gave: only an http(s) one is ever used as an avatar. */
export const isRemoteImage = (url: string): boolean => /^https?:\/\/\S+$/i.test(url.trim());

export const COMPRESS_FAILED_TOAST = '图片压缩失败';
