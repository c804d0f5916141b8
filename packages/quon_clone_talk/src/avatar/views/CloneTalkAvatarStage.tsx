// The clone talk page's avatar: while the clone's assets load, the loading view (background, the
// fallback face, a connecting line and the progress bar, or the failure with "重新加载"); once they are
// here, the avatar layer: background, the face drifting gently, the effect over it, the sticker pop-up,
// the gradients that keep the transcript readable, and the page's own content on top.
import './avatarStage.css';
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { useBehavior, useService } from 'zu_core';
import { LoadFailedView, useRetryOnNetworkBack } from 'zu_widgets';
import { CloneAssetsPreloadStatus } from '../../assets/CloneTalkResourceLoader';
import { ActorState } from '../AvatarAnimationController';
import { isWebUrl } from '../avatarEmotions';
import { CloneAvatarHub, type CloneAvatarSession } from '../CloneAvatarHub';
import { AvatarEffectView } from './AvatarEffectPlayer';
import { CloneStickerPopup } from './CloneStickerPopup';
import { FloatingPictureView } from './FloatingPictureView';
import { useDisplayUrl } from './useDisplayUrl';

export const cloneTalkBackground = '/packages/quon_clone_talk/assets/images/background.png';
export const connectingText = '正在连接你的分身…';
export const expressionsPendingText = '分身表情正在生成中';

/** Keeps the clone's avatar alive while the view is shown and answers it. */
export function useCloneAvatar(targetId: string): CloneAvatarSession {
  const hub = useService(CloneAvatarHub);
  const session = hub.session(targetId);
  useEffect(() => {
    hub.retain(targetId);
    return () => hub.release(targetId);
  }, [hub, targetId]);
  return session;
}

export function CloneTalkResourceLoadingView({ session }: { session: CloneAvatarSession }) {
  const hub = useService(CloneAvatarHub);
  const state = useBehavior(session.loader);
  // Only a web address: a path from the server is never read from the phone's disk.
  const fallbackUrl = state.assets?.fallback;
  const fallback = useDisplayUrl(isWebUrl(fallbackUrl) ? fallbackUrl : null, hub.files);
  // Files that are all here while the view still shows: the page waits for the face to be built from
  // them, so the bar stays, full, instead of an empty screen between it and the call.
  const finished = state.status === CloneAssetsPreloadStatus.finished;
  const progress = finished ? 1 : state.progress;
  const backdrop = (
    <>
      <img className="ct-loading__background" src={cloneTalkBackground} alt="" />
      {fallback && (
        <img className="ct-loading__fallback" src={fallback} alt="" data-testid="clone-fallback" />
      )}
      <div className="ct-avatar__bottom-shade" />
    </>
  );
  const failed = state.status === CloneAssetsPreloadStatus.init && Boolean(state.error);
  const retry = () => void session.loader.load();
  useRetryOnNetworkBack(failed, retry);
  // A failure keeps the clone's fallback face behind the message, so the page does not turn blank.
  if (failed) {
    return (
      <div className="ct-loading" data-testid="clone-talk-loading" data-status="failed">
        {backdrop}
        <div className="ct-loading__failed">
          <LoadFailedView message={state.error ?? ''} onRetry={retry} />
        </div>
      </div>
    );
  }
  return (
    <div className="ct-loading" data-testid="clone-talk-loading" data-status={state.status}>
      <img className="ct-loading__background" src={cloneTalkBackground} alt="" />
      {fallback && (
        <img className="ct-loading__fallback" src={fallback} alt="" data-testid="clone-fallback" />
      )}
      <div className="ct-loading__bottom">
        <div className="ct-loading__text">{connectingText}</div>
        <div
          className="ct-loading__track"
          role="progressbar"
          aria-label={connectingText}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <div className="ct-loading__bar" style={{ width: `${progress * 100}%` }} />
        </div>
      </div>
    </div>
  );
}

export function CloneTalkAvatarLayer({
  session,
  children,
}: {
  session: CloneAvatarSession;
  children?: ReactNode;
}) {
  const hub = useService(CloneAvatarHub);
  const state = useBehavior(session.avatar);
  const face = useDisplayUrl(state.image, hub.files);
  const effect = state.effectPath;
  return (
    <div
      className="ct-avatar"
      data-testid="clone-avatar-layer"
      data-actor={state.actorState === ActorState.speaking ? 'speaking' : 'idle'}
      data-face={state.image ?? ''}
    >
      <img className="ct-avatar__background" src={cloneTalkBackground} alt="" />
      {face && (
        <FloatingPictureView>
          <img className="ct-avatar__face" src={face} alt="分身" data-testid="clone-face" />
        </FloatingPictureView>
      )}
      {effect && (
        <AvatarEffectView
          port={hub.effects}
          source={effect}
          onEnded={() => session.avatar.effectFinished()}
        />
      )}
      <div className="ct-avatar__top-shade" />
      {state.emojiUrl && (
        <div className="ct-avatar__sticker">
          <CloneStickerPopup
            key={state.emojiUrl}
            image={state.emojiUrl}
            width={state.emojiWidth}
            height={state.emojiHeight}
            onFinished={() => session.avatar.dismissEmoji()}
          />
        </div>
      )}
      <div className="ct-avatar__bottom-shade" />
      {!state.complete && <div className="ct-avatar__pending">{expressionsPendingText}</div>}
      <div className="ct-avatar__content">{children}</div>
    </div>
  );
}

/**
 * The stage the talk page drops in: the loading view until the clone's assets are here, then the
 * avatar layer with the page's content on top.
 */
export function CloneTalkAvatarStage({ targetId, children }: { targetId: string; children?: ReactNode }) {
  const session = useCloneAvatar(targetId);
  const status = useBehavior(session.loader).status;
  if (status !== CloneAssetsPreloadStatus.finished) return <CloneTalkResourceLoadingView session={session} />;
  return <CloneTalkAvatarLayer session={session}>{children}</CloneTalkAvatarLayer>;
}
