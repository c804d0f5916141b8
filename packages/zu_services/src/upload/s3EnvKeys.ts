import { Env } from '../env/Env';
import { EnvFile } from '../env/EnvFile';

/** One environment's object-store entries of the environment file: host, region, bucket. */
export function s3EnvValues(env: Env): readonly [endpoint: string, region: string, bucket: string] {
  const p = env.keyPrefix;
  return [EnvFile.get(`${p}S3_ENDPOINT`), EnvFile.get(`${p}S3_REGION`), EnvFile.get(`${p}S3_BUCKET_NAME`)];
}

/**
 * Reads every environment's object-store entries: a missing key fails (the launch task "初始化 OSS
 * 客户端"). The configurations themselves are made with the first upload (`S3Config.forEnvironment`).
 */
export function checkS3EnvFile(): void {
  for (const env of Env.values) s3EnvValues(env);
}
