// Apart from the other records: only the HTTP logging interceptor, whose code comes after the first frame,
// makes these.
import { redactSecretsInText } from '../redaction/redactSecrets';
import type { HttpLogKey, ZULogRecord } from './ZULogRecord';

/** A record of the HTTP logging interceptor, which writes to the sink directly. */
export function createHttpLogRecord(key: HttpLogKey, message: string, time: Date): ZULogRecord {
  return { time, message: redactSecretsInText(message), key, httpKey: key, title: key, tag: '' };
}
