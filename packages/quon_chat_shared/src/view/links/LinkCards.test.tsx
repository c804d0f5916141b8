import { act, fireEvent, screen } from '@testing-library/react';
import { LinkOpenPort } from 'quon_shared';
import {
  LinkContext,
  LinkPreviewService,
  MomentsLinkPreviewData,
  type ShareLinkTarget,
} from 'quon_shared/link';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { registerImCustomMessages } from 'zu_rongcloud_im/testing';
import { mountPage, provide, unmountPage } from 'zu_widgets/testing';
import { ChatLinkPreviewStatus } from '../../enums/chatEnums';
import type { ChatImMessage } from '../../im/chatImTypes';
import { ChatItemView } from '../items/ChatItemView';
import { ComposeLinkPreviewCard } from './LinkCards';

afterEach(unmountPage);
// Vitest runs a function returned by `beforeEach` as a cleanup; `void` makes sure the hook returns
// nothing.
beforeEach(() => void registerImCustomMessages());

const linkMessage = (text: string): ChatImMessage => ({
  messageType: 'text',
  content: { kind: 'text', text },
  direction: 'receive',
  sentStatus: 'received',
  messageUId: text,
  sentTime: 1,
});

/** Previews answered by hand: each request waits until the case settles it. */
function previews() {
  // Keyed by address, so a second request for the same one replaces the first resolver. Answering
  // does not remove an entry, which is why cases call `clear()` before they check for a new
  // request.
  const waiting = new Map<string, (data: MomentsLinkPreviewData | null) => void>();
  const api = {
    // A null answer resolves with `isSuccess: false` instead of rejecting: a failed preview here
    // is a reply, not a thrown error.
    send: (request: { url: string }) =>
      new Promise((resolve) => {
        waiting.set(request.url, (data) =>
          resolve(data ? { isSuccess: true, value: data } : { isSuccess: false }),
        );
      }),
  };
  return { service: new LinkPreviewService(() => api as never), waiting };
}

/**
 * Without a message of its own a case gets a received one; a case about sending passes the message
 * with its `sentStatus`.
 */
function mount(text: string, message: ChatImMessage = linkMessage(text)) {
  const { service, waiting } = previews();
  const opened: ShareLinkTarget[] = [];
  const page = mountPage(<ChatItemView message={message} />, {
    register: [
      provide(LinkPreviewService, service),
      provide(LinkContext, { webDomain: 'quon.example', chatToken: () => 't', currentUserId: () => 'me' }),
      provide(LinkOpenPort, { open: async (_c, target) => void opened.push(target) }),
    ],
  });
  // An address nobody asked for is passed over silently, so a mistyped one shows up later as a
  // card that never leaves its skeleton.
  const answer = async (url: string, data: MomentsLinkPreviewData | null) => {
    await act(async () => {
      waiting.get(url)?.(data);
      await flushMicrotasks();
    });
  };
  const show = (next: ChatImMessage) => page.show(<ChatItemView message={next} />);
  return { answer, opened, show, waiting };
}

describe('link messages', () => {
  // The spaces around the address are dropped before the request, so the answer is keyed by the
  // bare address. With no title or content, the text "五条路" serves as the title and again in the
  // subtitle after the author.
  it('shows the skeleton while loading, then the web card, which opens the link', async () => {
    const { answer, opened } = mount(' https://a.cn/p ');
    expect(screen.getByTestId('link-card-skeleton')).toBeVisible();
    expect(screen.queryByTestId('chat-text-bubble')).toBeNull();
    await answer(
      'https://a.cn/p',
      new MomentsLinkPreviewData({ source: '周刊', author: '林一', text: '五条路' }),
    );
    const card = screen.getByTestId('web-link-card');
    expect(card).toHaveTextContent('五条路');
    expect(card).toHaveTextContent('@林一 五条路');
    expect(card).toHaveTextContent('周刊');
    fireEvent.click(card);
    // The tap starts the opening without waiting for it, so the microtasks must run before
    // `opened` is read.
    await act(flushMicrotasks);
    expect(opened.map((t) => t.url)).toEqual(['https://a.cn/p']);
  });

  it.each([
    ['a failed preview', null],
    ['a preview the server calls empty', new MomentsLinkPreviewData({ source: 'none' })],
  ])('falls back to the plain bubble for %s', async (_name, data) => {
    const { answer } = mount('a.cn');
    await answer('https://a.cn', data);
    expect(screen.getByTestId('chat-text-bubble')).toHaveTextContent('a.cn');
  });

  it('asks again for the preview of an own link that failed while it could not be sent, once it is sent', async () => {
    const failed: ChatImMessage = {
      ...linkMessage('https://a.cn/p'),
      direction: 'send',
      sentStatus: 'failed',
      messageId: 5,
    };
    const { answer, show, waiting } = mount('https://a.cn/p', failed);
    await answer('https://a.cn/p', null);
    expect(screen.getByTestId('chat-text-bubble')).toHaveTextContent('https://a.cn/p');
    waiting.clear();

    // Going from failed to sending must ask for nothing; the request is due at the step to sent,
    // checked next.
    await act(async () => {
      show({ ...failed, sentStatus: 'sending' });
      await flushMicrotasks();
    });
    expect(waiting.size).toBe(0);
    await act(async () => {
      show({ ...failed, sentStatus: 'sent', messageUId: 'u5' });
      await flushMicrotasks();
    });
    expect(waiting.has('https://a.cn/p')).toBe(true);
    await answer('https://a.cn/p', new MomentsLinkPreviewData({ source: '周刊', title: '五条路' }));
    expect(screen.getByTestId('web-link-card')).toHaveTextContent('五条路');
  });

  it("asks again for a peer's link whose preview failed offline when the network returns, and only then", async () => {
    const { answer, waiting } = mount('https://a.cn/p');
    await answer('https://a.cn/p', null);
    expect(screen.getByTestId('chat-text-bubble')).toHaveTextContent('https://a.cn/p');
    waiting.clear();
    // Time passing alone must not bring a retry; without this check, the request after the
    // `online` event would prove little.
    await act(flushMicrotasks);
    expect(waiting.size).toBe(0);

    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await flushMicrotasks();
    });
    expect(waiting.has('https://a.cn/p')).toBe(true);
    await answer('https://a.cn/p', new MomentsLinkPreviewData({ source: '周刊', title: '五条路' }));
    expect(screen.getByTestId('web-link-card')).toHaveTextContent('五条路');
    // Shown, it asks for nothing more at the next return.
    waiting.clear();
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await flushMicrotasks();
    });
    expect(waiting.size).toBe(0);
  });

  // The host equals the `webDomain` that `mount` provides, so the in-app card is drawn. The
  // comment has words, which selects the comment layout; the caption and the post's text are
  // neighbouring spans, so they read as one string.
  it('gives a shared comment of the app the in-app card', async () => {
    const { answer } = mount('https://quon.example/moments/detail?postId=7');
    await answer(
      'https://quon.example/moments/detail?postId=7',
      new MomentsLinkPreviewData({
        source: 'Quon',
        content: '今天的晚霞',
        comment: { content: '太美了', from: { name: '周岩' } },
      }),
    );
    const card = screen.getByTestId('in-app-link-card');
    expect(card).toHaveTextContent('分享 @周岩 的评论：');
    expect(card).toHaveTextContent('太美了');
    expect(card).toHaveTextContent('来自动态今天的晚霞');
  });

  // Nothing is answered here: the bubble must be there at once, since only a text that is wholly a
  // link becomes a card.
  it('keeps a link after a word as text', () => {
    mount('看 https://a.cn/p');
    expect(screen.getByTestId('chat-text-bubble')).toBeVisible();
  });
});

describe('the compose card over the input', () => {
  // The preview comes in as a prop, so no preview service is registered.
  it.each([
    [ChatLinkPreviewStatus.loading, null, false],
    [ChatLinkPreviewStatus.failed, null, false],
    [ChatLinkPreviewStatus.loaded, new MomentsLinkPreviewData({ title: '秋日', source: '周刊' }), true],
  ])('%s: opens on a tap %s, closes always', async (status, preview, opens) => {
    const opened: ShareLinkTarget[] = [];
    let closed = 0;
    mountPage(
      <ComposeLinkPreviewCard
        status={status}
        url="https://a.cn/p"
        preview={preview}
        onClose={() => closed++}
      />,
      { register: [provide(LinkOpenPort, { open: async (_c, target) => void opened.push(target) })] },
    );
    const card = screen.getByTestId('compose-link-card');
    if (status === ChatLinkPreviewStatus.failed) expect(card).toHaveTextContent('链接解析失败https://a.cn/p');
    // The card holds two buttons and the content comes first; the close button is found by its
    // label. `closed` being exactly 1 at the end also shows that the tap on the content did not
    // close the card.
    fireEvent.click(card.querySelector('button') as HTMLElement);
    await act(flushMicrotasks);
    expect(opened.length).toBe(opens ? 1 : 0);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(closed).toBe(1);
  });
});
