/*
 * Edits gender, birthday and MBTI on three pages that share one frame and one save routine. Each
 * page keeps its choice locally, taken from the record through `useRecordChoice`, and hands it to
 * `ProfileEditNotifier` when the user saves. Birthday and MBTI are picked in a bottom sheet that
 * reports back through a callback while it is open, so closing the sheet neither saves nor
 * discards what was picked.
 */
import './edit.css';
import { RoutePath } from 'quon_shared';
import { type ReactNode, useRef, useState } from 'react';
import { AppNavigation, useMaybeService, useService, useShown } from 'zu_core';
import {
  DateWheelPicker,
  KitPage,
  PageTitleBar,
  PairSegmentSwitch,
  RoundedSheetContainer,
  showBottomSheet,
} from 'zu_widgets';
import { Chevron } from './editIcons';
import {
  birthdayRange,
  formatDate,
  MBTI_AXES,
  type MbtiChoice,
  mbtiChoiceOf,
  mbtiTextOf,
  optionLetter,
  parseBirthday,
} from './editRules';
import { ProfileEditNotifier } from './ProfileEditNotifier';
import { noProfileEditAnalytics, ProfileEditAnalyticsPort, profileEditEvent } from './profileEditAnalytics';
import { useRecordChoice } from './useRecordChoice';

/**
 * Hidden from screen readers because the `aria-pressed` of the surrounding option already tells
 * which one is chosen.
 */
function Check() {
  return (
    <svg className="qm-edit-option__check" viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="m4.5 10.5 3.5 3.5 7.5-8"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The save of a choice page: once at a time, then the page closes whatever the answer. */
function useChoiceSave(save: () => Promise<void>): { saving: boolean; run: () => void } {
  const nav = useService(AppNavigation);
  const shown = useShown();
  const [saving, setSaving] = useState(false);
  // A ref beside the state, because it changes at once: two taps before the next render would both
  // still see `saving` as false, and the second would save again.
  const busy = useRef(false);
  const run = () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    // `finally` runs for a failed save as well as a good one, so the guard is released and the
    // page closes in both cases.
    void save().finally(() => {
      busy.current = false;
      // Asked when the save ends, not when it starts. If the page is no longer shown by then, a
      // late answer must not navigate away from wherever the user has gone.
      if (!shown()) return;
      setSaving(false);
      nav.popOrGo(RoutePath.home.fullPath);
    });
  };
  return { saving, run };
}

/**
 * The frame of the three pages. It holds no save logic: the caller decides when saving is enabled
 * and passes the guarded `run` as `onSave`.
 */
function ChoicePage({
  title,
  testId,
  saveEnabled,
  onSave,
  children,
}: {
  title: string;
  testId: string;
  saveEnabled: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <KitPage testId={testId} className="qm-edit">
      <PageTitleBar title={title} onSave={onSave} saveEnabled={saveEnabled} />
      <div className="qm-edit__scroll">{children}</div>
    </KitPage>
  );
}

/** "编辑性别": "女" and "男" in one card, "Ta" in another; the stored text is the first choice. */
export function EditProfileGenderPage() {
  const edit = useService(ProfileEditNotifier);
  const analytics = useMaybeService(ProfileEditAnalyticsPort) ?? noProfileEditAnalytics;
  const [choice, setChoice] = useRecordChoice(edit, (record) => record.gender);
  // Tracking follows the awaited update, so an update that rejects is not tracked. Both calls use
  // the `choice` of the render in which save was tapped; picking another option meanwhile does not
  // change what is sent.
  const { saving, run } = useChoiceSave(async () => {
    await edit.updateGender(choice);
    analytics.track(...profileEditEvent.gender(choice));
  });
  // The same text is the label, the stored value and part of the test id, so it has to equal
  // `record.gender` exactly for the check mark to appear.
  const option = (value: string) => (
    <button
      type="button"
      className="qm-edit-option"
      aria-pressed={choice === value}
      data-testid={`gender-option-${value}`}
      onClick={() => setChoice(value)}
    >
      <span>{value}</span>
      {choice === value ? <Check /> : null}
    </button>
  );
  return (
    <ChoicePage title="编辑性别" testId="edit-gender-page" saveEnabled={!saving} onSave={run}>
      <div className="qm-edit-card">
        {option('女')}
        {option('男')}
      </div>
      <div className="qm-edit-card">{option('Ta')}</div>
    </ChoicePage>
  );
}

/** A bottom sheet of the editors: the kit's rounded sheet on light grey, its title, close and the picker. */
function PickerSheet({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <RoundedSheetContainer
      className="qm-picker-sheet"
      title={title}
      backgroundColor="var(--zu-grey-f2)"
      onClose={onClose}
      body={children}
    />
  );
}

/**
 * The body is built once, when the sheet opens, and does not follow later renders of the page. A
 * picker shown here therefore keeps its own state and reports through callbacks.
 */
function showPickerSheet(title: string, body: ReactNode): Promise<void> {
  return showBottomSheet((dismiss) => (
    <PickerSheet title={title} onClose={dismiss}>
      {body}
    </PickerSheet>
  ));
}

/**
 * The birthday wheel in its sheet: starts at the given date (today when it does not read), 99 years before
 * it to this year; every turn is handed over at once as "yyyy-MM-dd".
 */
export function showBirthdayPicker(initial: string, onChanged: (text: string) => void, now = new Date()) {
  // The fallback merely positions the wheel. The caller's date changes through `onChanged` alone,
  // so today is not taken as chosen because the sheet was opened.
  const start = parseBirthday(initial) ?? now;
  // The lower bound becomes 1 January of the first year (month 0 is January), while the upper
  // bound is `now` itself, so the remaining days of the current year lie outside the range.
  const { minimumYear, maximumYear } = birthdayRange(start, now);
  return showPickerSheet(
    '选择你的生日',
    <div className="qm-picker-sheet__wheel" data-testid="birthday-picker">
      <DateWheelPicker
        initialDate={start}
        minimumDate={new Date(minimumYear, 0, 1)}
        maximumDate={now}
        minimumYear={minimumYear}
        maximumYear={maximumYear}
        itemExtent={44}
        onDateTimeChanged={(date) => onChanged(formatDate(date, 'yyyy-MM-dd'))}
      />
    </div>,
  );
}

/** "编辑生日": the row with the chosen date, the wheel in a sheet, "保存" once a date is chosen. */
export function EditProfileBirthdayPage() {
  const edit = useService(ProfileEditNotifier);
  // Null stands for a stored birthday that does not parse; the row then shows "去设置" and saving
  // stays disabled until the wheel delivers a date.
  const [date, setDate] = useRecordChoice<Date | null>(edit, (record) => parseBirthday(record.birthday));
  const { saving, run } = useChoiceSave(async () => {
    if (date) await edit.updateBirthday(formatDate(date, 'yyyy-MM-dd'));
  });
  // Reopening starts from the date picked on this page, even if unsaved, and otherwise from the
  // stored text. The sheet speaks "yyyy-MM-dd" in both directions; the row shows the same date
  // with dots, so 2001-02-03 reads 2001.02.03.
  const open = () =>
    void showBirthdayPicker(date ? formatDate(date, 'yyyy-MM-dd') : edit.state.birthday, (text) =>
      setDate(parseBirthday(text)),
    );
  return (
    <ChoicePage
      title="编辑生日"
      testId="edit-birthday-page"
      saveEnabled={!saving && date !== null}
      onSave={run}
    >
      <div className="qm-edit-card">
        <button type="button" className="qm-edit-row" data-testid="birthday-row" onClick={open}>
          <span className="qm-edit-row__label">生日信息</span>
          <span className="qm-edit-row__value" data-dimmed={date === null}>
            {date ? formatDate(date, 'yyyy.MM.dd') : '去设置'}
          </span>
          <Chevron />
        </button>
      </div>
    </ChoicePage>
  );
}

function MbtiPicker({ initial, onComplete }: { initial: string; onComplete: (mbti: string) => void }) {
  // The initialiser runs on mount only, so a later change of `initial` does not overwrite the axes
  // the user has already switched.
  const [choice, setChoice] = useState<MbtiChoice>(() => mbtiChoiceOf(initial));
  return (
    <div className="qm-mbti" data-testid="mbti-picker">
      {MBTI_AXES.map((axis) => {
        // Axes are compared and stored by letter, while the switch shows the full text. A letter
        // matching neither side gives the switch '' and leaves the axis unselected.
        const left = optionLetter(axis.left);
        const right = optionLetter(axis.right);
        const letter = choice[axis.key];
        return (
          <div key={axis.key} className="qm-mbti__axis" data-testid={`mbti-axis-${axis.key}`}>
            <PairSegmentSwitch
              leftText={axis.left}
              rightText={axis.right}
              value={letter === left ? 'left' : letter === right ? 'right' : ''}
              height={48}
              radius={24}
              onChanged={(side) => {
                // Worked out here because `choice` keeps its old value until the next render;
                // building the text from it would lag one tap behind.
                const next = { ...choice, [axis.key]: side === 'left' ? left : right };
                setChoice(next);
                // An incomplete choice gives no text and is not reported. Once complete, each
                // further switch reports again: going from ENFJ to ENFP calls `onComplete` a
                // second time.
                const text = mbtiTextOf(next);
                if (text) onComplete(text);
              }}
            />
          </div>
        );
      })}
    </div>
  );
}

/** "编辑MBTI": the row with the chosen type, the four axes in a sheet, "保存" once all four are chosen. */
export function EditProfileMbtiPage() {
  const edit = useService(ProfileEditNotifier);
  const analytics = useMaybeService(ProfileEditAnalyticsPort) ?? noProfileEditAnalytics;
  const [mbti, setMbti] = useRecordChoice(edit, (record) => record.mbti);
  const { saving, run } = useChoiceSave(async () => {
    await edit.updateMbti(mbti);
    analytics.track(...profileEditEvent.mbti(mbti));
  });
  const open = () =>
    void showPickerSheet('选择你的MBTI', <MbtiPicker initial={edit.state.mbti} onComplete={setMbti} />);
  // An empty type keeps saving disabled, so the page cannot send a half-chosen one; a type already
  // stored enables it from the start.
  return (
    <ChoicePage title="编辑MBTI" testId="edit-mbti-page" saveEnabled={!saving && mbti !== ''} onSave={run}>
      <div className="qm-edit-card">
        <button type="button" className="qm-edit-row" data-testid="mbti-row" onClick={open}>
          <span className="qm-edit-row__label">MBTI信息</span>
          <span className="qm-edit-row__value">{mbti}</span>
          <Chevron />
        </button>
      </div>
    </ChoicePage>
  );
}
