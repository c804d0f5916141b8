/*
 * Lets the user pick personal labels from a cloud of bubbles and saves the choice to the profile.
 * A selection controller, created once per mount from the labels in the edit notifier, owns the
 * bubbles, the choice and the suggestion fetches; the page redraws from its state. Taps go to the
 * controller, while saving reads the chosen names back and hands them to the edit notifier. The
 * page closes after an accepted save and stays open otherwise.
 */
import './labels.css';
import { RoutePath } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { AppNavigation, useBehavior, useService, useShown } from 'zu_core';
import { ApiClient, ZULogger } from 'zu_services';
import {
  KitPage,
  LabelBubbleCloud,
  LoadFailedView,
  PageTitleBar,
  ToastUtil,
  useRetryOnNetworkBack,
} from 'zu_widgets';
import { ProfileEditNotifier, SAVE_REFUSED } from '../edit/ProfileEditNotifier';
import { LabelsSelectionController, MINIMUM_LABELS } from './LabelsSelectionController';

const TAG = 'EditProfileLabelsPage';

/** "个人标签": the saved labels chosen, the server's suggestions around them; saved with three or more. */
export function EditProfileLabelsPage() {
  const edit = useService(ProfileEditNotifier);
  const api = useService(ApiClient);
  const nav = useService(AppNavigation);
  const shown = useShown();
  // The saved labels seed the controller on mount; later changes in the edit notifier do not
  // overwrite what the user has chosen here.
  const [controller] = useState(
    () =>
      new LabelsSelectionController({
        api,
        savedLabels: edit.state.labels,
        logError: (text, error) =>
          ZULogger.error(`${text} ${String(error)}`, { tag: 'LabelsSelectionController' }),
      }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useBehavior(controller);
  const [saving, setSaving] = useState(false);
  // Mirrors `saving` but changes at once: a second tap before the next render would still see the
  // old state value, and would send the save twice.
  const savingRef = useRef(false);

  const handleSave = async () => {
    if (savingRef.current) return;
    const names = controller.selectedLabelNames;
    // Checked before the guard is set, so a refused short choice leaves the button usable.
    if (names.length < MINIMUM_LABELS) {
      ToastUtil.show(`个人标签不能少于${MINIMUM_LABELS}个`);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    let saved: boolean;
    try {
      saved = await edit.updateLabels(names);
    } catch (error) {
      ZULogger.error(`handleSave error ${String(error)}`, { tag: TAG, error });
      ToastUtil.show(SAVE_REFUSED);
      // The guard is released even if the page is gone; the state is touched just while it is
      // shown.
      savingRef.current = false;
      if (shown()) setSaving(false);
      return;
    }
    savingRef.current = false;
    // The user may have left during the request, and navigating now would close some other page.
    if (!shown()) return;
    setSaving(false);
    // A refusal is told by the edit copy or the API client; the page stays open for another try.
    if (saved) nav.popOrGo(RoutePath.home.fullPath);
  };

  // An error with labels on screen keeps the cloud, so a failed suggestion fetch never hides the
  // user's choice.
  const failed = state.error !== null && state.labels.length === 0;
  // `null` means no tapped label, so new suggestions have no bubble to gather around.
  const retry = () => void controller.refresh(controller.selectedLabelNames, null).catch(() => undefined);
  useRetryOnNetworkBack(failed, retry);
  return (
    <KitPage testId="edit-labels-page" className="qm-labels">
      <PageTitleBar title="个人标签" onSave={() => void handleSave()} saveEnabled={!saving} />
      {failed ? (
        <LoadFailedView
          message="重新获取"
          buttonText="重新加载"
          onRetry={retry}
          testId="edit-labels-failed"
        />
      ) : (
        <div className="qm-labels__cloud" data-testid="edit-labels-cloud">
          <LabelBubbleCloud
            items={state.labels}
            keyOf={(item) => item.name}
            labelOf={(item) => item.name}
            isSelected={(item) => item.isSelected}
            onTap={(index) => controller.toggleLabel(index)}
          />
        </div>
      )}
    </KitPage>
  );
}
