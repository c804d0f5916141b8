/*
 * Draws the reward dialog from its props alone and keeps no state: opening and closing are the
 * caller's, told through `onConfirm` when the button is pressed. The creator's picture has two
 * fallbacks, a grey square when there is no address and the default avatar when the image fails to
 * load.
 */
import './topicTalk.css';
import { DefaultAvatar, ResilientNetworkImage, SkeletonBox } from 'zu_widgets';

/** The creator's message to the visitor: the topic's reward and its picture, under the creator's face. */
export function TopicRewardDialog({
  message,
  rewardImageUrl,
  ownerNickname,
  ownerAvatar,
  onConfirm,
}: {
  message: string;
  /**
   * Null, undefined or an empty string leaves the picture out altogether, with no placeholder in
   * its place.
   */
  rewardImageUrl: string | null | undefined;
  ownerNickname: string | null | undefined;
  ownerAvatar: string | null | undefined;
  onConfirm: () => void;
}) {
  // A null, empty or blank nickname becomes `TA`. Trimming serves only this test: " 周岩 " is passed
  // on with its spaces.
  const name = ownerNickname?.trim() ? ownerNickname : 'TA';
  return (
    <div
      className="tt-reward"
      role="dialog"
      aria-modal="true"
      aria-label="话题奖励"
      data-testid="topic-reward-dialog"
    >
      <div className="tt-reward__owner">
        {ownerAvatar ? (
          <ResilientNetworkImage
            url={ownerAvatar}
            width={48}
            height={48}
            fit="cover"
            className="tt-reward__avatar"
            errorBuilder={() => <DefaultAvatar size={48} radius={12} />}
          />
        ) : (
          // A creator without a picture: a plain grey square where the face would be.
          <SkeletonBox width={48} height={48} radius={8} className="tt-reward__avatar" />
        )}
        <span className="tt-reward__who">
          <span className="tt-reward__name">{name}</span>
          <span className="tt-reward__note">TA给你的留言</span>
        </span>
      </div>
      <hr className="tt-reward__divider" />
      <div className="tt-reward__message" data-testid="topic-reward-message">
        {message}
      </div>
      {rewardImageUrl ? (
        <ResilientNetworkImage url={rewardImageUrl} height={164} fit="cover" className="tt-reward__picture" />
      ) : null}
      <button type="button" className="tt-reward__button" onClick={onConfirm}>
        收到了
      </button>
    </div>
  );
}
