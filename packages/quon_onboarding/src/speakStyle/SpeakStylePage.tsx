import './speakStyle.css';
import { RoutePath } from 'quon_shared';
import { userInfoProvider } from 'quon_user_info';
import { useEffect, useRef, useState } from 'react';
import { LoginSession, OwnRecordFeed } from 'zu_account';
import {
  AppNavigation,
  useBehavior,
  useGoWhenShown,
  useMaybeService,
  useProvider,
  useService,
  useShown,
} from 'zu_core';
import { ApiClient } from 'zu_services';
import {
  designWidth,
  KitPage,
  LoadFailedView,
  LoadingOverlay,
  px,
  ResilientNetworkImage,
  ToastUtil,
  useRetryOnNetworkBack,
} from 'zu_widgets';
import { OnboardingProgressBar, PrimaryButton } from '../kit';
import { ProfileStepForm } from '../profile/ProfileStepNotifier';
import { noOnboardingAnalytics, OnboardingAnalyticsPort } from '../status/finishOnboarding';
import { settleSpeakStyle } from '../status/speakStyleWrites';
import { OnboardingFlowService } from './OnboardingFlowService';
import { DEFAULT_GENDER, SpeakStyleController } from './SpeakStyleController';
import type { SpeakStyleLabelModel } from './speakStyleModels';
import {
  DEFAULT_POSITION,
  filledFraction,
  positionAt,
  rowColour,
  type SliderPosition,
  THUMB_WIDTH,
  thumbLeft,
} from './speakStyleRules';

export const SPEAK_STYLE_TITLE = '最后一步啦「我」还想学习下你平时的说话风格';
export const SPEAK_STYLE_HINT = '拖动滑块，定制你的AI分身说话风格';
export const PREVIEW_CAPTION = '效果实时预览 (当TA看到一条动态时)';

/**
 * The last onboarding step: one three-position slider per style dimension, the live preview of what the
 * clone would say on seeing a post, and "Next", which submits the style, starts the matching and opens
 * the home feed.
 */
export function SpeakStylePage() {
  const api = useService(ApiClient);
  const nav = useService(AppNavigation);
  const nextStep = useGoWhenShown(nav);
  const analytics = useMaybeService(OnboardingAnalyticsPort) ?? noOnboardingAnalytics;
  const profile = useBehavior(useProvider(userInfoProvider(LoginSession.currentUserId() ?? '')));
  const [controller] = useState(
    () =>
      new SpeakStyleController({
        api,
        overlay: LoadingOverlay,
        toast: (text) => ToastUtil.show(text),
        analytics,
        avatarUrl: () => profile?.displayAvatar || null,
      }),
  );
  const [flow] = useState(() => new OnboardingFlowService(api));
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useBehavior(controller);
  const shown = useShown();
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);

  useEffect(() => controller.setAvatarUrl(profile?.displayAvatar || null), [controller, profile]);
  // The gender answered in the profile questions of this run, else the profile's; "男" without either.
  const form = useMaybeService(ProfileStepForm);
  const chosen = form && form.gender !== DEFAULT_GENDER ? form.gender : null;
  const kept = useRef<string | null>(null);
  const gender = useRef<string | null>(null);
  gender.current = chosen ?? (profile?.gender || kept.current);
  const ownRecord = useMaybeService(OwnRecordFeed);
  // Loaded after the first frame, and again at every opening of the page. A start on this step has lost
  // the answers and may have no record read yet: the one the phone keeps tells the gender, so a woman is
  // not offered the men's configuration.
  useEffect(() => {
    let gone = false;
    const load = async () => {
      if (!gender.current) {
        kept.current = (await ownRecord?.current().catch(() => null))?.gender || null;
        gender.current ??= kept.current;
      }
      if (!gone) await controller.loadConfig(gender.current);
    };
    const frame = requestAnimationFrame(() => void load());
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
    };
  }, [controller, ownRecord]);

  const canGo = !submitting && !state.isLoading && state.config !== null;
  const loadFailed = state.config === null && !state.isLoading && state.errorMessage !== null;
  const reload = () => void controller.loadConfig(gender.current ?? kept.current);
  useRetryOnNetworkBack(loadFailed, reload);
  const next = async () => {
    if (busy.current || controller.state.isLoading || !controller.state.config) return;
    busy.current = true;
    setSubmitting(true);
    LoadingOverlay.show();
    try {
      if (!(await controller.submit())) return;
      if (!(await flow.startMatch())) return;
      // The step is done: the guard no longer leads a start here.
      await settleSpeakStyle();
      if (shown()) {
        analytics.track('enter_feed_page');
        nextStep(RoutePath.home.fullPath);
      }
    } finally {
      LoadingOverlay.hide();
      busy.current = false;
      if (shown()) setSubmitting(false);
    }
  };

  return (
    <KitPage className="qs-page" testId="speak-style-page">
      <div className="qs-cards">
        <div className="qs-card">
          <div className="qs-card__hint">{SPEAK_STYLE_HINT}</div>
          {state.config ? (
            <>
              <div className="qs-rows">
                {state.config.labels.map((label, index) => (
                  <SpeakStyleSliderRow
                    key={label.id}
                    label={label}
                    index={index}
                    position={state.selections.get(label.id) ?? DEFAULT_POSITION}
                    onChange={(position) => controller.setSelection(label.id, position)}
                  />
                ))}
              </div>
              <div className="qs-preview" data-testid="speak-style-preview">
                <div className="qs-preview__caption">{PREVIEW_CAPTION}</div>
                <div className="qs-preview__row">
                  <div className="qs-preview__avatar">
                    {state.avatarUrl ? (
                      <ResilientNetworkImage
                        url={state.avatarUrl}
                        fit="cover"
                        className="qs-preview__image"
                      />
                    ) : null}
                  </div>
                  <div className="qs-preview__bubble" data-testid="speak-style-preview-text">
                    {controller.previewText}
                  </div>
                </div>
              </div>
            </>
          ) : loadFailed ? (
            // The last step has no way back to open it anew: a configuration the network lost is asked
            // for again here.
            <LoadFailedView message="网络异常" onRetry={reload} testId="speak-style-failed" />
          ) : null}
        </div>
      </div>
      <div className="qs-footer">
        <OnboardingProgressBar progress={8} />
        <div className="qs-title">{SPEAK_STYLE_TITLE}</div>
        <PrimaryButton
          enabled={canGo}
          text="Next"
          testId="speak-style-next"
          pressFeedback
          onTap={(enabled) => {
            if (enabled) void next();
          }}
        />
      </div>
    </KitPage>
  );
}

/**
 * One style dimension: its left and right words around a slider of three positions. A touch that begins
 * on the slider chooses the third it lands in, and a drag keeps choosing as it moves, past the ends too.
 */
export function SpeakStyleSliderRow({
  label,
  index,
  position,
  onChange,
}: {
  label: SpeakStyleLabelModel;
  index: number;
  position: SliderPosition;
  onChange: (position: SliderPosition) => void;
}) {
  const track = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = track.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const choose = (clientX: number) => {
    const el = track.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const chosen = positionAt(clientX - box.left, box.width);
    if (chosen !== position) onChange(chosen);
  };
  // The thumb and the fill in design px of the track's width.
  const design = width / ((globalThis.innerWidth || designWidth) / designWidth);
  const left = thumbLeft(position, design);
  const fill = filledFraction(position, design);
  return (
    <div className="qs-row" data-testid={`speak-style-row-${index}`} data-position={position}>
      <span className="qs-row__end">{label.left}</span>
      <div
        ref={track}
        className="qs-slider"
        role="slider"
        tabIndex={0}
        aria-label={`${label.left} - ${label.right}`}
        aria-valuemin={1}
        aria-valuemax={3}
        aria-valuenow={position}
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture?.(event.pointerId);
          choose(event.clientX);
        }}
        onPointerMove={(event) => {
          if (event.currentTarget.hasPointerCapture?.(event.pointerId)) choose(event.clientX);
        }}
        onKeyDown={(event) => {
          if (event.key === 'ArrowLeft' && position > 1) onChange((position - 1) as SliderPosition);
          if (event.key === 'ArrowRight' && position < 3) onChange((position + 1) as SliderPosition);
        }}
      >
        <div className="qs-slider__track" />
        <div
          className="qs-slider__fill"
          data-testid="speak-style-fill"
          style={{ width: `${fill * 100}%`, background: rowColour(index) }}
        />
        <div className="qs-slider__thumb" style={{ left: px(left), width: px(THUMB_WIDTH) }} />
      </div>
      <span className="qs-row__end">{label.right}</span>
    </div>
  );
}
