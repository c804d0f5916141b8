import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation, Subject } from 'zu_core';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { CheckLoadingPage } from './onboardingPages';
import type { UserStepStatusController } from './UserStepStatusController';

afterEach(unmountPage);

function open(cached: boolean) {
  const ready = new Subject<boolean>();
  const controller = {
    readyEvents: ready.asObservable(),
    hasCachedStatus: () => cached,
  } as unknown as UserStepStatusController;
  const navigation = new RecordingNavigation('/onboarding/check-loading');
  const kit = mountPage(<CheckLoadingPage controller={controller} />, {
    register: [provide(AppNavigation, navigation)],
  });
  return { kit, navigation, ready: (value: boolean) => act(() => ready.next(value)) };
}

describe('the check-loading page', () => {
  it('waits for the first status, then goes home once', () => {
    const { navigation, ready } = open(false);
    expect(screen.getByTestId('check-loading-page')).toBeVisible();
    ready(false);
    expect(navigation.calls).toEqual([]);
    ready(true);
    ready(true);
    expect(navigation.calls).toEqual(['go /home']);
  });

  it('goes home at once when the status came in before it opened', () => {
    const { navigation } = open(true);
    expect(navigation.calls).toEqual(['go /home']);
  });

  it('stops waiting once it is closed', async () => {
    const { kit, navigation, ready } = open(false);
    kit.view.unmount();
    ready(true);
    expect(navigation.calls).toEqual([]);
  });
});
