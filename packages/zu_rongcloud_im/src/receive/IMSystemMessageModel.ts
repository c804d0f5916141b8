/*
 * Carries one decoded system command as a read-only record that can be turned into text or JSON.
 */
import { ValueRecord } from 'zu_core';

/** A system command from the server: its name, its decoded data and the engine's times. */
export class IMSystemMessageModel extends ValueRecord {
  readonly messageId: number = 0;
  readonly name: string = '';
  readonly data: Readonly<Record<string, unknown>> | undefined = undefined;
  readonly receivedTime: Date | undefined = undefined;
  readonly sentTime: Date | undefined = undefined;

  constructor(fields: {
    messageId: number;
    name: string;
    data?: Record<string, unknown>;
    receivedTime?: Date;
    sentTime?: Date;
  }) {
    super();
    // Must come after super(): the field defaults above are assigned when super() returns and
    // would overwrite values set by the base constructor.
    this.init(fields);
  }

  override toString(): string {
    return (
      `IMSystemMessageModel(messageId: ${this.messageId}, name: ${this.name}, data: ${JSON.stringify(this.data ?? null)}, ` +
      `receivedTime: ${this.receivedTime?.toISOString() ?? null}, sentTime: ${this.sentTime?.toISOString() ?? null})`
    );
  }

  /**
   * Absent members appear as null and times as ISO text, so the keys are the same for each
   * command.
   */
  override toJson(): Record<string, unknown> {
    return {
      messageId: this.messageId,
      name: this.name,
      data: this.data ?? null,
      receivedTime: this.receivedTime?.toISOString() ?? null,
      sentTime: this.sentTime?.toISOString() ?? null,
    };
  }
}
