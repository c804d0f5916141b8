// The harness page's feed-video list: the sandbox's seeded post videos in a phone-sized moments list,
// each video on the real feed items over the engine's web half. The covers-only variant is the floor of
// the scrolling benchmark.
import './feedVideoGallery.css';
import {
  FeedVideoCoverImage,
  FeedVideoScope,
  FeedVideoView,
  MomentsVideoModel,
  videoCoverUrlOf,
} from 'quon_media_module';
import { memo } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installScreenScaling } from 'zu_widgets';

/**
 * A post as the caller hands it in, its videos still raw JSON records. `mountFeedVideoList` turns
 * them into models before anything renders.
 */
export interface HarnessPost {
  readonly postId: string;
  readonly label: string;
  readonly videos: readonly Record<string, unknown>[];
}

interface FeedPost {
  readonly postId: string;
  readonly label: string;
  readonly videos: readonly MomentsVideoModel[];
}

/**
 * Names and texts both have seven entries and are picked by the post's index modulo the length, so
 * the ninth post (index 8) takes entry 1 of each. A post keeps its look as long as it keeps its
 * place in the list.
 */
const names = ['林夕', '阿哲', '小鹿', '周周', '南风', '柚子', '阿木'];
const texts = [
  '清晨的海边，第一缕阳光落在水面上。',
  '港口的傍晚，风很温柔。',
  '周末去草地上躺了一下午。',
  '黄昏散步，天空变成了紫色。',
  '路过的风景，随手拍一段。',
  '今天的心情分享给你们。',
  '这段视频加载不出来也没关系。',
];

let root: Root | undefined;
/**
 * Each request to open a preview adds its post and playback position here. Unmounting does not
 * empty the list, so a reader that mounts again sees the earlier taps first.
 */
export const previewTaps: { postId: string; positionMs: number }[] = [];

const PostCard = memo(function PostCard({
  post,
  index,
  children,
}: {
  post: FeedPost;
  index: number;
  children: React.ReactNode;
}) {
  const name = names[index % names.length] ?? '';
  return (
    <article className="hfv-post" data-testid="feed-post" data-post-id={post.postId} data-label={post.label}>
      <header className="hfv-post__head">
        <span className="hfv-post__avatar" aria-hidden>
          {name.slice(0, 1)}
        </span>
        <span className="hfv-post__who">
          <span className="hfv-post__name">{name}</span>
          <span className="hfv-post__time">{(index % 23) + 1}分钟前</span>
        </span>
      </header>
      <p className="hfv-post__text">{texts[index % texts.length]}</p>
      <div className="hfv-post__media">{children}</div>
    </article>
  );
});

/**
 * The covers-only branch leaves out the scope, and with it the session and autoplay, but uses the
 * same cards, so the two variants differ in the media part alone.
 */
function FeedVideoList({ posts, coversOnly }: { posts: readonly FeedPost[]; coversOnly: boolean }) {
  if (coversOnly) {
    return (
      <>
        {posts.map((post, i) => (
          <PostCard key={post.postId} post={post} index={i}>
            {post.videos.map((video) => (
              <div key={video.vid} className="hfv-cover-only">
                <FeedVideoCoverImage coverUrl={videoCoverUrlOf(video.videoModel)} />
              </div>
            ))}
          </PostCard>
        ))}
      </>
    );
  }
  // The scope passes down the posts to show and a map from video key to preload index. The key
  // built below must match the map's form: post 'p1' with second video 'v7 ' looks up 'p1_1_v7',
  // position counted from 0 and the id trimmed. A key that is not found gives null.
  return (
    <FeedVideoScope posts={posts} active postKey={(p) => p.postId} videosOf={(p) => p.videos}>
      {({ posts: shown, session, autoplay, keyToIndex }) =>
        shown.map((post, i) => (
          <PostCard key={post.postId} post={post} index={i}>
            {post.videos.map((video, j) => (
              <FeedVideoView
                key={video.vid}
                postKey={post.postId}
                position={j}
                video={video}
                session={session}
                autoplay={autoplay}
                preloadIndex={keyToIndex.get(`${post.postId}_${j}_${video.vid.trim()}`) ?? null}
                onOpenPreview={(request) =>
                  previewTaps.push({ postId: post.postId, positionMs: request.positionMs })
                }
              />
            ))}
          </PostCard>
        ))
      }
    </FeedVideoScope>
  );
}

export function mountFeedVideoList(raw: readonly HarnessPost[], coversOnly = false): void {
  // A mounted list stays as it is: new posts or the other variant need `unmountFeedVideoList`
  // first.
  if (root) return;
  document.body.style.margin = '0';
  installScreenScaling();
  const el = document.createElement('div');
  el.className = 'hfv-page';
  el.dataset.testid = 'feed-video-gallery';
  document.body.appendChild(el);
  // The models are made once, outside the components, so re-renders keep getting the same objects.
  const posts: FeedPost[] = raw.map((p) => ({
    ...p,
    videos: p.videos.map((v) => MomentsVideoModel.fromJson(v)),
  }));
  root = createRoot(el);
  root.render(
    <>
      <header className="hfv-bar">
        <span className="hfv-bar__title">视频动态</span>
      </header>
      <main className="hfv-scroll" data-testid="feed-video-scroll">
        <FeedVideoList posts={posts} coversOnly={coversOnly} />
        <p className="hfv-end">没有更多了</p>
      </main>
    </>,
  );
}

/**
 * React takes its tree down while the container is still in the document, then the container goes.
 * Clearing `root` is what lets the next mount through. With nothing mounted, each step does
 * nothing.
 */
export function unmountFeedVideoList(): void {
  root?.unmount();
  root = undefined;
  document.querySelector('.hfv-page')?.remove();
}
