import { ValueRecord } from 'zu_core';

/** A system command from the server: its name, its decoded data and the engine's times. */
export class IMSystemMessageModel extends ValueRecord {
  readonly messageId: number;
  readonly name: string;
  readonly data: Readonly<Record<string, unknown>> | undefined;
  readonly receivedTime: Date | undefined;
  readonly sentTime: Date | undefined;

  constructor(fields: {
    messageId: number;
    name: string;
    data?: Record<string, unknown>;
    receivedTime?: Date;
    sentTime?: Date;
  }) {
    super();
    this.messageId = fields.messageId;
    this.name = fields.name;
    this.data = fields.data;
    this.receivedTime = fields.receivedTime;
    this.sentTime = fields.sentTime;
  }

  protected valueFields(): readonly unknown[] {
    return [this.messageId, this.name, this.data, this.receivedTime, this.sentTime];
  }

  override toString(): string {
    return (
      `IMSystemMessageModel(messageId: ${this.messageId}, name: ${this.name}, data: ${JSON.stringify(this.data ?? null)}, ` +
      `receivedTime: ${this.receivedTime?.toISOString() ?? null}, sentTime: ${this.sentTime?.toISOString() ?? null})`
    );
  }

  toJson(): Record<string, unknown> {
    return {
      messageId: this.messageId,
      name: this.name,
      data: this.data ?? null,
      receivedTime: this.receivedTime?.toISOString() ?? null,
      sentTime: this.sentTime?.toISOString() ?? null,
    };
  }
}
