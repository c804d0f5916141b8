// The small enumerations the chat controllers and views share. Each member prints as its type name, a full
// stop and its own name; only the members whose order says something carry an explicit position.

abstract class ChatEnum {
  protected constructor(
    readonly typeName: string,
    readonly name: string,
    /** The member's place in its enumeration's declaration order. */
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

/** Input mode of the chat composer. */
export class ChatMessageInputType extends ChatEnum {
  static readonly initial = new ChatMessageInputType('initial', 0);
  static readonly text = new ChatMessageInputType('text', 1);
  static readonly voice = new ChatMessageInputType('voice', 2);
  static readonly emoji = new ChatMessageInputType('emoji', 3);
  static readonly values: readonly ChatMessageInputType[] = [
    ChatMessageInputType.initial,
    ChatMessageInputType.text,
    ChatMessageInputType.voice,
    ChatMessageInputType.emoji,
  ];
  private constructor(name: string, index: number) {
    super('ChatMessageInputType', name, index);
  }
}

/** Which bottom area the composer shows below the input bar. */
export class EmojiPanelDataType extends ChatEnum {
  static readonly emoji = new EmojiPanelDataType('emoji', 0);
  static readonly keyboard = new EmojiPanelDataType('keyboard', 1);
  static readonly values: readonly EmojiPanelDataType[] = [
    EmojiPanelDataType.emoji,
    EmojiPanelDataType.keyboard,
  ];
  private constructor(name: string, index: number) {
    super('EmojiPanelDataType', name, index);
  }
}

/** Colour scheme of chat views; dark wherever a view is given none. */
export class ChatTheme extends ChatEnum {
  static readonly dark = new ChatTheme('dark', 0);
  static readonly light = new ChatTheme('light', 1);
  static readonly values: readonly ChatTheme[] = [ChatTheme.dark, ChatTheme.light];
  private constructor(name: string, index: number) {
    super('ChatTheme', name, index);
  }
}

/** Why the server refused a private message; each member carries the server's code. */
export class BlockMessageType extends ChatEnum {
  static readonly voiceCall = new BlockMessageType('voiceCall', 0, 5001);
  static readonly sensitiveWord = new BlockMessageType('sensitiveWord', 1, 5002);
  static readonly userDeleted = new BlockMessageType('userDeleted', 2, 5003);
  static readonly unknown = new BlockMessageType('unknown', 3, 0);
  static readonly values: readonly BlockMessageType[] = [
    BlockMessageType.voiceCall,
    BlockMessageType.sensitiveWord,
    BlockMessageType.userDeleted,
    BlockMessageType.unknown,
  ];

  private constructor(
    name: string,
    index: number,
    readonly code: number,
  ) {
    super('BlockMessageType', name, index);
  }

  /** The first member, in declaration order, that carries the code; none when no member does. */
  static fromCode(code: number): BlockMessageType | null {
    return BlockMessageType.values.find((member) => member.code === code) ?? null;
  }
}

/** State of the link preview of the text being typed in a private chat (order fixed: see `toCompose`). */
export class ChatLinkPreviewStatus extends ChatEnum {
  static readonly idle = new ChatLinkPreviewStatus('idle', 0);
  static readonly loading = new ChatLinkPreviewStatus('loading', 1);
  static readonly loaded = new ChatLinkPreviewStatus('loaded', 2);
  static readonly failed = new ChatLinkPreviewStatus('failed', 3);
  static readonly values: readonly ChatLinkPreviewStatus[] = [
    ChatLinkPreviewStatus.idle,
    ChatLinkPreviewStatus.loading,
    ChatLinkPreviewStatus.loaded,
    ChatLinkPreviewStatus.failed,
  ];
  private constructor(name: string, index: number) {
    super('ChatLinkPreviewStatus', name, index);
  }
}

/** Status shown by the compose link preview card (there is no idle card). */
export class ChatComposeLinkPreviewStatus extends ChatEnum {
  static readonly loading = new ChatComposeLinkPreviewStatus('loading', 0);
  static readonly loaded = new ChatComposeLinkPreviewStatus('loaded', 1);
  static readonly failed = new ChatComposeLinkPreviewStatus('failed', 2);
  static readonly values: readonly ChatComposeLinkPreviewStatus[] = [
    ChatComposeLinkPreviewStatus.loading,
    ChatComposeLinkPreviewStatus.loaded,
    ChatComposeLinkPreviewStatus.failed,
  ];
  private constructor(name: string, index: number) {
    super('ChatComposeLinkPreviewStatus', name, index);
  }

  /**
   * The card status of a composer status, by position: loading, loaded and failed follow idle. Idle has no
   * card; the caller decides what to show before asking.
   */
  static of(status: ChatLinkPreviewStatus): ChatComposeLinkPreviewStatus | null {
    return ChatComposeLinkPreviewStatus.values[status.index - 1] ?? null;
  }
}

/** Kind of a conversation list row: the summary row of blocked users' chats, or one conversation. */
export class ConversationListDisplayItemType extends ChatEnum {
  static readonly blacklistSummary = new ConversationListDisplayItemType('blacklistSummary', 0);
  static readonly conversation = new ConversationListDisplayItemType('conversation', 1);
  static readonly values: readonly ConversationListDisplayItemType[] = [
    ConversationListDisplayItemType.blacklistSummary,
    ConversationListDisplayItemType.conversation,
  ];
  private constructor(name: string, index: number) {
    super('ConversationListDisplayItemType', name, index);
  }
}
