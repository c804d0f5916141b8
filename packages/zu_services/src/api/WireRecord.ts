import { ValueRecord } from 'zu_core';
import { isSecretKey, REDACTED } from '../redaction/redactSecrets';

/**
 * A record of a server's JSON. Its text form is what ends up in log lines and crash reports, so a
 * credential field (any *token, password, secret) shows as a mask there when it is not empty; the JSON
 * form keeps it, since that is what is sent and stored (encrypted).
 */
export abstract class WireRecord extends ValueRecord {
  protected override showField(key: string, value: unknown): string {
    return isSecretKey(key) && value ? REDACTED : super.showField(key, value);
  }
}
