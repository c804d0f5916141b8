import { act } from '@testing-library/react';
import { received } from 'quon_chat_shared/testing';
import { fakeAudioModule } from 'quon_media_module/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTransition } from 'zu_core';
import { SELF_CLONE_ID } from 'zu_rongcloud_im';
import { unmountPage } from 'zu_widgets/testing';
import { openPrivateChatPage } from '../testing/openPrivateChatPage';

// The title bar and the input bar, drawn as they are but counted.
const renders = vi.hoisted(() => ({ title: 0, input: 0 }));
vi.mock('./ChatTitleBar', async (original) => {
  const real = await original<typeof import('./ChatTitleBar')>();
  return {
    ...real,
    ChatTitleBar: (props: Parameters<typeof real.ChatTitleBar>[0]) => {
      renders.title++;
      return real.ChatTitleBar(props);
    },
  };
});
vi.mock('quon_chat_shared', async (original) => {
  const real = await original<typeof import('quon_chat_shared')>();
  return {
    ...real,
    ChatInputBar: (props: Parameters<typeof real.ChatInputBar>[0]) => {
      renders.input++;
      return real.ChatInputBar(props);
    },
  };
});

beforeEach(() => {
  renders.title = 0;
  renders.input = 0;
});
afterEach(unmountPage);

async function openChat() {
  const opened = openPrivateChatPage(RouteTransition.none, fakeAudioModule(), (im) => {
    im.history = () => [received('早', { targetId: SELF_CLONE_ID, messageUId: 'H1', sentTime: 1 })];
  });
  await opened.kit.settle();
  return opened;
}

describe('messages arriving in an open chat', () => {
  it('are drawn by the list alone, once each and in order, leaving the title and the input bar as they were', async () => {
    const { im, kit } = await openChat();
    expect(document.body.textContent).toContain('早');
    const before = { ...renders };
    expect(before.title).toBeGreaterThan(0);
    expect(before.input).toBeGreaterThan(0);

    const texts = ['一号', '二号', '三号', '四号', '五号'];
    for (const [i, text] of texts.entries())
      act(() =>
        im.receivedSubject.next(
          received(text, { targetId: SELF_CLONE_ID, messageUId: `B${i}`, sentTime: 10 + i }),
        ),
      );
    await kit.settle();

    const shown = document.body.textContent ?? '';
    for (const text of texts) expect(shown.split(text)).toHaveLength(2);
    const at = ['早', ...texts].map((text) => shown.indexOf(text));
    expect(at).toEqual([...at].sort((a, b) => a - b));
    expect(renders).toEqual(before);
  });
});
