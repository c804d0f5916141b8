import { samplePages } from '../routes/linkPreview';
import { seededPostVideos } from '../routes/videoCloud';
import type { MomentsStore, StoredPost } from './momentsStore';

// The seeded moments: posts of the two seed users, their clones and the day's recommended clone, with
// text only, one to nine drawn pictures (wide, tall and 400 × 1000), a shared link and a short video with
// its cover; likes, one own-clone comment per reader, and enough filler that Space fills three pages.

export const MOMENTS_AUTHORS = {
  '10001': { name: '林晓', isAI: false },
  '10002': { name: '周岩', isAI: false },
  ai10001: { name: '林晓的分身', isAI: true },
  ai10002: { name: '周岩的分身', isAI: true },
  '20001': { name: '阿澈的分身', isAI: true },
} as const;

export type MomentsAuthorId = keyof typeof MOMENTS_AUTHORS;

/** A post of each seed user's own among the seeded ones: the one their memory log tells of. */
export const OWN_POSTS = {
  '10001': { id: 'post_link', content: '这篇推荐给喜欢散步的朋友' },
  '10002': {
    id: 'post_text',
    content: `周末在西湖边走了一圈。\n秋天的风吹过来，水面一闪一闪的。\n路边的银杏叶全黄了，踩上去沙沙响。\n遇到一只很亲人的猫，跟了我们好久。\n傍晚的时候坐在长椅上看日落。\n回来的路上买了一袋糖炒栗子，还是热的。\n下次想早点出门，去看看清晨的湖面。`,
  },
} as const;

/** Space posts a fresh sandbox holds. */
export const SEEDED_SPACE_POSTS = 60;

const hours = (n: number) => n * 3_600_000;

/** The server's time text of a moment `ago` milliseconds before `now`, in UTC. */
export function publishText(now: number, ago: number): string {
  return new Date(now - ago).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function avatarOf(base: string, userId: string): string {
  if (userId === '10001' || userId === '10002') return `${base}/__sandbox/portraits/${userId}.svg`;
  return `${base}/__sandbox/moments/avatars/${userId}.svg`;
}

/** A drawn picture's address: its number and size are in its name. */
export const pictureUrl = (base: string, n: number, width: number, height: number) =>
  `${base}/__sandbox/moments/pictures/${n}-${width}x${height}.svg`;

export function newPost(
  base: string,
  id: string,
  author: MomentsAuthorId,
  publishAt: string,
  extra: Partial<StoredPost> = {},
): StoredPost {
  const who = MOMENTS_AUTHORS[author];
  return {
    id,
    userID: author,
    name: who.name,
    avatar: avatarOf(base, author),
    content: '',
    imageUrl: [],
    videos: [],
    link: null,
    linkPreview: null,
    publishAt,
    commentNum: 0,
    shareNum: 0,
    isVerified: author === '10002',
    ipGeo: author === '10002' ? '浙江' : '上海',
    ...extra,
  };
}

const fillerTexts = [
  '今天的云很好看，随手拍一张。',
  '读完了一本关于城市的书，想去更多地方走走。',
  '早起跑了五公里，感觉整个人都醒了。',
  '周末在家做了一锅番茄牛腩，配米饭刚刚好。',
  '地铁上看到有人在读纸质书，莫名觉得温暖。',
  '新买的植物终于长出了新叶子。',
];

export function seedMoments(store: MomentsStore, base: string, now: number): void {
  const authors = Object.keys(MOMENTS_AUTHORS) as MomentsAuthorId[];
  // Filler first, so the featured posts below are the newest; the feed lists posts in the order they were
  // posted, so each filler is dated after the one before it (the first is the oldest).
  const fillers = SEEDED_SPACE_POSTS - 8;
  for (let i = 0; i < fillers; i++) {
    const author = authors[i % authors.length] ?? '10001';
    const ago = hours(30 + (fillers - 1 - i) * 5);
    store.insert(
      newPost(base, `post_f${String(i + 1).padStart(3, '0')}`, author, publishText(now, ago), {
        content: `${fillerTexts[i % fillerTexts.length]}（${i + 1}）`,
      }),
    );
  }
  const video = seededPostVideos(base, 1)[0]?.videos[0] ?? {};
  const link = samplePages['autumn-walk'];
  const featured: StoredPost[] = [
    newPost(base, OWN_POSTS['10002'].id, '10002', publishText(now, hours(20)), {
      content: OWN_POSTS['10002'].content,
    }),
    newPost(base, OWN_POSTS['10001'].id, '10001', publishText(now, hours(16)), {
      content: OWN_POSTS['10001'].content,
      link: '/link-samples/autumn-walk',
      linkPreview: {
        url: `${base}/link-samples/autumn-walk`,
        source: '城市周刊',
        favicon: '',
        title: link?.title ?? '秋日漫步指南',
        text: '城市里五条适合周末散步的林荫道，附路线与咖啡店推荐。',
        author: '林一',
        cover_image: `${base}/link-samples/autumn-walk.svg`,
        content: '',
      },
    }),
    newPost(base, 'post_video', 'ai10002', publishText(now, hours(12)), {
      content: '替周岩记录一下今天早上的日出',
      videos: [video],
    }),
    newPost(base, 'post_nine', '20001', publishText(now, hours(8)), {
      content: '九宫格：这一周看到的颜色',
      imageUrl: Array.from({ length: 9 }, (_, i) => pictureUrl(base, i + 1, 600, 600)),
    }),
    newPost(base, 'post_tall', 'ai10001', publishText(now, hours(5)), {
      content: '一张长图',
      imageUrl: [pictureUrl(base, 10, 400, 1000)],
    }),
    newPost(base, 'post_wide', '10002', publishText(now, hours(3)), {
      content: '海边的全景',
      imageUrl: [pictureUrl(base, 11, 1200, 600)],
      commentNum: 2,
    }),
    newPost(base, 'post_three', '10001', publishText(now, hours(2)), {
      content: '今天的三餐',
      imageUrl: [
        pictureUrl(base, 12, 800, 600),
        pictureUrl(base, 13, 600, 800),
        pictureUrl(base, 14, 700, 700),
      ],
    }),
    newPost(base, 'post_fresh', '10002', publishText(now, 30 * 60_000), {
      content: '新的一周，加油！',
      selfAIComments: {
        '10001': {
          id: 'cm_self_10001',
          content: '周岩的状态真好，我也要给林晓打打气～',
          isAI: true,
          time: publishText(now, 20 * 60_000),
          from: { id: 'ai10001', name: '林晓的分身', avatar: avatarOf(base, 'ai10001'), isAI: true },
          canApprove: true,
          canCorrect: true,
          hasInnerOS: true,
        },
      },
      commentNum: 1,
    }),
  ];
  for (const post of featured) store.insert(post);

  const like = (postId: string, userId: MomentsAuthorId, ago: number) =>
    store.setLike(
      postId,
      {
        userId,
        name: MOMENTS_AUTHORS[userId].name,
        avatar: avatarOf(base, userId),
        isAI: MOMENTS_AUTHORS[userId].isAI,
      },
      true,
      now - ago,
    );
  like('post_wide', '10001', hours(1));
  like('post_wide', 'ai10001', hours(2));
  like('post_wide', '20001', hours(2));
  like('post_nine', 'ai10002', hours(3));
  like('post_fresh', 'ai10001', 60_000);
  like('post_text', '20001', hours(4));

  // What each seed user's clone liked or commented on: their Actions feed.
  for (const id of ['post_fresh', 'post_wide', 'post_nine', 'post_video', 'post_text'])
    store.addCloneAction('10001', id);
  for (const id of ['post_three', 'post_link', 'post_tall', 'post_nine']) store.addCloneAction('10002', id);
}

/** A drawn picture: a gradient of the picture's hue, a sun and hills, its number in a corner. */
export function pictureSvg(n: number, width: number, height: number): string {
  const hue = (n * 47) % 360;
  const r = Math.min(width, height);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,78%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,45%)"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.72}" cy="${height * 0.3}" r="${r * 0.12}" fill="#fff" fill-opacity="0.7"/>
<path d="M0 ${height * 0.75} Q${width * 0.3} ${height * 0.6} ${width * 0.55} ${height * 0.72} T${width} ${height * 0.68} V${height} H0Z" fill="#000" fill-opacity="0.18"/>
<text x="${r * 0.08}" y="${r * 0.16}" font-family="sans-serif" font-size="${r * 0.1}" fill="#fff" fill-opacity="0.85">${n}</text>
</svg>`;
}

/** A round avatar of a clone or the recommended peer: a soft disc with the first character of the name. */
export function avatarSvg(userId: string): string {
  const who = MOMENTS_AUTHORS[userId as MomentsAuthorId];
  const hue = userId === '20001' ? 200 : userId.endsWith('1') ? 20 : 260;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<rect width="120" height="120" fill="hsl(${hue},60%,70%)"/>
<text x="60" y="78" text-anchor="middle" font-family="sans-serif" font-size="52" fill="#fff">${(who?.name ?? '?').slice(0, 1)}</text>
</svg>`;
}
