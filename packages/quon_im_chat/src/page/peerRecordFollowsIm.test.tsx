import { renderHook } from '@testing-library/react';
import { Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { type RCUserProfile, RongCloudIMManager } from 'zu_rongcloud_im';
import { usePeerRecordFollowsIm } from './usePrivateChat';

/** The IM profiles of one peer: what the cache held when the page came, then what the cloud tells. */
function fakeProfiles(cached?: RCUserProfile) {
  const told = new Subject<RCUserProfile>();
  const uses: string[] = [];
  const profiles = {
    trackUsers: (ids: string[]) => uses.push(...ids.map((id) => `+${id}`)),
    release: (ids: string[]) => uses.push(...ids.map((id) => `-${id}`)),
    profileStream: () =>
      new Observable<RCUserProfile>((subscriber) => {
        if (cached) subscriber.next(cached);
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
    if (!cached) told.next({ name: '周岩', portraitUri: 'a.png' });
    told.next({ name: '周岩', portraitUri: 'a.png' });
    expect(reload).not.toHaveBeenCalled();
    told.next({ name: '岩岩', portraitUri: 'a.png' });
    told.next({ name: '岩岩', portraitUri: 'b.png' });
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
    told.next({ name: '周岩' });
    expect(reload).not.toHaveBeenCalled();
    expect(uses).toEqual([]);
  });
});
