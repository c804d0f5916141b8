/*
 * Mounts the loading page with a recording navigation and a stub player, then sends one back press
 * through the shared dispatcher to see which side takes it.
 */
import { act } from '@testing-library/react';
import { VideoPlayerService } from 'quon_media_module';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation } from 'zu_core';
import { backButtonDispatcher } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { AnimationLoadingPage } from './AnimationLoadingPage';

afterEach(unmountPage);

/**
 * Both calls resolve at once, since the page chains on the first and calls the second when it
 * unmounts.
 */
const video = {
  openIntroVideo: async () => {},
  stopAndRelease: async () => {},
  videoOutput: null,
} as unknown as VideoPlayerService;

describe('the clone generation wait', () => {
  it('back leaves the app, and leads to no other page', async () => {
    const navigation = new RecordingNavigation('/onboarding/animation-loading');
    let leaves = 0;
    mountPage(<AnimationLoadingPage leaveApp={() => void leaves++} />, {
      register: [provide(AppNavigation, navigation), provide(VideoPlayerService, video)],
    });
    // Lets the opened video's state update land inside act before the press.
    await act(async () => {});
    // The press is the page's: the router's own fallback (to the home tabs, past the wait) never gets it.
    expect(backButtonDispatcher().dispatch()).toBe(true);
    expect(leaves).toBe(1);
    expect(navigation.calls).toEqual([]);
  });
});
