/** The kinds of event in the memory log, in their order, with the wire value the server sends. */
export class LogEventType {
  static readonly merge = new LogEventType('merge', 'memory_merge', 0);
  static readonly momentsComment = new LogEventType('momentsComment', 'comment_create', 1);
  static readonly momentsConfirm = new LogEventType('momentsConfirm', 'comment_approve', 2);
  static readonly momentsDelete = new LogEventType('momentsDelete', 'comment_delete', 3);
  static readonly momentsPublish = new LogEventType('momentsPublish', 'post_publish', 4);
  static readonly memoryModify = new LogEventType('memoryModify', 'memory_modify', 5);
  static readonly talk = new LogEventType('talk', 'im_chat', 6);
  static readonly userEdit = new LogEventType('userEdit', 'user_edit', 7);
  static readonly userDelete = new LogEventType('userDelete', 'user_delete', 8);
  /**
   * Its own wire value is found by the search like any other, so '_unknown' gives this member
   * without the fallback.
   */
  static readonly unknown = new LogEventType('unknown', '_unknown', 9);

  /**
   * Has to come after the members: static fields are initialised from top to bottom, and a member
   * declared below would be undefined here. Each member's index equals its position in this list.
   */
  static readonly values: readonly LogEventType[] = [
    LogEventType.merge,
    LogEventType.momentsComment,
    LogEventType.momentsConfirm,
    LogEventType.momentsDelete,
    LogEventType.momentsPublish,
    LogEventType.memoryModify,
    LogEventType.talk,
    LogEventType.userEdit,
    LogEventType.userDelete,
    LogEventType.unknown,
  ];

  /**
   * Private, so no other code can construct members and types can be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly wireValue: string,
    readonly index: number,
  ) {}

  /** No type for an absent value; `unknown` for a value no member has. */
  static fromWire(value: string | null | undefined): LogEventType | null {
    if (value === undefined || value === null) return null;
    // 'im_chat' gives `talk`; an empty string is a value, not an absent one, and gives `unknown`.
    return LogEventType.values.find((t) => t.wireValue === value) ?? LogEventType.unknown;
  }

  toString(): string {
    return `LogEventType.${this.name}`;
  }
}
