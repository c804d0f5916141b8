import { describe, expect, it } from 'vitest';
import { ChatLinkPreviewStatus } from '../enums/chatEnums';
import { received } from '../testing/chatFixtures';
import type { ChatComposer } from './composerSend';
import { ChatLinkPreviewNotifier, ChatQuoteMessageDraft, NullableHolder } from './composerState';
import { applySharedContent } from './sharedContent';

function target() {
  const drafts: string[] = [];
  const composer: ChatComposer & { text: string } = {
    text: '',
    pendingText: null,
    pendingExtra: null,
    setText(t) {
      this.text = t;
    },
    clearPending() {},
    focus() {},
  };
  const previews = { get: () => new Promise(() => {}) } as never;
  const quote = new NullableHolder<ChatQuoteMessageDraft>();
  quote.set(new ChatQuoteMessageDraft(received('q'), ''));
  return {
    composer,
    linkPreview: new ChatLinkPreviewNotifier(() => previews),
    quote,
    pendingImage: new NullableHolder<string>(),
    drafts: { saveDraft: async (t: string) => void drafts.push(t) },
    saved: drafts,
  };
}

describe('shared content in the input area', () => {
  it('a link together with an image leaves the image pending and the preview idle', () => {
    const t = target();
    applySharedContent(t, { shareUrl: 'https://a.cn', shareText: '', shareImagePath: '/img/s.png' });
    expect(t.pendingImage.state).toBe('/img/s.png');
    expect(t.linkPreview.state.status).toBe(ChatLinkPreviewStatus.idle);
    expect(t.quote.state).toBeNull();
  });

  it('a link alone starts its preview; a text fills the field and the draft', () => {
    const t = target();
    applySharedContent(t, { shareUrl: 'a.cn', shareText: '看这个', shareImagePath: '' });
    expect(t.linkPreview.state).toMatchObject({ status: ChatLinkPreviewStatus.loading, url: 'https://a.cn' });
    expect(t.composer.text).toBe('看这个');
    expect(t.saved).toEqual(['看这个']);
  });
});
