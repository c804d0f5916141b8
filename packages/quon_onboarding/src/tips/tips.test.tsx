/*
 * Checks the getting-started flags and the bubble that shows a tip. The store tests run the real
 * stores over a small in-memory flag store, so they can look at the exact keys written; the bubble
 * tests render the component and query the DOM.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GettingStartedBubble } from './GettingStartedBubble';
import { GettingStartedKeys, gettingStartedStores } from './gettingStartedStores';

// Unmounts the bubble after each test; otherwise the repeated arrow cases would leave several
// elements with the same test id.
afterEach(cleanup);

function memoryFlags() {
  const stored = new Map<string, true>();
  return {
    stored,
    flags: {
      // Reads and writes build the key in the same way: the namespace and a colon in front, or the
      // bare key when the namespace is empty.
      has: async (key: string, namespace: string) => stored.has(namespace ? `${namespace}:${key}` : key),
      set: async (key: string, namespace: string) =>
        void stored.set(namespace ? `${namespace}:${key}` : key, true),
    },
  };
}

describe('getting-started stores', () => {
  it('keeps each flag per user, bare with nobody signed in', async () => {
    const { stored, flags } = memoryFlags();
    let user = '';
    const stores = gettingStartedStores(flags, () => user);
    await stores.topic.markFirstOpenTopic();
    expect([...stored.keys()]).toEqual([GettingStartedKeys.topicFirstOpen]);
    user = 'u1';
    // Still due, because the earlier mark was stored under the bare key and u1 looks under its own
    // prefix.
    expect(await stores.topic.isFirstOpenTopic()).toBe(true);
    await stores.im.markStickerButton();
    expect(stored.has(`u1:${GettingStartedKeys.imStickerButton}`)).toBe(true);
    expect(await stores.im.isStickerButtonDue()).toBe(false);
    expect(await stores.im.isCloneToggleDue()).toBe(true);
  });

  it('lets the first memory toast through once per user', async () => {
    const { flags } = memoryFlags();
    const stores = gettingStartedStores(flags, () => 'u1');
    // The awaits in the array run in order, so the second call begins after the first has stored
    // its flag.
    expect([await stores.memory.takeFirstMemoryToast(), await stores.memory.takeFirstMemoryToast()]).toEqual([
      true,
      false,
    ]);
  });

  it('shows no tip when the flags cannot be read', async () => {
    const stores = gettingStartedStores(
      { has: async () => Promise.reject(new Error('not ready')), set: async () => {} },
      () => 'u1',
    );
    // The rejected read neither reaches the caller nor makes the tip due.
    expect(await stores.profile.isRelationDescriptionDue()).toBe(false);
  });
});

describe('GettingStartedBubble', () => {
  it.each(['bottomLeft', 'bottomRight', 'bottomCentre', 'topCentre'] as const)(
    'draws its arrow %s',
    (arrow) => {
      render(<GettingStartedBubble text="这是你的专属表情包" arrow={arrow} />);
      const bubble = screen.getByTestId('getting-started-bubble');
      expect(bubble.className).toContain(`qo-tip--${arrow}`);
      expect(bubble.querySelector('[data-placement]')?.getAttribute('data-placement')).toBe(arrow);
      expect(bubble.textContent).toBe('这是你的专属表情包');
    },
  );

  it('is a button only when a tap dismisses it', () => {
    const onTap = vi.fn();
    render(<GettingStartedBubble text="点击切换为只和真人聊天" arrow="topCentre" onTap={onTap} />);
    // getByRole throws when no button exists, so this line also checks the element type; without
    // onTap the bubble is a span with the status role.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
