/*
 * Runs the photo step page against faked guide, sheet, picker, photo check and navigation, and
 * compares what was shown, checked and navigated to. The fakes write into module variables that
 * beforeEach resets, so a test sets its guide answers before the first tap and reads the records
 * afterwards. A sheet option is tapped by calling its recorded onTap, since no real sheet is
 * drawn. The last group feeds the page stored and arriving step statuses to see when it leaves for
 * home and when it stays.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { SelectImageHelper } from 'quon_media';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigation, Subject } from 'zu_core';
import type { ActionSheetOption } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import type { StepStatusModel } from '../status/StepStatusCache';
import { UserStepStatusController } from '../status/UserStepStatusController';
import { ImageStyleChoiceController } from '../style/ImageStyleChoiceController';
import { type PhotoStepActions, PhotoStepPage, photoGuide } from './PhotoStepPage';

let navigation: RecordingNavigation;
let guideAnswers: boolean[];
let shown: string[];
let sheetOptions: ActionSheetOption[];
/**
 * Set once an album pick is under way; the test settles it with a path, or with null for a cancel.
 */
let pick: { resolve: (path: string | null) => void } | null;
let checked: string[];

const actions: PhotoStepActions = {
  guide: async () => {
    shown.push('guide');
    // Answers are used up in order; with none left the guide counts as closed without a choice.
    return guideAnswers.shift() ?? false;
  },
  sheet: async (options) => {
    shown.push('sheet');
    sheetOptions = options;
  },
};

beforeEach(() => {
  // The flag lives in the page's module and outlasts an unmount, so without this reset the first
  // tap of a later test would skip the guide.
  photoGuide.shown = false;
  navigation = new RecordingNavigation();
  guideAnswers = [];
  shown = [];
  sheetOptions = [];
  pick = null;
  checked = [];
});
afterEach(unmountPage);

/** The status the phone holds (`cached`) and the ones the server's answers bring (`arrive`). */
function stepStatus(cached: Record<string, number> | undefined) {
  // The stored status stays as given: an arriving one goes through the stream alone and does not
  // change what read returns.
  const updates = new Subject<StepStatusModel>();
  const controller = {
    cache: { read: () => cached as unknown as StepStatusModel | undefined },
    statusStream: updates.asObservable(),
  } as unknown as UserStepStatusController;
  return {
    controller,
    arrive: (s: Record<string, number>) => act(() => updates.next(s as unknown as StepStatusModel)),
  };
}

/**
 * With accept false the faked check refuses every photo; without a status no status controller is
 * registered.
 */
async function open(accept = true, given: PhotoStepActions = actions, status?: UserStepStatusController) {
  const select = {
    pickAndCrop: () =>
      new Promise<string | null>((resolve) => {
        pick = { resolve };
      }),
    // The camera answers at once, while an album pick stays open until the test resolves it.
    takeAndCrop: async () => '/tmp/camera.jpg',
  } as unknown as SelectImageHelper;
  const choice = {
    state: { photoPath: null },
    resetState: () => {},
    validatePhoto: async (path: string) => {
      checked.push(path);
      return accept;
    },
  } as unknown as ImageStyleChoiceController;
  const kit = mountPage(<PhotoStepPage actions={given} />, {
    register: [
      provide(AppNavigation, navigation),
      provide(SelectImageHelper, select),
      provide(ImageStyleChoiceController, choice),
      ...(status ? [provide(UserStepStatusController, status)] : []),
    ],
  });
  await kit.settle();
  return kit;
}

const start = () => fireEvent.click(screen.getByTestId('photo-start'));

describe('the photo step', () => {
  it('offers the guide on the first try only, even when it was closed', async () => {
    const kit = await open();
    expect(screen.getByText('生成你的公开社交形象')).toBeVisible();
    start();
    await kit.settle();
    // The guide answered false, which ends this tap before the sheet; the flag is set by then, so
    // the next tap goes straight to the sheet.
    expect(shown).toEqual(['guide']);
    start();
    await kit.settle();
    expect(shown).toEqual(['guide', 'sheet']);
    expect(sheetOptions.map((o) => o.label)).toEqual(['拍照', '从相册选择']);
  });

  it('asks for neither the guide nor the sheet again while one is up (a double tap)', async () => {
    let closeGuide: (chosen: boolean) => void = () => {};
    let closeSheet: () => void = () => {};
    const slow: PhotoStepActions = {
      guide: () => {
        shown.push('guide');
        return new Promise((resolve) => {
          closeGuide = resolve;
        });
      },
      sheet: () => {
        shown.push('sheet');
        return new Promise((resolve) => {
          closeSheet = () => resolve(undefined);
        });
      },
    };
    const kit = await open(true, slow);
    start();
    // Sent before anything settles: the page has to refuse it through a ref set during the first
    // tap, as no awaited step has finished yet.
    start();
    await kit.settle();
    expect(shown).toEqual(['guide']);
    await act(async () => closeGuide(false));
    start();
    start();
    await kit.settle();
    expect(shown).toEqual(['guide', 'sheet']);
    // Closing the sheet ends the awaited call and frees the page for the next tap.
    await act(async () => closeSheet());
    start();
    await kit.settle();
    expect(shown).toEqual(['guide', 'sheet', 'sheet']);
  });

  it('goes on to the styles once the album photo passed the check, and takes no taps meanwhile', async () => {
    guideAnswers = [true];
    const kit = await open();
    start();
    await kit.settle();
    // One tap brings both: a guide answered with true goes on to the sheet within the same call.
    expect(shown).toEqual(['guide', 'sheet']);
    act(() => void sheetOptions[1]?.onTap());
    await kit.settle();
    // The faked sheet has already returned, so what blocks the taps here is the unfinished pick.
    expect(screen.getByTestId('photo-tap-area')).toBeDisabled();
    fireEvent.click(screen.getByTestId('photo-tap-area'));
    start();
    await kit.settle();
    expect(shown).toEqual(['guide', 'sheet']);
    await act(async () => pick?.resolve('/tmp/crop.jpg'));
    await kit.settle();
    expect(checked).toEqual(['/tmp/crop.jpg']);
    expect(navigation.calls).toEqual(['push /onboarding/select-gen-image-favor']);
    // The recorded navigation leaves the page mounted, so the button's release after the check can
    // be seen.
    expect(screen.getByTestId('photo-tap-area')).not.toBeDisabled();
  });

  it('stays when the check refused the photo, and does nothing for a cancelled pick', async () => {
    guideAnswers = [true];
    const kit = await open(false);
    start();
    await kit.settle();
    act(() => void sheetOptions[1]?.onTap());
    // The cancelled pick must finish first: while it is open the page is busy and would ignore the
    // camera option below.
    await act(async () => pick?.resolve(null));
    await kit.settle();
    expect(checked).toEqual([]);
    act(() => void sheetOptions[0]?.onTap());
    await kit.settle();
    expect(checked).toEqual(['/tmp/camera.jpg']);
    expect(navigation.calls).toEqual([]);
  });

  describe('opened by a status older than the server’s (its photo already cloned)', () => {
    // With imageClone 0 the photo is still to give. Changing it to 1 is enough to leave, as voice
    // 0 means the voice is still to record.
    const open0 = { userProfile: 2, imageClone: 0, voice: 0 };
    it.each([
      { when: 'the stored status says so at once', cached: { ...open0, imageClone: 1 }, later: [] },
      {
        when: 'the server’s answer says so later',
        cached: open0,
        later: [open0, { ...open0, imageClone: 1 }],
      },
    ])('leaves for home, where the open step is: $when', async ({ cached, later }) => {
      const { controller, arrive } = stepStatus(cached);
      const kit = await open(true, actions, controller);
      // In the later case the first arrival repeats the open status and must not navigate; the
      // second, with imageClone 1, gives the single call expected below.
      for (const s of later) arrive(s);
      await kit.settle();
      expect(navigation.calls).toEqual(['go /home']);
    });

    it('stays while the status says the photo is still to give', async () => {
      const { controller, arrive } = stepStatus(open0);
      const kit = await open(true, actions, controller);
      arrive(open0);
      // A tap that still brings up the guide shows that the page is not merely unmoved but usable.
      start();
      await kit.settle();
      expect(shown).toEqual(['guide']);
      expect(navigation.calls).toEqual([]);
    });

    // A voice sample still in the making sends a start to the profile questions, which lead here again:
    // leaving would send the user round between the two for ever.
    it.each([
      { when: 'stored', cached: { ...open0, imageClone: 1, voice: 1, contextCollect: 0 }, later: [] },
      {
        when: 'brought by the server’s answer',
        cached: open0,
        later: [{ ...open0, imageClone: 2, voice: 1, contextCollect: 0 }],
      },
    ])(
      'stays when the image is cloned but a start would open the profile questions ($when)',
      async ({ cached, later }) => {
        // With imageClone 1 or 2 the photo is done, but contextCollect 0 and voice 1 fail each
        // condition for leaving, so the page stays.
        const { controller, arrive } = stepStatus(cached);
        const kit = await open(true, actions, controller);
        for (const s of later) arrive(s);
        start();
        await kit.settle();
        expect(shown).toEqual(['guide']);
        expect(navigation.calls).toEqual([]);
      },
    );
  });
});
