import { Env } from '../env/Env';
import { ObjectStorageUploader, type UploadSource } from './ObjectStorageUploader';
import { OSSFileKeyType, S3Config } from './S3Config';

const ignoreProgress = () => {};

/**
 * An upload refused before it began because nobody is signed in; its message is the operation's words for
 * the user ("上传头像失败：用户未登录"). Every other error of an upload is the developer's (a store not
 * configured, an unreadable file): for the log, not for the screen.
 */
export class UploadSignedOutError extends Error {
  override name = 'UploadSignedOutError';
}

/** The user's uploads: pictures, voice recordings and avatars under the signed-in user's own keys. */
export class S3Uploader {
  constructor(
    private readonly uploader: ObjectStorageUploader,
    private readonly userId: () => string | undefined,
  ) {}

  uploadImage(source: UploadSource): Promise<string | null> {
    return this.upload(source, OSSFileKeyType.picture, '上传图片失败：用户未登录').then((r) => r.url);
  }

  uploadAudio(source: UploadSource): Promise<string | null> {
    return this.upload(source, OSSFileKeyType.sound, '上传音频失败：用户未登录').then((r) => r.url);
  }

  uploadAvatar(source: UploadSource): Promise<{ url: string | null; key: string }> {
    return this.upload(source, OSSFileKeyType.avatar, '上传头像失败：用户未登录');
  }

  private async upload(
    source: UploadSource,
    type: OSSFileKeyType,
    signedOutText: string,
  ): Promise<{ url: string | null; key: string }> {
    const userId = this.userId();
    if (!userId) throw new UploadSignedOutError(signedOutText);
    const env = Env.current;
    const key = await ObjectStorageUploader.objectKey(source, userId, type);
    const answer = await this.uploader.uploadFile(source, key, ignoreProgress, env);
    return { url: answer === null ? null : S3Config.objectUrl(key, S3Config.forEnvironment(env)), key };
  }
}
