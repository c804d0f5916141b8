import { useLongPress } from 'zu_widgets';
import { MentionText } from '../comments/views/MentionText';
import type { MomentsListItemModel } from '../posts/postRecords';
import { loadCopyBubble } from './FeedPostItem';

// The detail page hands this to its post item (`FeedPostActions.fullText`); in a file of its own, it stays
// out of the landing tab's code, whose feed draws only cut texts.

/** The detail page's whole text: a long press offers "复制" next to the pressed place. */
export function FullPostText({
  post,
  onMentionTap,
  copy,
}: {
  post: MomentsListItemModel;
  onMentionTap: (userId: string) => void;
  copy?: (post: MomentsListItemModel) => void;
}) {
  const press = useLongPress(
    copy
      ? (target) => {
          const r = target.getBoundingClientRect();
          void loadCopyBubble().then(({ showLongPressMenu }) =>
            showLongPressMenu(
              [{ label: '复制', action: () => copy(post) }],
              { x: r.left + r.width / 2, y: r.top },
              { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
            ),
          );
        }
      : undefined,
  );
  return (
    <div className="qmf-text__body qmf-text__body--full" data-testid="qmf-post-text" {...press}>
      <MentionText text={post.content} mentions={post.mentions} onMentionTap={onMentionTap} />
    </div>
  );
}
