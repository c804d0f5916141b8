import { ValueRecord } from 'zu_core';
import { isSecretKey, REDACTED } from 'zu_services';

// The records of the auth API: value equality and hashing over every field (ValueRecord), a JSON writer
// that JSON.stringify uses for nested records, and a readable text form "Name(field: value, ...)". The type
// name is spelled out by each record because minified builds rename classes. The text form is what ends
// up in log lines and crash reports, so credential fields (any *token) show as a mask there; the JSON form
// keeps them, since that is what is stored (encrypted).
export abstract class WireRecord extends ValueRecord {
  protected abstract readonly typeName: string;

  /** The record's fields, in their declared order. */
  protected abstract fields(): ReadonlyArray<readonly [string, unknown]>;

  /** The JSON object of the record: every field under its name (absent values as null), nested records as objects. */
  toJson(): Record<string, unknown> {
    return Object.fromEntries(
      this.fields().map(([key, value]) => [key, value instanceof WireRecord ? value.toJson() : value]),
    );
  }

  protected valueFields(): readonly unknown[] {
    return this.fields().map(([, value]) => value);
  }

  override toString(): string {
    const body = this.fields()
      .map(([key, value]) => `${key}: ${isSecretKey(key) && value ? REDACTED : showValue(value)}`)
      .join(', ');
    return `${this.typeName}(${body})`;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

function showValue(value: unknown): string {
  if (value instanceof WireRecord) return value.toString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
