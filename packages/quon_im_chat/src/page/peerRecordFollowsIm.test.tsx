/*
 * Runs the hook against a fake profile source registered in the locator, which has to be there
 * before the hook renders. One group of cases counts how often the peer's record is reloaded as
 * profiles are told, the other checks which face the hook answers. Profiles reach the hook by
 * three ways: the cache, the restore from an earlier run, and the live subject.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { type RCUserProfile, RongCloudIMManager } from 'zu_rongcloud_im';
import { usePeerRecordFollowsIm } from './usePrivateChat';

/**
 * The IM profiles of one peer: what the cache held when the page came, what the phone kept of an earlier
 * run (restored into the cache when asked), then what the cloud tells.
 */
function fakeProfiles(cached?: RCUserProfile, kept?: RCUserProfile) {
  const told = new Subject<RCUserProfile>();
  // A log of tracking in call order, "+id" for a track and "-id" for a release, so an unbalanced
  // pair shows.
  const uses: string[] = [];
  const cache = new Map<string, RCUserProfile>(cached ? [['10002', cached]] : []);
  const profiles = {
    trackUsers: (ids: string[]) => uses.push(...ids.map((id) => `+${id}`)),
    release: (ids: string[]) => uses.push(...ids.map((id) => `-${id}`)),
    cachedProfile: (id: string) => cache.get(id),
    restoreProfiles: async (ids: string[]) => {
      // Fills the cache without emitting on the stream: the hook has to read the cache again once
      // the restore resolves.
      for (const id of ids) if (kept && !cache.has(id)) cache.set(id, kept);
      return new Map();
    },
    profileStream: (id: string) =>
      new Observable<RCUserProfile>((subscriber) => {
        // A cached profile is emitted during `subscribe` itself, so the hook has already heard one
        // when it decides whether to restore.
        const now = cache.get(id);
        if (now) subscriber.next(now);
        // Handing back the inner subscription ends it with the outer one, so after unmount
        // `told.next` reaches nobody.
        return told.subscribe(subscriber);
      }),
  };
  locator.registerSingleton(RongCloudIMManager, { profiles } as unknown as RongCloudIMManager);
  return { told, uses };
}

afterEach(() => {
  if (locator.isRegistered(RongCloudIMManager)) locator.unregister(RongCloudIMManager);
});

describe("the chat's peer record while the chat is open", () => {
  it.each([
    ['the cache held the peer', { name: '周岩', portraitUri: 'a.png' }],
    ['the cache held nothing', undefined],
  ])('is read again only for a name or face told after the first (%s)', (_case, cached) => {
    const { told, uses } = fakeProfiles(cached);
    const reload = vi.fn();
    const { unmount } = renderHook(() => usePeerRecordFollowsIm('10002', true, reload));
    expect(uses).toEqual(['+10002']);
    // With a cached peer the replay on subscribing was already the first profile; without one,
    // this emission sets the baseline, and from here both cases run alike.
    if (!cached) told.next({ name: '周岩', portraitUri: 'a.png' });
    // The hook compares name and portrait together, and an equal pair asks for nothing.
    told.next({ name: '周岩', portraitUri: 'a.png' });
    expect(reload).not.toHaveBeenCalled();
    told.next({ name: '岩岩', portraitUri: 'a.png' });
    told.next({ name: '岩岩', portraitUri: 'b.png' });
    // One reload for the new name and one for the new portrait, each compared with the profile
    // told just before it.
    expect(reload).toHaveBeenCalledTimes(2);
    unmount();
    told.next({ name: '周岩', portraitUri: 'b.png' });
    expect(reload).toHaveBeenCalledTimes(2);
    expect(uses).toEqual(['+10002', '-10002']);
  });

  it("follows nothing for the own clone's chat", () => {
    const { told, uses } = fakeProfiles();
    const reload = vi.fn();
    renderHook(() => usePeerRecordFollowsIm('10002', false, reload));
    told.next({ name: '岩岩' });
    // A second, different name is needed here: a single one would only be a baseline and cause no
    // reload even if the hook were listening.
    told.next({ name: '周岩' });
    expect(reload).not.toHaveBeenCalled();
    expect(uses).toEqual([]);
  });

  it.each<[string, RCUserProfile | undefined, RCUserProfile | undefined, string | undefined]>([
    [
      'from the cache, at once',
      { name: '周岩', portraitUri: ' https://cdn/a.png ' },
      undefined,
      'https://cdn/a.png',
    ],
    [
      'from what the phone kept, the cache empty',
      undefined,
      { name: '周岩', portraitUri: 'https://cdn/k.png' },
      'https://cdn/k.png',
    ],
    ['none where the IM holds no face', { name: '周岩', portraitUri: '' }, undefined, undefined],
    ['none where the IM holds nothing', undefined, undefined, undefined],
  ])("answers the peer's face the IM holds: %s", async (_case, cached, kept, face) => {
    fakeProfiles(cached, kept);
    const { result } = renderHook(() => usePeerRecordFollowsIm('10002', true, () => {}));
    // A cached face is read by the state's initializer, so the first render has it, trimmed of its
    // spaces; a kept one comes only after the restore's promise.
    if (cached) expect(result.current).toBe(face);
    await waitFor(() => expect(result.current).toBe(face));
  });

  it('follows the face the cloud tells, and answers none for the own clone', async () => {
    const { told } = fakeProfiles();
    const { result } = renderHook(() => usePeerRecordFollowsIm('10002', true, () => {}));
    const own = renderHook(() => usePeerRecordFollowsIm('10002', false, () => {}));
    // The emission sets React state from outside a render, so `act` applies it before the result
    // is read.
    act(() => told.next({ name: '周岩', portraitUri: 'https://cdn/new.png' }));
    expect(result.current).toBe('https://cdn/new.png');
    expect(own.result.current).toBeUndefined();
  });
});
