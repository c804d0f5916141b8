/*
 * Drives the real page, step controller, recorder wrapper and permission gate through the buttons
 * a user taps, with fakes for the microphone, the upload and the clone. `open` wires these up and
 * hands back the kit with the recorded navigation calls and the microphone, so a test can see
 * where the page went and feed it input levels. Recording time is moved with `kit.advance`;
 * `kit.settle` is awaited where promises must finish before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { VoiceSampleRecorder } from 'quon_media_module';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation, type FakeClock, PageActiveScope } from 'zu_core';
import { PermissionGate } from 'zu_media_ports';
import { FakeAudioRecorder } from 'zu_media_ports/testing';
import { MemoryResourceFiles } from 'zu_services';
import { AppPermissionStatus, KitClockScope } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { VoiceSamplePage } from './VoiceSamplePage';
import { VoiceStepControllerFactory } from './VoiceStepController';

afterEach(unmountPage);

/**
 * Replaced by the state setter whenever `Stacked` renders, so a test can cover or uncover the page
 * from outside React. It changes state, hence the `act` around its calls.
 */
let setShown: (shown: boolean) => void = () => {};

/** The page as the router holds it: on screen, or with another page over it. */
function Stacked({ children }: { children: ReactNode }) {
  const [shown, set] = useState(true);
  setShown = set;
  return <PageActiveScope active={shown}>{children}</PageActiveScope>;
}

function open() {
  const navigation = new RecordingNavigation();
  const permission = {
    status: async () => AppPermissionStatus.granted,
    request: async () => AppPermissionStatus.granted,
    openSettings: async () => true,
  };
  // Assigned only after `mountPage` has made the kit, yet the factory must be registered in that
  // same call. The deps callback therefore reads the clock late, when the page creates its
  // controller.
  let clock: FakeClock | null = null;
  const microphone = new FakeAudioRecorder();
  const factory = new VoiceStepControllerFactory(() => {
    if (!clock) throw new Error('no clock');
    return {
      recorder: new VoiceSampleRecorder({
        recorder: microphone,
        files: new MemoryResourceFiles(),
        permissions: () => permission,
        clock,
      }),
      gate: new PermissionGate({ helper: () => permission, toast: () => {}, confirm: async () => false }),
      clock,
      uploadAudio: async () => 'https://store.example/v.m4a',
      // `value: true` is what the controller demands of the clone; any other value would send the
      // page back to idle instead of on to the preview.
      send: async <T,>() => ({ isSuccess: true, value: true as T }),
      refreshStepStatus: async () => undefined,
      trackVoiceUploadSuccess: () => {},
      toast: () => {},
    };
  });
  // No music controller is registered, so the page also has to work without one.
  const kit = mountPage(null, {
    register: [provide(AppNavigation, navigation), provide(VoiceStepControllerFactory, factory)],
  });
  clock = kit.clock;
  kit.show(
    <KitClockScope clock={kit.clock}>
      <Stacked>
        <VoiceSamplePage />
      </Stacked>
    </KitClockScope>,
  );
  return { ...kit, navigation, microphone };
}

describe('the voice sample page', () => {
  it('records with the timer from the first second, then uploads and goes on to the preview by itself', async () => {
    const kit = open();
    // The factory starts unprepared and the first render is a blank page; the steps appear once
    // `whenReady` has resolved.
    await kit.settle();
    expect(screen.getByText('找一个安静的环境')).toBeVisible();
    fireEvent.click(screen.getByTestId('voice-start'));
    await kit.settle();
    await kit.settle();
    expect(screen.getByTestId('voice-stop')).toBeVisible();
    expect(screen.queryByText('找一个安静的环境')).toBeNull();
    // 900 ms is under the 1000 ms from which the timer is drawn; the next 100 ms reach it and give
    // 00:01.
    await kit.advance(900);
    expect(screen.queryByTestId('voice-timer')).toBeNull();
    await kit.advance(100);
    expect(screen.getByTestId('voice-timer')).toHaveTextContent('00:01/00:30');
    await kit.advance(6_000);
    expect(screen.getByTestId('voice-timer')).toHaveTextContent('00:07/00:30');
    await act(async () => fireEvent.click(screen.getByTestId('voice-stop')));
    await kit.settle();
    expect(kit.navigation.calls).toEqual(['go /onboarding/clone-preview']);
  });

  it('goes on to the preview only once the user is back from a page opened over it meanwhile', async () => {
    const kit = open();
    await kit.settle();
    fireEvent.click(screen.getByTestId('voice-start'));
    await kit.settle();
    await kit.settle();
    // Seven seconds clear the five second minimum; a shorter sample would return to idle and never
    // ask for the preview.
    await kit.advance(7_000);
    // A tapped notification opens its page over the step while the sample uploads.
    act(() => setShown(false));
    await act(async () => fireEvent.click(screen.getByTestId('voice-stop')));
    await kit.settle();
    expect(kit.navigation.calls).toEqual([]);
    act(() => setShown(true));
    expect(kit.navigation.calls).toEqual(['go /onboarding/clone-preview']);
    // Covering and uncovering the page once more shows that the held navigation was used up and
    // does not fire again.
    act(() => setShown(false));
    act(() => setShown(true));
    expect(kit.navigation.calls).toHaveLength(1);
  });

  it("draws the kit's level bars: flat in silence and at the faintest levels, moving with a voice", async () => {
    const kit = open();
    await kit.settle();
    fireEvent.click(screen.getByTestId('voice-start'));
    await kit.settle();
    await kit.settle();
    // A function, so each check queries the current DOM rather than an element from an earlier
    // render.
    const bars = () =>
      screen.getByTestId('voice-level-bars').querySelector<HTMLElement>('[data-testid="zu-sound-level"]');
    const flat = () => {
      const row = bars();
      expect(row).not.toBeNull();
      expect(row?.dataset.animating).toBe('false');
      const scales = [...(row?.children ?? [])].map((bar) => (bar as HTMLElement).style.transform);
      // Without a minimum count, a row with a single flat bar would pass the comparison below.
      expect(scales.length).toBeGreaterThan(20);
      expect(new Set(scales)).toEqual(new Set(['scaleY(0.1)']));
    };
    flat();
    // dBFS as the recorder reads it: silence, -80 (level 0) and -79.2 (level 0.01, still silence).
    for (const dbfs of [Number.NEGATIVE_INFINITY, -80, -79.2]) {
      act(() => kit.microphone.amplitudes.next(dbfs));
      await kit.advance(300);
      flat();
    }
    // -40 lies halfway between -80 and 0 dBFS, well above the faint levels that must stay flat.
    act(() => kit.microphone.amplitudes.next(-40));
    await kit.advance(300);
    expect(bars()?.dataset.animating).toBe('true');
    expect(bars()?.dataset.amplitude).toBe('19');
    // Silence after a voice must bring the bars back down, not leave them at their last height.
    act(() => kit.microphone.amplitudes.next(Number.NEGATIVE_INFINITY));
    await kit.advance(300);
    flat();
  });
});
