import './topicTalk.css';
import { useEffect, useState } from 'react';
import { usePageActive } from 'zu_core';
import { ArcTextLine, backButtonDispatcher, CurvedProgressTrack, paintColours } from 'zu_widgets';
import { filledText } from '../records/topicText';

// Over the call's dark stage the track is light and its filled part white.
const trackColors = [paintColours.clearWhite, paintColours.trackDark];
const filledColors = [paintColours.white, paintColours.white];

// Above the talk page's own refusal of back: an open tip is the top layer and closes first.
const TIP_BACK_PRIORITY = 30;

/** A wrapped gift: still below 99 %, alive (shaking, glowing, sparkling) from 99 on. */
export function TopicGift({ alive }: { alive: boolean }) {
  return (
    <span className={`tt-gift${alive ? ' tt-gift--alive' : ''}`} data-testid="topic-gift" data-alive={alive}>
      <svg viewBox="0 0 40 40" aria-hidden="true" className="tt-gift__box">
        <rect x="6" y="16" width="28" height="20" rx="3" className="tt-gift__body" />
        <rect x="4" y="11" width="32" height="8" rx="2.5" className="tt-gift__lid" />
        <rect x="18" y="11" width="4" height="25" className="tt-gift__ribbon" />
        <path
          d="M20 11c-3-6-10-7-10-2.5S16 11 20 11zm0 0c3-6 10-7 10-2.5S24 11 20 11z"
          className="tt-gift__bow"
        />
      </svg>
      {alive ? (
        <>
          <span className="tt-gift__spark tt-gift__spark--a" />
          <span className="tt-gift__spark tt-gift__spark--b" />
          <span className="tt-gift__spark tt-gift__spark--c" />
        </>
      ) : null}
    </span>
  );
}

function ArrowUp() {
  return (
    <svg viewBox="0 0 16 8" aria-hidden="true" className="tt-preview__arrow">
      <path d="M0 8 8 0l8 8z" fill="currentColor" />
    </svg>
  );
}

/**
 * Over the call: the reward's curved track, the topic's title with the visitor's percent, and the gift,
 * which peeks at the reward preview below 100 % and shows the reward itself at 100 %.
 */
export function TopicTalkHeader({
  percent,
  title,
  rewardPreview,
  onOpenReward,
}: {
  percent: number;
  title: string | null | undefined;
  rewardPreview: string | null | undefined;
  /** The gift's tap at 100 %. */
  onOpenReward: () => void;
}) {
  const [previewOpen, setPreviewOpen] = useState(false);
  const line = `${title?.trim() ?? ''}·进度${percent}%`;
  const preview = filledText(rewardPreview);
  // New data closes an open tip that has nothing left to show, or once the reward is reached (the
  // reward's own dialog takes over); a later change never reopens it.
  if (previewOpen && (preview === '' || percent > 99)) setPreviewOpen(false);
  const active = usePageActive();
  useEffect(() => {
    if (!active || !previewOpen) return;
    return backButtonDispatcher().addHandler(() => {
      setPreviewOpen(false);
      return true;
    }, TIP_BACK_PRIORITY);
  }, [active, previewOpen]);
  const onGift = () => {
    if (percent >= 100) onOpenReward();
    else if (preview !== '') setPreviewOpen((open) => !open);
  };
  return (
    <div className="tt-header" data-testid="topic-talk-header">
      <div className="tt-header__track">
        <CurvedProgressTrack
          value={percent}
          max={100}
          trackColors={trackColors}
          progressColors={filledColors}
        />
      </div>
      {/* The line is drawn on the track's curve; its text stays here for reading and for the tests. */}
      <ArcTextLine
        className="tt-header__arc"
        text={line}
        fontSize={14}
        fontWeight={500}
        letterSpacing={3.5}
        color={paintColours.white}
        sideInset={56}
      />
      <p className="tt-header__title" data-testid="topic-talk-title">
        {line}
      </p>
      <button
        type="button"
        className="tt-header__closer"
        data-open={previewOpen}
        aria-hidden={!previewOpen}
        tabIndex={previewOpen ? 0 : -1}
        aria-label="收起奖励预览"
        onClick={() => setPreviewOpen(false)}
      />
      <button
        type="button"
        className="tt-header__gift"
        aria-label={percent >= 100 ? '查看奖励' : '奖励预览'}
        onClick={onGift}
      >
        <TopicGift alive={percent >= 99} />
      </button>
      <div
        className="tt-preview"
        data-open={previewOpen}
        aria-hidden={!previewOpen}
        data-testid="topic-reward-preview"
      >
        <ArrowUp />
        <div className="tt-preview__box">{preview}</div>
      </div>
    </div>
  );
}
