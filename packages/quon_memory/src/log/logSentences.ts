// What each log entry says, as runs of plain and highlighted text. {me} is the user's name ("我" without
// one); "我" inside a sentence is the clone.
import { formatMemoryText } from '../records/formatMemoryText';
import { LogEventType, type MemoryLogItemModel, type MemoryLogPostModel } from './memoryLogRecords';

export interface SentencePart {
  readonly text: string;
  readonly highlight: boolean;
  /** Badges after a name. */
  readonly verified?: boolean;
  readonly ai?: boolean;
}

const plain = (text: string): SentencePart => ({ text, highlight: false });
const strong = (text: string): SentencePart => ({ text, highlight: true });

export const UNSUPPORTED_LOG_TEXT = '当前版本太低，暂不支持查看这条记忆记录';

/** How warm a chat was, by its rounds. */
export function chatPhrase(rounds: number | null | undefined): string {
  const n = rounds ?? 0;
  if (n <= 3) return '随便聊了聊';
  if (n <= 6) return '聊得火热';
  if (n <= 10) return '进行灵魂交流';
  return '热聊了';
}

function target(item: MemoryLogItemModel): SentencePart {
  const user = item.targetUser;
  if (!user || user.userName === null) return { text: '自己分身', highlight: user !== null };
  return { text: `@${user.userName}`, highlight: true, verified: user.isVerified, ai: user.isAi === true };
}

function commentText(item: MemoryLogItemModel): string {
  const text = item.comment?.commentContent ?? '';
  return (item.comment?.emojis.length ?? 0) > 0 ? `${text}[动画表情]` : text;
}

export function logSentence(item: MemoryLogItemModel, kind: LogEventType, me: string): SentencePart[] {
  const speaking = item.memory?.memoryTag === 'speaking_style';
  switch (kind) {
    case LogEventType.merge: {
      const sources = item.merge?.sourceMemories;
      if (!sources || sources.length === 0) return [];
      const names = sources.slice(0, 3).map((s) => `「${formatMemoryText(s.memoryContent ?? '')}」`);
      return [plain(`合并了${names.join('')}等，并更新了相关记忆`)];
    }
    case LogEventType.momentsComment:
      return item.comment?.isReply === true
        ? [strong(me), plain('回复了'), target(item), plain(`「${commentText(item)}」`)]
        : [strong(me), plain(`评论了「${commentText(item)}」`)];
    case LogEventType.momentsConfirm:
      return [strong(me), plain(`认可了分身评论「${commentText(item)}」`)];
    case LogEventType.momentsDelete:
      return [
        strong(`${me}评论了`),
        target(item),
        plain(`的帖子「${commentText(item)}」，对方删除了`),
        strong(`${me}的评论`),
      ];
    case LogEventType.momentsPublish:
      return speaking
        ? [
            plain('从近期'),
            strong(me),
            plain('发布的动态和评论区互动中，'),
            strong('我'),
            plain('学到了'),
            strong(me),
            plain('的说话口吻'),
          ]
        : [plain('发布了动态')];
    case LogEventType.memoryModify:
      return [strong(me), plain('完成了一次记忆微调')];
    case LogEventType.talk:
      return speaking
        ? [
            strong(me),
            plain('和'),
            strong(item.targetUser?.userName ?? '对方'),
            plain(`${chatPhrase(item.chat?.chatRounds)}，`),
            strong('我'),
            plain('学到了'),
            strong(me),
            plain('的说话口吻'),
          ]
        : [strong(me), plain('和'), target(item), plain(chatPhrase(item.chat?.chatRounds))];
    case LogEventType.userEdit:
      return [strong(me), plain('编辑了一条记忆')];
    case LogEventType.userDelete:
      return [strong(me), plain('删除了一条记忆')];
    default:
      // LogEventType.unknown: what the server says of a kind this app does not know.
      return [plain(item.fallbackText.trim() === '' ? UNSUPPORTED_LOG_TEXT : item.fallbackText.trim())];
  }
}

/** The content line: its prefix and the memory's shown text; none without a memory text. */
export function logContentLine(item: MemoryLogItemModel, kind: LogEventType): string | null {
  const text = formatMemoryText(item.memory?.memoryContent ?? '');
  if (text === '') return null;
  const prefix =
    kind === LogEventType.userEdit || kind === LogEventType.userDelete ? '记忆内容是 ' : '我提取了记忆点 ';
  return prefix + text;
}

export const CONTENT_FOLD_UNITS = 20;

/** The collapsed form of a content line: its first 20 UTF-16 units and "..." when it is longer. */
export function foldedContentLine(line: string): string {
  return line.length > CONTENT_FOLD_UNITS ? `${line.slice(0, CONTENT_FOLD_UNITS)}...` : line;
}

const notBlank = (s: string | null | undefined) => (s ?? '').trim() !== '';

/** Whether the entry shows its post. */
export function showsPost(post: MemoryLogPostModel | null): post is MemoryLogPostModel {
  return (
    post !== null &&
    (notBlank(post.content) ||
      post.videos.length > 0 ||
      post.imageUrl.some(notBlank) ||
      post.linkPreview !== null)
  );
}

/** The post's one-line summary. */
export function postSummary(post: MemoryLogPostModel): string {
  const content = post.content.trim();
  if (content !== '') return content;
  if (post.videos.length > 0) return `分享了${post.videos.length}个视频`;
  if (post.imageUrl.length > 0) return `分享了${post.imageUrl.length}张图片`;
  if (post.linkPreview) return '分享了1个链接';
  return '';
}
