// The post detail: a chunk of its own, loaded with the moments pages' (whose services it uses) and the
// comment layer when a post is opened.
import { MomentsDetailPage, MomentsMediaReady } from 'quon_moments';
import { RouteErrorPage } from '../RouteErrorPage';
import { useMediaReady } from './momentsPages';

/** The detail of the post the link names; without a post id there is nothing to show. */
export function MomentsDetailRoute({
  postId,
  commentId,
  entryFrom,
}: {
  postId: string;
  commentId?: string;
  entryFrom?: string;
}) {
  const ready = useMediaReady();
  if (postId.trim() === '') return <RouteErrorPage message="帖子ID不能为空" />;
  return (
    <MomentsMediaReady.Provider value={ready}>
      <MomentsDetailPage key={postId} postId={postId} commentId={commentId} entryFrom={entryFrom} />
    </MomentsMediaReady.Provider>
  );
}
