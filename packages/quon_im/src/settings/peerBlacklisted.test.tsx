/*
 * Renders the hook behind the blacklist switch with a fake chat IM and test relation services, and
 * follows its value as connection statuses are pushed by hand. The switch starts off while the
 * blacklist cannot be read, and must then catch up on connecting, follow an unblock made elsewhere
 * and keep its value when a later read yields nothing.
 */
import { act, renderHook } from '@testing-library/react';
import { ChatImServices } from 'quon_chat_shared';
import { FakeChatIm } from 'quon_chat_shared/testing';
import { RelationServices } from 'quon_user_info';
import { testRelationServices } from 'quon_user_info/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { usePeerBlacklisted } from './peerBlacklisted';

let relations: RelationServices;

beforeEach(() => {
  relations = testRelationServices();
  locator.registerSingleton(RelationServices, relations);
});

describe('the chat settings blacklist switch', () => {
  it('opened before the IM connects, shows the block once the connection lets the blacklist be read', async () => {
    const im = new FakeChatIm();
    im.status = 'connecting';
    im.blacklist = null;
    locator.registerSingleton(ChatImServices, im);
    const { result } = renderHook(() => usePeerBlacklisted('p1'));
    await act(async () => {});
    expect(result.current).toBe(false);

    // Readable from here on, yet a 'connecting' event must not turn the switch on; only the
    // 'connected' one after it does.
    im.blacklist = new Set(['p1']);
    await act(async () => im.connectionSubject.next('connecting'));
    expect(result.current).toBe(false);
    await act(async () => im.connectionSubject.next('connected'));
    expect(result.current).toBe(true);

    // An unblock made elsewhere turns it off without another read; a later drop keeps what was known.
    await act(async () => {
      await relations.blocks.unblockUser('p1');
    });
    expect(result.current).toBe(false);
    // Null again means there is no blacklist to read, so this connection leaves the switch as the
    // unblock set it.
    im.blacklist = null;
    await act(async () => im.connectionSubject.next('connected'));
    expect(result.current).toBe(false);
  });

  it('before the messaging layer is there, shows the switch off and does not fail', async () => {
    const { result } = renderHook(() => usePeerBlacklisted('p1'));
    await act(async () => {});
    expect(result.current).toBe(false);
  });
});
