import './profile.css';
import { RoutePath } from 'quon_shared';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  AppNavigation,
  useBehavior,
  useGoWhenShown,
  useMaybeService,
  usePageActive,
  useService,
} from 'zu_core';
import { ApiClient, ZULogger } from 'zu_services';
import {
  BackWidget,
  backButtonDispatcher,
  isBlankText,
  KitPage,
  LabelBubbleCloud,
  LoadFailedView,
  PairSegmentSwitch,
  ToastUtil,
  useCharacterLimit,
  useKeyboardCover,
  useRetryOnNetworkBack,
  WheelColumn,
} from 'zu_widgets';
import { PrimaryButton } from '../kit';
import { OnboardingNextButton } from '../kit/OnboardingNextButton';
import { OnboardingProgressBar } from '../kit/OnboardingProgressBar';
import { IntroMusicController } from '../voice/IntroMusicController';
import { OnboardingLabelsController } from './labels';
import { lettersOf, type MbtiLetters, mbtiOf, mbtiRows, sideLetter } from './mbti';
import { useShownPanel } from './occupationPanel';
import { OccupationPickerNotifier } from './occupations';
import {
  ProfileStepForm,
  type ProfileStepNotifier,
  type ProfileStepState,
  stepNumber,
  UpdateProfileStep,
} from './ProfileStepNotifier';

const TAG = 'UpdateProfilePage';
/** Over the page's own way back (the route's), under any popup or sheet open on it. */
const BACK_PRIORITY = 10;
export const genders = ['男', '女', 'Ta'] as const;
export const maxNickname = 30;

/** The bottom of every step: the step bar, the title and the action. */
function StepFooter({ step, title, children }: { step: number; title?: string; children: ReactNode }) {
  return (
    <div className="qo-profile__footer">
      <OnboardingProgressBar progress={step} margin={32} />
      {title ? <h1 className="qo-profile__title">{title}</h1> : null}
      <div className="qo-profile__action">{children}</div>
    </div>
  );
}

/** The footer of a step that goes on with the kit's next button once its answer is there. */
function StepNextFooter({
  form,
  state,
  step,
  title,
}: {
  form: ProfileStepNotifier;
  state: ProfileStepState;
  step: number;
  title: string;
}) {
  return (
    <StepFooter step={step} title={title}>
      <OnboardingNextButton
        nextEnabled={state.nextEnabled}
        submitting={state.submitting}
        onNext={() => form.nextFromTap()}
      />
    </StepFooter>
  );
}

function StepTop({ form }: { form: ProfileStepNotifier }) {
  return (
    <div className="qo-profile__top">
      <BackWidget onTap={() => form.back()} />
    </div>
  );
}

function NicknameStep({ form }: { form: ProfileStepNotifier }) {
  const state = useBehavior(form);
  const [text, setText] = useState(state.nickname ?? '');
  const field = useRef<HTMLInputElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const [typing, setTyping] = useState(false);
  // Counted as the reader sees characters: an emoji of several code points is one.
  const limit = useCharacterLimit(text, maxNickname, (value) => {
    setText(value);
    // Blanks and zero-width marks alone are no nickname (they would show as nothing).
    const blank = isBlankText(value);
    form.setNickname(blank ? '' : value.trim());
    form.setNextEnabled(!blank);
  });
  // The field takes the focus at once: Next stands above a keyboard that covers the page, not under it. A
  // press on Next takes the focus from the field: the footer stays under the finger until the keys go.
  const keyboardCover = useKeyboardCover(typing);
  useEffect(() => {
    field.current?.focus();
    if (!isBlankText(form.state.nickname ?? '')) form.setNextEnabled(true);
  }, [form]);
  return (
    <div
      className="qo-profile__step"
      data-testid="profile-step-nickname"
      style={keyboardCover > 0 ? ({ '--qo-keyboard': `${keyboardCover}px` } as CSSProperties) : undefined}
    >
      <div className="qo-profile__top qo-profile__top--bar">
        <OnboardingProgressBar progress={1} margin={32} />
      </div>
      <div className="qo-profile__content qo-profile__content--top">
        <p className="qo-profile__lead">尽可能用你常用的社交昵称，从而获得更好的“连接”体验</p>
        <input
          ref={field}
          className="qo-profile__field"
          placeholder="输入你的昵称"
          aria-label="昵称"
          value={text}
          onFocus={() => setTyping(true)}
          onBlur={(e) => setTyping(footer.current?.contains(e.relatedTarget) === true)}
          {...limit.fieldProps}
        />
      </div>
      <div ref={footer} className="qo-profile__footer">
        <div className="qo-profile__action">
          <PrimaryButton
            enabled={state.nextEnabled && !state.submitting}
            text="Next"
            testId="onboarding-next"
            pressFeedback
            onTap={(ok) => ok && form.nextFromTap()}
          />
        </div>
      </div>
    </div>
  );
}

function GenderStep({ form }: { form: ProfileStepNotifier }) {
  const state = useBehavior(form);
  const start = Math.max(0, genders.indexOf((form.state.gender ?? '女') as (typeof genders)[number]));
  const [row, setRow] = useState(start);
  const choose = (index: number, forced = false) => {
    const gender = genders[index];
    if (!forced && form.state.gender === gender && form.state.nextEnabled) return;
    setRow(index);
    form.setGender(gender);
    form.setNextEnabled(true);
  };
  // The first item counts as chosen at once: a user who likes it needs no scroll.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on the step's first frame
  useEffect(() => choose(start, true), []);
  return (
    <div className="qo-profile__step" data-testid="profile-step-gender">
      <StepTop form={form} />
      <div className="qo-profile__content">
        <div className="qo-gender">
          <WheelColumn
            firstRow={0}
            lastRow={genders.length - 1}
            initialRow={start}
            itemExtent={64}
            sideRows={1}
            width="100%"
            label="性别"
            // A row is the wheel's option, turned to by a tap, a drag or the arrow keys: no button of its own
            // inside it, which a screen reader would not reach.
            renderRow={(r) => (
              <span className="qo-gender__item" data-selected={r === row}>
                {genders[r]}
              </span>
            )}
            onSelectedRowChanged={(r) => choose(r)}
          />
        </div>
      </div>
      <StepNextFooter form={form} state={state} step={2} title="Hi，你的性别是？" />
    </div>
  );
}

function OccupationStep({ form, api }: { form: ProfileStepNotifier; api: () => ApiClient }) {
  const state = useBehavior(form);
  const [picker] = useState(
    () =>
      new OccupationPickerNotifier({
        api,
        stored: () => form.state.occupation,
        answer: (text) => {
          form.setOccupation(text);
          form.setNextEnabled(text !== '');
        },
      }),
  );
  useEffect(() => () => picker.dispose(), [picker]);
  useEffect(() => {
    if ((form.state.occupation ?? '') !== '') form.setNextEnabled(true);
  }, [form]);
  const p = useBehavior(picker);
  const panel = useShownPanel(p.expandedIndex);
  const failed = !p.loading && p.error !== undefined && p.categories.length === 0;
  const retry = () => void picker.load();
  useRetryOnNetworkBack(failed, retry);
  let body: ReactNode = null;
  if (failed) body = <LoadFailedView message="网络异常" onRetry={retry} testId="occupation-failed" />;
  else if (!p.loading)
    body = (
      <div className="qo-occ" data-testid="occupation-chips">
        {p.categories.map((c, i) => {
          const chosen = p.selections.get(i);
          const drawn = panel.index === i;
          const open = drawn && !panel.closing;
          return [
            <button
              type="button"
              key={`c${c.category}`}
              className="qo-occ__chip"
              data-open={open}
              data-chosen={chosen !== undefined}
              aria-expanded={p.expandedIndex === i}
              onClick={() => {
                // While the old panel fades out, the chip waiting to open is on its way already: a
                // second tap on it (it looks closed still) must not call its opening off.
                if (panel.closing && panel.index !== i && p.expandedIndex === i) return;
                picker.toggleCategory(i);
              }}
            >
              {c.category}
            </button>,
            drawn ? (
              <div
                key={`p${c.category}`}
                className="qo-occ__panel"
                data-closing={panel.closing}
                data-testid={panel.closing ? 'occupation-panel-closing' : 'occupation-panel'}
                inert={panel.closing}
              >
                {c.occupations.map((name, o) => (
                  <button
                    type="button"
                    key={name}
                    className="qo-occ__item"
                    data-chosen={chosen === o}
                    aria-pressed={chosen === o}
                    onClick={() => picker.choose(o)}
                  >
                    {name}
                  </button>
                ))}
              </div>
            ) : null,
          ];
        })}
      </div>
    );
  return (
    <div className="qo-profile__step" data-testid="profile-step-profession">
      <StepTop form={form} />
      <div className="qo-profile__content qo-profile__content--scroll">{body}</div>
      <StepNextFooter form={form} state={state} step={3} title={'你的职业是TA理解世界的"第一副滤镜"'} />
    </div>
  );
}

function MbtiStep({ form }: { form: ProfileStepNotifier }) {
  const state = useBehavior(form);
  const [letters, setLetters] = useState<MbtiLetters>(() => lettersOf(form.state.mbti));
  const apply = (next: MbtiLetters) => {
    setLetters(next);
    const mbti = mbtiOf(next);
    if (mbti !== undefined) form.setMbti(mbti);
    form.setNextEnabled(mbti !== undefined);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on the step's first frame
  useEffect(() => apply(lettersOf(form.state.mbti)), []);
  return (
    <div className="qo-profile__step" data-testid="profile-step-mbti">
      <StepTop form={form} />
      <div className="qo-profile__content">
        <div className="qo-mbti__letters" data-testid="mbti-letters">
          {mbtiRows.map((row, i) => (
            <span key={row.key} data-empty={letters[i] === undefined}>
              {letters[i] ?? '-'}
            </span>
          ))}
        </div>
        <div className="qo-mbti__rows">
          {mbtiRows.map((row, i) => {
            const [left, right] = row.sides;
            const value =
              letters[i] === sideLetter(left) ? 'left' : letters[i] === sideLetter(right) ? 'right' : '';
            return (
              <PairSegmentSwitch
                key={row.key}
                leftText={left}
                rightText={right}
                value={value}
                height={52}
                radius={26}
                onChanged={(side) => {
                  const next = [...letters] as [string?, string?, string?, string?];
                  next[i] = sideLetter(side === 'left' ? left : right);
                  apply(next);
                }}
              />
            );
          })}
        </div>
      </div>
      <StepNextFooter form={form} state={state} step={4} title="你的MBTI是？" />
    </div>
  );
}

function LabelsStep({
  form,
  api,
  onSubmitted,
}: {
  form: ProfileStepNotifier;
  api: () => ApiClient;
  onSubmitted: () => void;
}) {
  const state = useBehavior(form);
  const [labels] = useState(
    () =>
      new OnboardingLabelsController({
        api,
        chosen: form.state.labels,
        sync: (names, enough) => {
          form.setLabels(names);
          form.setNextEnabled(enough);
        },
      }),
  );
  useEffect(() => () => labels.dispose(), [labels]);
  // After the first frame, the labels chosen before are enough for Next, or not.
  useEffect(() => labels.syncToProfileForm(), [labels]);
  const l = useBehavior(labels);
  const failed = l.error !== undefined && l.labels.length === 0;
  const retry = () => void labels.fetchLabels(labels.selectedLabelNames);
  useRetryOnNetworkBack(failed, retry);
  return (
    <div className="qo-profile__step qo-profile__step--labels" data-testid="profile-step-labels">
      <StepTop form={form} />
      <p className="qo-profile__lead qo-profile__lead--labels">标签越完整，越能在 Quon获得更好的连接</p>
      <div className="qo-profile__content qo-labels">
        {failed ? (
          <LoadFailedView message="网络异常" onRetry={retry} testId="labels-failed" />
        ) : (
          <LabelBubbleCloud
            items={l.labels}
            keyOf={(item) => item.name}
            labelOf={(item) => item.name}
            isSelected={(item) => item.isSelected}
            entering={(item) => l.highlightedNames.has(item.name)}
            onTap={(index) => void labels.toggleLabel(index)}
          />
        )}
      </div>
      <StepFooter step={5}>
        <PrimaryButton
          enabled={state.nextEnabled && !state.submitting}
          text={state.submitting ? '提交中...' : 'Next'}
          testId="onboarding-next"
          pressFeedback
          onTap={(ok) => {
            if (state.submitting || !form.takesTap()) return;
            if (!ok) {
              ToastUtil.show('个人标签不能少于3个');
              return;
            }
            void form.submit().then((done) => done && onSubmitted());
          }}
        />
      </StepFooter>
    </div>
  );
}

/** The form's step alone: an answer redraws its step's view, not the whole page around it. */
function useStep(form: ProfileStepNotifier): UpdateProfileStep {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = form.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    [form],
  );
  return useSyncExternalStore(subscribe, () => form.state.step);
}

/** The profile questions, one screen each; the last one submits them and leads to the photo step. */
export function UpdateProfilePage() {
  const form = useService(ProfileStepForm).notifier;
  const client = useService(ApiClient);
  const nav = useService(AppNavigation);
  const nextStep = useGoWhenShown(nav);
  const [api] = useState(() => () => client);
  const step = useStep(form);
  const shown = useRef(true);
  // The intro music plays from here to the voice sample step, which stops it.
  const music = useMaybeService(IntroMusicController);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void music?.play());
    return () => cancelAnimationFrame(frame);
  }, [music]);
  useEffect(() => {
    shown.current = true;
    ZULogger.info('UpdateProfilePage initState', { tag: TAG });
    const frame = requestAnimationFrame(() =>
      ZULogger.info('UpdateProfilePage postFrameCallback - 调用 play()', { tag: TAG }),
    );
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  // The system back goes to the question before, as the arrow does; from the first question it leaves.
  const active = usePageActive();
  useEffect(() => {
    if (!active) return;
    return backButtonDispatcher().addHandler(() => {
      if (!form.canGoBack) return false;
      form.back();
      return true;
    }, BACK_PRIORITY);
  }, [active, form]);
  const view = (() => {
    switch (step) {
      case UpdateProfileStep.nickname:
        return <NicknameStep form={form} />;
      case UpdateProfileStep.gender:
        return <GenderStep form={form} />;
      case UpdateProfileStep.profession:
        return <OccupationStep form={form} api={api} />;
      case UpdateProfileStep.mbti:
        return <MbtiStep form={form} />;
      case UpdateProfileStep.labels:
        return (
          <LabelsStep
            form={form}
            api={api}
            onSubmitted={() => shown.current && nextStep(RoutePath.selectImage.fullPath)}
          />
        );
    }
  })();
  return (
    <KitPage testId="onboarding-update-profile" className="qo-profile" background="var(--zu-white)">
      {/* Tapping outside a field puts the keyboard away. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the backdrop only removes focus */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboards have their own way out of a field */}
      <div
        className="qo-profile__frame"
        data-step={stepNumber(step)}
        onClick={(e) => {
          if (!(e.target instanceof HTMLInputElement))
            (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <div key={step} className="qo-profile__swap">
          {view}
        </div>
      </div>
    </KitPage>
  );
}
