import './edit.css';
import { RoutePath } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { AppNavigation, useMaybeService, useService, useShown } from 'zu_core';
import { characterCount, KitPage, PageTitleBar, useCharacterLimit } from 'zu_widgets';
import {
  canSaveText,
  INTRODUCTION_EDITOR,
  NICKNAME_EDITOR,
  OCCUPATION_EDITOR,
  type TextEditorSpec,
} from './editRules';
import { ProfileEditNotifier } from './ProfileEditNotifier';
import { noProfileEditAnalytics, ProfileEditAnalyticsPort, profileEditEvent } from './profileEditAnalytics';
import { useRecordChoice } from './useRecordChoice';

const save = (edit: ProfileEditNotifier, spec: TextEditorSpec, value: string) =>
  spec.field === 'nickname'
    ? edit.updateNickname(value)
    : spec.field === 'occupation'
      ? edit.updateOccupation(value)
      : edit.updateIntroduction(value);

/**
 * A free-text profile field's editor: the field with its counter, "保存" while the text may be saved.
 * One save per page: a second tap finds it saving. The page closes once the server took the text; after a
 * refusal or a failed request (which the edit copy or the API client tells the user of) it stays open with
 * the words typed, so they can be saved again.
 */
export function TextFieldEditorPage({ spec }: { spec: TextEditorSpec }) {
  const edit = useService(ProfileEditNotifier);
  const nav = useService(AppNavigation);
  const shown = useShown();
  const analytics = useMaybeService(ProfileEditAnalyticsPort) ?? noProfileEditAnalytics;
  // Until the user types, the field follows the record: a page the app was restarted on opens before
  // the own record is read.
  const [text, setText] = useRecordChoice(edit, (record) => record[spec.field]);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    const timer = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(timer);
  }, []);
  const enabled = !saving && canSaveText(spec, text);
  const onSave = async () => {
    if (savingRef.current || !canSaveText(spec, text)) return;
    savingRef.current = true;
    setSaving(true);
    let saved = false;
    try {
      const value = text.trim();
      saved = await save(edit, spec, value);
      // Sent once the save has settled, a refused one too; the introduction has no event.
      if (spec.field === 'nickname') analytics.track(...profileEditEvent.nickname(value));
      else if (spec.field === 'occupation') analytics.track(...profileEditEvent.occupation(value));
    } finally {
      savingRef.current = false;
      if (shown()) setSaving(false);
    }
    if (!shown()) return;
    if (saved) nav.popOrGo(RoutePath.home.fullPath);
  };
  const limit = useCharacterLimit(text, spec.max, setText);
  const counter = `${characterCount(limit.counted)}/${spec.max}`;
  return (
    <KitPage testId={spec.testId} className="qm-edit">
      <PageTitleBar title={spec.title} onSave={() => void onSave()} saveEnabled={enabled} />
      <div className="qm-edit__scroll">
        <div className="qm-edit-field" data-multiline={spec.multiline}>
          {spec.multiline ? (
            <textarea
              ref={field}
              className="qm-edit-field__input"
              rows={5}
              placeholder={spec.hint}
              aria-label={spec.title}
              value={text}
              data-testid="edit-text-field"
              {...limit.fieldProps}
            />
          ) : (
            <input
              ref={field}
              className="qm-edit-field__input"
              placeholder={spec.hint}
              aria-label={spec.title}
              value={text}
              data-testid="edit-text-field"
              {...limit.fieldProps}
            />
          )}
          <span className="qm-edit-field__counter" data-testid="edit-text-counter">
            {counter}
          </span>
        </div>
      </div>
    </KitPage>
  );
}

export const EditProfileNicknamePage = () => <TextFieldEditorPage spec={NICKNAME_EDITOR} />;
export const EditProfileOccupationPage = () => <TextFieldEditorPage spec={OCCUPATION_EDITOR} />;
export const EditProfileIntroductionPage = () => <TextFieldEditorPage spec={INTRODUCTION_EDITOR} />;
