/*
 * Shows a looping run of sentences over drifting particles until the user taps through to the
 * talk. The page owns two timers, one moving the sentence index on and one revealing the button,
 * and both do nothing while the page isn't shown. Each index change mounts a new sentence through
 * its key, and that sentence runs its own animation for the same length as the interval.
 */
import './soul.css';
import { RoutePath } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { AppNavigation, useMaybeService, useService, useShown } from 'zu_core';
import { KitPage, prefersReducedMotion, px, useFrameLoop } from 'zu_widgets';
import { PrimaryButton } from '../kit';
import { noOnboardingAnalytics, OnboardingAnalyticsPort } from '../status/finishOnboarding';
import { RisingParticles } from './RisingParticles';
import { BUTTON_DELAY_MS, nextSentence, SENTENCE_MS, SOUL_SENTENCES, sentenceFrame } from './soulBuild';

export const LETS_DO_IT = "Let's do it";

/**
 * The interlude before the talk with the guide: five sentences, one every 4 s and round again, rising
 * over drifting particles; "Let's do it" comes in after 2 s and leads to the talk.
 */
export function SoulBuildTransitionPage() {
  const nav = useService(AppNavigation);
  const analytics = useMaybeService(OnboardingAnalyticsPort) ?? noOnboardingAnalytics;
  const shown = useShown();
  const [sentenceIndex, setSentenceIndex] = useState(0);
  const [showButton, setShowButton] = useState(false);

  useEffect(() => {
    analytics.track('enter_onboarding_intro_page');
    const timer = setInterval(() => {
      // Passing the function itself makes React apply it to the current index, so the interval
      // needn't be set up again for each sentence.
      if (shown()) setSentenceIndex(nextSentence);
    }, SENTENCE_MS);
    const delay = setTimeout(() => {
      if (shown()) setShowButton(true);
    }, BUTTON_DELAY_MS);
    return () => {
      clearInterval(timer);
      clearTimeout(delay);
    };
  }, [analytics, shown]);

  return (
    <KitPage className="qb-page" testId="soul-build-page">
      <div className="qb-background" aria-hidden="true" />
      <RisingParticles className="qb-particles" />
      <div className="qb-column">
        <div className="qb-spacer qb-spacer--top" />
        <div className="qb-sentence-area" style={{ height: px(120), transform: `translateY(${px(-100)})` }}>
          <SoulBuildSentence key={sentenceIndex} index={sentenceIndex} />
        </div>
        <div className="qb-spacer qb-spacer--bottom" />
        <div className={showButton ? 'qb-button qb-button--shown' : 'qb-button'} data-shown={showButton}>
          <PrimaryButton
            light
            enabled
            height={56}
            text={LETS_DO_IT}
            testId="soul-build-go"
            onTap={(enabled) => {
              // The button is in the page, with enabled set, before it is revealed, so an early
              // tap has to be stopped here by showButton.
              if (enabled && showButton && shown()) nav.go(RoutePath.talkWithSelf.fullPath);
            }}
          />
        </div>
      </div>
    </KitPage>
  );
}

/** One sentence, its own 4 s from the moment it is shown. */
export function SoulBuildSentence({ index }: { index: number }) {
  const el = useRef<HTMLDivElement>(null);
  const [done, setDone] = useState(false);
  // React calls the function once on mount, so a sentence keeps its motion setting until it is
  // replaced.
  const [still] = useState(prefersReducedMotion);
  useFrameLoop(
    el,
    ({ elapsed }) => {
      const node = el.current;
      if (!node) return;
      // Without motion the sentence stands in its place, as it is between its rise and its leave.
      const t = still ? 0.5 : Math.min(1, elapsed / SENTENCE_MS);
      // Halfway through, 2000 of 4000 ms, t is 0.5. Styles go straight to the node, which spares a
      // render per frame; state changes only at t = 1, to stop the loop.
      const frame = sentenceFrame(t);
      node.style.opacity = String(frame.opacity);
      node.style.transform = `translateY(${px(frame.offset)}) scale(${frame.scale})`;
      if (t >= 1) setDone(true);
    },
    { active: !done },
  );
  return (
    <div ref={el} className="qb-sentence" data-testid="soul-sentence" data-index={index}>
      {SOUL_SENTENCES[index]}
    </div>
  );
}
