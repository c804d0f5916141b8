export {
  contentTypeOf,
  extensionOf,
  ObjectStorageUploader,
  type ObjectStoreClient,
  type ObjectStoreClientFactory,
  s3ClientFactory,
  type UploaderDeps,
  type UploadSource,
  uploadCredentialMargin,
} from './ObjectStorageUploader';
export { hasScheme, OSSFileKeyType, OSSTokenModel, S3Config } from './S3Config';
export { S3Uploader, UploadSignedOutError } from './S3Uploader';
export { checkS3EnvFile } from './s3EnvKeys';
