// The topic forms' picture road over the media services: a chunk of its own, fetched when a form first
// picks, shows or uploads a picture (the topic pages load the media services with their code).
import type { PickContext } from 'quon_media';
import { MediaPickerHelper, SelectImageHelper } from 'quon_media';
import { locator } from 'zu_core';
import { MediaFileStore } from 'zu_media_ports';
import { S3Uploader } from 'zu_services';
import { ImageUploadNormalizer } from 'zu_widgets';

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'reward.jpg';
const pictureUrls = new Map<string, string>();

export const rewardFromAlbum = (context: PickContext) =>
  locator.get(SelectImageHelper).rewardFromAlbum(context);
export const rewardFromCamera = (context: PickContext) =>
  locator.get(SelectImageHelper).rewardFromCamera(context);

export const fetchPickCodeAhead = async () => locator.maybeGet(MediaPickerHelper)?.fetchCodeAhead();

export async function pictureUrl(path: string): Promise<string> {
  let url = pictureUrls.get(path);
  if (!url) {
    url = URL.createObjectURL(await locator.get(MediaFileStore).readBlob(path));
    pictureUrls.set(path, url);
  }
  return url;
}

export const normalizeImage = (path: string) => locator.get(ImageUploadNormalizer).normalizeImage(path);
export const deleteFileQuietly = (path: string) => locator.get(ImageUploadNormalizer).deleteFileQuietly(path);
export const uploadImage = (path: string) =>
  locator
    .get(S3Uploader)
    .uploadImage({ name: fileName(path), bytes: () => locator.get(MediaFileStore).read(path) });
