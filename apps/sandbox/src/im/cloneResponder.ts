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

/** The clone's reply to one message; `ownerName` is the person the clone speaks for. */
export function cloneReply(text: string, ownerName: string): string {
  const said = excerpt(text);
  const me = ownerName ? `${ownerName}的分身` : '你的分身';
  if (/^(你好|您好|hi|hello|嗨|在吗)/i.test(said)) return `你好呀！我是${me}。你说“${said}”，想聊点什么？`;
  if (/[?？]$/.test(said)) return `关于“${said}”，我想了想：这要看你最在意的是什么。`;
  if (/(谢谢|感谢)/.test(said)) return `不客气！“${said}”我记下了。`;
  return `收到你说的“${said}”。我是${me}，我们接着聊吧。`;
}
