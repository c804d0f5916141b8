/*
 * Drives the call entry button through taps against a real PreferencesStore kept in memory. Each
 * test builds a store, mounts the button with that store registered, then reads the ring class,
 * the two callbacks or the stored mark. The backend outlives a store, which is how the first test
 * plays an app restart.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend, PreferencesHandleSource, PreferencesStore } from 'zu_services';
import { mountPage, provide, unmountPage } from 'zu_widgets/testing';
import { CloneCallEntryButton, voiceCallClickedKey } from './CloneCallEntryButton';

afterEach(unmountPage);

/**
 * Passing an earlier backend gives a fresh store over the same saved values; initialize() is
 * awaited before the store is handed out.
 */
async function storeWith(backend = new MemoryPreferencesBackend()) {
  const store = new PreferencesStore(new PreferencesHandleSource(backend));
  await store.initialize();
  return { store, backend };
}

function mountEntry(
  store: PreferencesStore,
  props: Partial<Parameters<typeof CloneCallEntryButton>[0]> = {},
) {
  const onStartCall = props.onStartCall ?? vi.fn(async () => {});
  const onRestricted = props.onRestricted ?? vi.fn();
  mountPage(
    <CloneCallEntryButton
      peerId="10002"
      onStartCall={onStartCall}
      restricted={props.restricted ?? false}
      onRestricted={onRestricted}
      avatarUrl=""
    />,
    { register: [provide(PreferencesStore, store)] },
  );
  // The button is looked up anew on each call, so class checks read the current render.
  return { onStartCall, onRestricted, button: () => screen.getByRole('button', { name: '分身互动' }) };
}

describe('CloneCallEntryButton', () => {
  it('draws the eye until the first tap, which starts the call and is remembered per user and peer', async () => {
    const { store, backend } = await storeWith();
    const entry = mountEntry(store);
    expect(entry.button()).toHaveClass('qc-call-entry--new');
    // The async act also waits out the tap's finally step, which sets loading back after
    // onStartCall resolves.
    await act(async () => fireEvent.click(entry.button()));
    expect(entry.onStartCall).toHaveBeenCalledWith('10002');
    expect(entry.button()).not.toHaveClass('qc-call-entry--new');
    await unmountPage();
    // After a restart the same user keeps the mark; another user on the device sees the ring again.
    const again = await storeWith(backend);
    const key = voiceCallClickedKey('10002');
    expect(again.store.getBool(key, false)).toBe(true);
    expect(again.store.getBool(voiceCallClickedKey('10002', 'someone-else'), false)).toBe(false);
  });

  it('two quick taps start one call', async () => {
    const { store } = await storeWith();
    // Assigned when onStartCall runs, so the call stays pending until the test ends it.
    let finish!: () => void;
    const onStartCall = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const entry = mountEntry(store, { onStartCall });
    fireEvent.click(entry.button());
    // fireEvent flushes the first tap's state, so this tap meets loading already true and returns
    // early.
    fireEvent.click(entry.button());
    await act(async () => finish());
    expect(onStartCall).toHaveBeenCalledTimes(1);
  });

  it('while the chat cannot send, a tap only says why', async () => {
    const { store } = await storeWith();
    const entry = mountEntry(store, { restricted: true });
    fireEvent.click(entry.button());
    expect(entry.onRestricted).toHaveBeenCalledTimes(1);
    expect(entry.onStartCall).not.toHaveBeenCalled();
    // The restricted branch returns before the mark is set, so the ring stays.
    expect(entry.button()).toHaveClass('qc-call-entry--new');
  });
});
