// The clones' side of a chat: a few rules that answer what a user wrote, always naming it, so a test (and
// a person trying the app) can tell which message a reply belongs to.

const EXCERPT_CHARS = 24;

function excerpt(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > EXCERPT_CHARS ? `${flat.slice(0, EXCERPT_CHARS)}…` : flat;
}

/** The typing command's data for the conversation the user writes in. */
export function cloneTyping(targetId: string): Record<string, unknown> {
  return { version: 1, conversation: { type: 'private', target_id: targetId }, text: '正在输入...' };
}

/** What a message that is not a text is called in a reply. */
const kindNames: Record<string, string> = {
  image: '图片',
  gif: '表情',
  voice: '语音',
  sight: '视频',
  file: '文件',
};

/**
 * The clone's reply to one message of any kind; `ownerName` is the person the clone speaks for. A message
 * without text still gets an answer that names what arrived, so the typing row its command started ends.
 */
export function cloneReply(content: Record<string, unknown>, ownerName: string): string {
  const me = ownerName ? `${ownerName}的分身` : '你的分身';
  const text = content.kind === 'text' && typeof content.text === 'string' ? content.text : '';
  if (text.trim() === '') {
    const name = kindNames[String(content.kind)] ?? '消息';
    const seconds =
      content.kind === 'voice' && typeof content.duration === 'number' && content.duration > 0
        ? `（${Math.round(content.duration)}秒）`
        : '';
    return `收到你发的${name}${seconds}。我是${me}，想聊聊它吗？`;
  }
  const said = excerpt(text);
  if (/^(你好|您好|hi|hello|嗨|在吗)/i.test(said)) return `你好呀！我是${me}。你说“${said}”，想聊点什么？`;
  if (/[?？]$/.test(said)) return `关于“${said}”，我想了想：这要看你最在意的是什么。`;
  if (/(谢谢|感谢)/.test(said)) return `不客气！“${said}”我记下了。`;
  return `收到你说的“${said}”。我是${me}，我们接着聊吧。`;
}
