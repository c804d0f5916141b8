import { Json, type RecordProps, recordReader } from 'zu_core';
import { WireRecord } from 'zu_services';
import { requiredText } from '../records/fields';

/** The data of a "memory_create" system message: a memory the server just made or changed. */
export class NotificationCreateModel extends WireRecord {
  static readonly typeName = 'NotificationCreateModel';
  readonly id: string = '';
  /** The stored text, with its placeholder and date tags. */
  readonly content: string = '';
  readonly isPrivate: boolean = false;
  readonly isSpeakingStyle: boolean = false;

  constructor(p: RecordProps<NotificationCreateModel> = {}) {
    super();
    this.init(p);
  }

  override toJson(): Record<string, unknown> {
    return {
      id: this.id,
      content: this.content,
      is_private: this.isPrivate,
      is_speaking_style: this.isSpeakingStyle,
    };
  }

  static readonly fromJson = recordReader(NotificationCreateModel, {
    id: requiredText,
    content: requiredText,
    isPrivate: Json.from('is_private', Json.bool()),
    isSpeakingStyle: Json.from('is_speaking_style', Json.bool()),
  });
}
