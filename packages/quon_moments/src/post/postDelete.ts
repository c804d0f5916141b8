// An own post deleted from its menu (in the feed or on its page): every list drops it, and a toast says
// how it went. It comes with the menu's code, not with the feed's first screen.
import { failureToastText, PostDeleteRequest } from 'zu_services';
import type { MomentsServices } from '../MomentsServices';
import { postFoundGone } from '../posts/postChanges';
import type { MomentsListItemModel } from '../posts/postRecords';

/**
 * Deletes an own post; true when it is gone. A 404 is a delete done already: from another phone, or by an
 * earlier tap whose answer was lost on the way back. The post is gone either way, so it goes as after the
 * server's yes. A failure keeps the post and says why in words for the user (the server's, or the
 * network's when no answer came).
 */
export async function deletePostFromMenu(
  services: Pick<MomentsServices, 'deps' | 'places'>,
  post: MomentsListItemModel,
): Promise<boolean> {
  const answer = await services.deps.api.send(new PostDeleteRequest(post.id));
  if (!answer.isSuccess && answer.statusCode !== 404) {
    services.deps.toast(failureToastText('删除失败', answer));
    return false;
  }
  postFoundGone(services.places, post.id, post.userId);
  services.deps.toast('删除成功');
  return true;
}
