import './clone.css';
import {
  CloneGenerationFailed,
  type ClonePreviewNotifier,
  type ClonePreviewState,
  GENERATING_NOTICE,
  isGenerationFailed,
  isLoadFailed,
  isWaiting,
  OWN_CLONE_SUBTITLE,
  PortraitLoadFailed,
  ProfileStickerCard,
  useClonePreviewNotifier,
} from 'quon_onboarding';
import { AccountManager } from 'zu_account';
import { useBehavior, useMaybeService } from 'zu_core';
import { BackWidget, BackWidgetStyleType, KitPage, ResilientNetworkImage } from 'zu_widgets';
import { CurrentUserInfo } from '../record/CurrentUserInfo';

function VoiceIcon({ playing }: { playing: boolean }) {
  // Sound waves beside a speaker; while playing the waves are drawn full.
  return (
    <svg
      viewBox="0 0 32 32"
      className="qm-clone-voice__icon"
      data-icon={playing ? 'icon_voice_play' : 'icon_voice_default'}
      aria-hidden="true"
    >
      <path d="M7 12.5h3.5L16 8v16l-5.5-4.5H7z" fill="currentColor" strokeLinejoin="round" />
      <path
        d="M19.5 12.5a5 5 0 0 1 0 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        opacity={playing ? 1 : 0.55}
      />
      <path
        d="M22.5 9.5a9.5 9.5 0 0 1 0 13"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        opacity={playing ? 1 : 0.3}
      />
    </svg>
  );
}

/**
 * The clone's voice sample: a spinner while it is fetched, a tap plays it or stops it (a clone without a
 * sample stays idle).
 */
export function CloneVoicePlayButton({ notifier }: { notifier: ClonePreviewNotifier }) {
  const state = useBehavior(notifier);
  const tap = () => {
    if (state.isVoicePreparing) return;
    void (state.isVoicePlaying ? notifier.stopVoice() : notifier.playVoice());
  };
  return (
    <button
      type="button"
      className="qm-clone-voice"
      data-testid="clone-voice-button"
      data-state={state.isVoicePreparing ? 'preparing' : state.isVoicePlaying ? 'playing' : 'idle'}
      aria-pressed={state.isVoicePlaying}
      aria-busy={state.isVoicePreparing}
      aria-label={state.isVoicePlaying ? '停止播放分身的声音' : '播放分身的声音'}
      onClick={tap}
    >
      {state.isVoicePreparing ? (
        <span className="qm-clone-voice__spinner" role="progressbar" aria-label="准备中" />
      ) : (
        <VoiceIcon playing={state.isVoicePlaying} />
      )}
    </button>
  );
}

/** The clone's name with the fixed subtitle; nothing without a name. */
function CloneNameTitle({ nickname }: { nickname: string }) {
  if (nickname === '') return null;
  return (
    <div className="qm-clone-name" data-testid="clone-name">
      <div className="qm-clone-name__nickname">{nickname}</div>
      <div className="qm-clone-name__subtitle">{OWN_CLONE_SUBTITLE}</div>
    </div>
  );
}

function CloneImage({ state }: { state: ClonePreviewState }) {
  return (
    <div className="qm-clone-image" data-testid="clone-image">
      {state.styleImageUrl !== '' ? (
        <ResilientNetworkImage
          url={state.styleImageUrl}
          fit="cover"
          alignment="top center"
          className="qm-clone-image__picture"
        />
      ) : null}
      <div className="qm-clone-image__fade" />
    </div>
  );
}

/**
 * The signed-in user's generated clone, full screen: its portrait, its name, its voice sample and its
 * sticker pack. Everything comes from the clone preview state, which the page loads once it has drawn.
 */
export function MineClonePreviewPage() {
  const info = useMaybeService(CurrentUserInfo);
  const accounts = useMaybeService(AccountManager);
  // The clone is named after the signed-in user's cached record; right after a sign-in, before the record
  // is cached, after the account's name.
  const notifier = useClonePreviewNotifier({
    nickname: () => info?.readCurrent()?.nickname || accounts?.repository.currentAccount?.user?.name || '',
  });
  const state = useBehavior(notifier);
  // A portrait the network failed to bring is no portrait being made: that says so and offers a retry;
  // nor is one whose generation failed, which the own profile's card asks for again.
  const failed = isLoadFailed(state);
  const waiting = isWaiting(state);
  const generationFailed = isGenerationFailed(state);
  return (
    <KitPage className="qm-clone-page" testId="mine-clone-preview-page">
      <CloneImage state={state} />
      <div className="qm-clone-page__back">
        <BackWidget style={BackWidgetStyleType.whiteDark} />
      </div>
      {waiting ? (
        <div className="qm-clone-page__waiting" data-testid="clone-generating">
          {GENERATING_NOTICE}
        </div>
      ) : null}
      {failed ? <PortraitLoadFailed onRetry={() => void notifier.load()} /> : null}
      {generationFailed ? <CloneGenerationFailed /> : null}
      <div className="qm-clone-page__bottom">
        <div className="qm-clone-page__row">
          <div className="qm-clone-page__name">
            <CloneNameTitle nickname={state.nickname} />
          </div>
          <CloneVoicePlayButton notifier={notifier} />
        </div>
        {state.errorMessage ? (
          <div className="qm-clone-page__error" role="status">
            {state.errorMessage}
          </div>
        ) : null}
        <ProfileStickerCard state={state} trailing={<div className="qm-clone-page__tail" />} />
      </div>
    </KitPage>
  );
}
