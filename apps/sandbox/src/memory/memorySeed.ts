/*
 * Fills one user's memory store with a fixed set of memories and log entries, and holds the names
 * and colours of the memory tags. The memories go in first, because the log entries quote the ids
 * of the inserted rows. All times are ages counted back from the store's own clock, so the data
 * looks equally fresh whenever it is made. The owner is marked as seeded at the end; the mark is
 * not checked here, so a second call would insert everything again.
 */
import { OWN_POSTS } from '../moments/momentsSeed';
import type { MemoryStore } from './memoryStore';

// What every seed user's clone already remembers on their first visit: confirmed memories (one private, one
// about their way of speaking, one naming them with a date tag), two waiting for acceptance, and one log
// entry of each kind.

export const MEMORY_TAGS: Record<string, { name_cn: string; color: string }> = {
  hobby: { name_cn: '兴趣爱好', color: '#FF7A45' },
  identity: { name_cn: '身份', color: '#597EF7' },
  work: { name_cn: '工作学习', color: '#13A8A8' },
  schedule: { name_cn: '日程', color: '#9254DE' },
  emotion: { name_cn: '情感', color: '#F759AB' },
  speaking_style: { name_cn: '说话口吻', color: '#FAAD14' },
};

const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local calendar date, with the zero-based month raised by one: 5 March 2024 gives [2024-03-05].
 */
const dateTag = (at: number) => {
  const d = new Date(at);
  return `[${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}]`;
};

export function seedMemories(store: MemoryStore, owner: string, name: string): void {
  const now = store.now();
  // Defaults to a confirmed, public memory. The store raises an update time that is not later than
  // the owner's last one, so call order matters: the cycling memory, six days old but added after
  // the two-day-old wedding, is updated 1 ms after it and lists above it.
  const add = (
    content: string,
    tag: string,
    ageMs: number,
    more: { isConfirmed?: boolean; isPrivate?: boolean; isSpeakingStyle?: boolean } = {},
  ) =>
    store.insert({
      owner,
      content,
      tag,
      isPrivate: more.isPrivate ?? false,
      isSpeakingStyle: more.isSpeakingStyle ?? false,
      isMerged: false,
      isConfirmed: more.isConfirmed ?? true,
      createdAt: now - ageMs,
    });
  const work = add('{{user_name}}在一家设计公司做产品经理', 'work', 9 * DAY);
  add('{{user_name}}害怕打雷，下雨天喜欢待在家里', 'emotion', 8 * DAY, { isPrivate: true });
  const style = add('{{user_name}}说话喜欢用“哈哈”结尾，语气轻松', 'speaking_style', 7 * DAY, {
    isSpeakingStyle: true,
  });
  const plan = add(`{{user_name}}${dateTag(now + 2 * DAY)}要去参加朋友的婚礼`, 'schedule', 2 * DAY);
  const hobby = add('{{user_name}}周末常去城市周边骑行', 'hobby', 6 * DAY);
  // The two pending memories must be younger than PENDING_LIFETIME_MS (three days) or the first
  // listing would drop them; at one day and three hours old they still have at least two days
  // left.
  add('{{user_name}}最近在学吉他', 'hobby', DAY, { isConfirmed: false });
  add('{{user_name}}喜欢喝不加糖的拿铁', 'hobby', 3 * 3_600_000, { isConfirmed: false, isPrivate: true });

  const info = (m: { id: string; content: string; tag: string | null }) => ({
    memoryId: m.id,
    memoryContent: m.content,
    memoryTag: m.tag,
  });
  // The log's post cards open one of the owner's own seeded posts.
  const own = OWN_POSTS[owner as keyof typeof OWN_POSTS];
  // An owner without an entry in OWN_POSTS gets null here, and the entries below then carry a null
  // post.
  const post = own
    ? { id: own.id, content: own.content, user: { id: owner, name, avatar: '', isVerified: false } }
    : null;
  // Event type, body and age in ms. The ages shrink down the list, and the 60_000 taken off some
  // of them puts the second entry of a day one minute after the first, so the newest-first order
  // is fixed.
  const entries: Array<[string, Record<string, unknown>, number]> = [
    ['im_chat', { chat: { chatRounds: 5 }, targetUser: null, memory: info(hobby) }, 6 * DAY],
    ['post_publish', { post, memory: info(hobby) }, 5 * DAY],
    ['post_publish', { post, memory: info(style) }, 5 * DAY - 60_000],
    [
      'comment_create',
      { post, comment: { commentId: '1', commentContent: '下次一起去', isReply: false }, memory: info(plan) },
      4 * DAY,
    ],
    [
      'comment_approve',
      {
        post,
        comment: { commentId: '2', commentContent: '看起来很惬意', isReply: false },
        memory: info(work),
      },
      4 * DAY - 60_000,
    ],
    [
      'comment_delete',
      {
        post,
        comment: { commentId: '3', commentContent: '哈哈哈', isReply: false },
        targetUser: { userId: '10009', userName: '小白', isAi: false, isSelf: false, isVerified: false },
      },
      3 * DAY,
    ],
    [
      'memory_merge',
      {
        merge: {
          sourceMemories: [
            { memoryId: 'old1', memoryContent: '{{user_name}}喜欢骑车', memoryTag: 'hobby' },
            { memoryId: 'old2', memoryContent: '{{user_name}}周末常出门', memoryTag: 'hobby' },
          ],
        },
        memory: info(hobby),
      },
      2 * DAY,
    ],
    ['memory_modify', { memory: info(work) }, DAY],
    ['user_edit', { memory: info(plan) }, 12 * 3_600_000],
    [
      'user_delete',
      { memory: { memoryId: 'gone', memoryContent: '{{user_name}}不吃香菜', memoryTag: 'hobby' } },
      6 * 3_600_000,
    ],
  ];
  for (const [eventType, body, age] of entries) logEvent(store, owner, eventType, body, now - age);
  store.markSeeded(owner);
}

/**
 * Shared by all owners in this process; it keeps the ids of two entries apart when owner and
 * millisecond are the same.
 */
let logCounter = 0;

/** One log entry as the log endpoint answers it. */
export function logEvent(
  store: MemoryStore,
  owner: string,
  eventType: string,
  body: Record<string, unknown>,
  at: number = store.now(),
): void {
  logCounter++;
  // The body is spread after the fixed fields, so it may replace fallbackText, but createdAt comes
  // last and always follows `at`. The same time is also passed as a number, which is what the
  // store sorts by.
  store.addLog(
    owner,
    {
      id: `log_${owner}_${at}_${logCounter}`,
      userId: owner,
      eventType,
      fallbackText: '',
      ...body,
      createdAt: new Date(at).toISOString(),
    },
    at,
  );
}
