// The web page an inner-thought share link opens (".../inner-os?userId=…&postId=…"): the clone's thought
// about the post, who it is of, and the post it is about. It runs in the app's web page, so it includes the
// page side of the web view's bridge (its title reaches the app's title bar).

export interface InnerOsPageContent {
  /** The thought's owner: name and portrait ("" when unknown). */
  readonly name: string;
  readonly avatar: string;
  readonly thought: string;
  /** The post the thought is about: its author, words and first picture ("" when it has none). */
  readonly postAuthor: string;
  readonly postText: string;
  readonly postImage: string;
}

const escapeHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** Only web addresses become pictures; anything else is left out. */
const pictureUrl = (url: string) => (/^https?:\/\//i.test(url) ? escapeHtml(url) : '');

const style = `
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: linear-gradient(180deg, #eef0ff 0%, #f7f7fb 60%);
    font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #1a1a24; }
  main { padding: 20px 16px 32px; }
  .card { background: #fff; border-radius: 20px; padding: 20px; box-shadow: 0 6px 24px rgba(60, 60, 120, 0.08); }
  .who { display: flex; align-items: center; gap: 10px; }
  .avatar { width: 40px; height: 40px; border-radius: 50%; object-fit: cover; background: #e4e5f2; flex: none; }
  .name { font-size: 15px; font-weight: 600; }
  .label { font-size: 12px; color: rgba(26, 26, 36, 0.5); margin-top: 2px; }
  .thought { margin: 16px 0 0; font-size: 17px; line-height: 1.6; white-space: pre-wrap; word-break: break-word; }
  .post { margin-top: 20px; padding: 12px; border-radius: 14px; background: #f4f4f9; display: flex; gap: 10px;
    align-items: center; }
  .post-words { flex: 1; min-width: 0; }
  .from { font-size: 12px; color: rgba(26, 26, 36, 0.5); }
  .post-text { font-size: 13px; margin-top: 4px; display: -webkit-box; -webkit-line-clamp: 2;
    -webkit-box-orient: vertical; overflow: hidden; }
  .post img { width: 52px; height: 52px; border-radius: 10px; object-fit: cover; flex: none; }
  .gone { text-align: center; color: rgba(26, 26, 36, 0.5); font-size: 15px; padding: 48px 0; }
`;

const frame = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title><style>${style}</style>
<script src="/webview-test/bridge.js"></script></head>
<body><main>${body}</main></body></html>`;

/** The page of a thought, or of one that is no longer there (`content` null). */
export function innerOsPage(content: InnerOsPageContent | null): string {
  if (content === null) return frame('内心OS', '<p class="gone" id="inner-os-gone">这条内心OS已经不在了</p>');
  const avatar = pictureUrl(content.avatar);
  const image = pictureUrl(content.postImage);
  const title = content.name === '' ? '内心OS' : `${content.name}的内心OS`;
  return frame(
    title,
    `<article class="card" id="inner-os">
  <div class="who">${avatar ? `<img class="avatar" src="${avatar}" alt="">` : '<span class="avatar"></span>'}
    <div><div class="name">${escapeHtml(content.name || 'Quon 用户')}</div><div class="label">内心OS</div></div></div>
  <p class="thought" id="inner-os-text">${escapeHtml(content.thought)}</p>
  <section class="post"><div class="post-words"><div class="from">来自动态 · @${escapeHtml(content.postAuthor)}</div>
    <div class="post-text">${escapeHtml(content.postText)}</div></div>
    ${image ? `<img src="${image}" alt="">` : ''}</section>
</article>`,
  );
}
