import './photo.css';
import { SelectImageHelper } from 'quon_media';
import { PrimaryButton, RoutePath } from 'quon_shared';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppNavigation, useService } from 'zu_core';
import { KitPage, LoadingOverlay, showActionSheet } from 'zu_widgets';
import { OnboardingProgressBar } from '../kit';
import type { StepStatusModel } from '../status/StepStatusCache';
import { useLeaveWhenStepDone } from '../status/useLeaveWhenStepDone';
import { ImageStyleChoiceController } from '../style/ImageStyleChoiceController';
import { OnboardingImage } from './onboardingAssets';
import { showPhotoGuide } from './PhotoGuideSheet';
import { useDropPhotoOnFlowExit } from './usePhotoFlowExit';

/** The photo guide is offered once in each run of the app, even when the user closed it. */
export const photoGuide = { shown: false };

export interface PhotoStepActions {
  readonly guide: () => Promise<boolean>;
  readonly sheet: typeof showActionSheet;
}

const defaultActions: PhotoStepActions = { guide: showPhotoGuide, sheet: showActionSheet };

/**
 * Whether the photo's work is done and the home tabs' guard would open a step after it: the guide talk
 * under way or over, the voice cloned, or the voice still to record. With a voice sample in the making
 * (voice 1) a start opens the profile questions, whose end leads to this step again: leaving then would
 * send the user round between the two for ever, so the step stays and takes a photo.
 */
function photoDoneAndPassed(status: StepStatusModel): boolean {
  if (status.imageClone === 0) return false;
  return status.contextCollect !== 0 || status.voice === 2 || status.voice === 0;
}

/** The portrait photo: taken or picked, cropped to 3:4 and checked for one upright face. */
export function PhotoStepPage({ actions = defaultActions }: { actions?: PhotoStepActions }) {
  const nav = useService(AppNavigation);
  const select = useService(SelectImageHelper);
  const choice = useService(ImageStyleChoiceController);
  useDropPhotoOnFlowExit(choice, nav);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // The guide or the sheet is on its way or up: a second tap (a double tap) asks for neither again.
  const choosing = useRef(false);
  const mounted = useRef(true);
  // The photo went into an image clone already (the clone is asked for or made), and a start opens a
  // step after it.
  useLeaveWhenStepDone(photoDoneAndPassed, () => !busyRef.current && !choosing.current);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBusyBoth = useCallback((value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusy(value);
  }, []);

  const pickAndValidatePhoto = useCallback(
    async (camera: boolean) => {
      if (busyRef.current || !mounted.current) return;
      setBusyBoth(true);
      try {
        const context = { mounted: () => mounted.current };
        const path = camera ? await select.takeAndCrop(context) : await select.pickAndCrop(context);
        if (!mounted.current || !path) return;
        LoadingOverlay.show();
        choice.resetState();
        const accepted = await choice.validatePhoto(path);
        LoadingOverlay.hide();
        if (mounted.current && accepted) void nav.push(RoutePath.selectGenImageFavor.fullPath);
      } finally {
        LoadingOverlay.hide();
        setBusyBoth(false);
      }
    },
    [choice, nav, select, setBusyBoth],
  );

  const chooseSource = useCallback(async () => {
    if (!photoGuide.shown) {
      photoGuide.shown = true;
      const chosen = await actions.guide();
      if (!chosen || !mounted.current) return;
    }
    await actions.sheet([
      {
        label: '拍照',
        icon: <OnboardingImage path="assets/images/action_camera.png" className="qo-photo__icon" />,
        onTap: () => {
          void pickAndValidatePhoto(true);
        },
      },
      {
        label: '从相册选择',
        icon: <OnboardingImage path="assets/images/action_asset.png" className="qo-photo__icon" />,
        onTap: () => {
          void pickAndValidatePhoto(false);
        },
      },
    ]);
  }, [actions, pickAndValidatePhoto]);

  const showPhotoSourceSheet = useCallback(async () => {
    if (busyRef.current || choosing.current) return;
    choosing.current = true;
    try {
      await chooseSource();
    } finally {
      choosing.current = false;
    }
  }, [chooseSource]);

  return (
    <KitPage className="qo-photo" testId="photo-step-page">
      <div className="qo-photo__art">
        <OnboardingImage path="assets/images/temp_select_avatar.png" className="qo-photo__illustration" />
        <button
          type="button"
          className="qo-photo__tap"
          aria-label="选择照片"
          data-testid="photo-tap-area"
          disabled={busy}
          onClick={() => void showPhotoSourceSheet()}
        />
      </div>
      <div className="qo-photo__bottom">
        <OnboardingProgressBar progress={6} />
        <h1 className="qo-photo__title">生成你的公开社交形象</h1>
        <PrimaryButton
          enabled={!busy}
          text="一键捏脸"
          testId="photo-start"
          pressFeedback
          onTap={(enabled) => {
            if (enabled) void showPhotoSourceSheet();
          }}
        />
      </div>
    </KitPage>
  );
}
