import { describe, expect, it } from 'vitest';
import { RCErrorCode } from 'zu_rongcloud_im';
import { type ChatImMessage, localPathOf, privateConversation, textOf } from '../im/chatImTypes';
import { chatHarness } from '../testing/chatHarness';
import { SEND_OUTCOME_WAIT_MS } from './ChatMessageSender';

const label = (m: ChatImMessage) => textOf(m) ?? localPathOf(m) ?? String(m.messageType);

/**
 * A chat whose engine stores a media message at once and delivers it only when the test ends its upload,
 * as the browser's engine does; a text is stored and delivered at once. `reached` is when each message
 * was handed to the engine (ms since the start), `delivered` the order the cloud had them in.
 */
function uploadingChat() {
  const h = chatHarness();
  h.chat.activate(privateConversation('p1'));
  const start = h.clock.now();
  const reached: Array<[string, number]> = [];
  const delivered: string[] = [];
  const uploads: Array<(code: number) => void> = [];
  const plainSend = h.im.sendMessage.bind(h.im);
  h.im.sendMessage = (message, onSaved, onSent) => {
    reached.push([label(message), h.clock.now() - start]);
    return plainSend(message, onSaved, (code, sent) => {
      if (code === 0 && sent) delivered.push(`${sent.targetId}:${label(sent)}`);
      onSent(code, sent);
    });
  };
  h.im.sendMediaMessage = async (message, onSaved, onSent) => {
    reached.push([label(message), h.clock.now() - start]);
    const stored: ChatImMessage = { ...message, messageId: 900 + uploads.length, sentStatus: 'sending' };
    onSaved(stored);
    uploads.push((code) => {
      if (code === 0) delivered.push(`${stored.targetId}:${label(stored)}`);
      onSent(code, { ...stored, sentStatus: code === 0 ? 'sent' : 'failed' });
    });
  };
  const at = (ms: number) => h.clock.advance(start + ms - h.clock.now());
  return { ...h, reached, delivered, uploads, at };
}

describe('the order of a media message and the sends after it', () => {
  const P = '/pics/a.png';
  it.each([
    {
      name: 'a picture then words: the words wait for the delivery',
      sends: ['picture', 'words'],
      upload: { at: 2_000, code: 0 },
      reached: [
        [P, 0],
        ['hi', 2_000],
      ],
      delivered: [P, 'hi'],
    },
    {
      name: 'words then a picture: nothing waits beyond the spacing',
      sends: ['words', 'picture'],
      upload: { at: 2_000, code: 0 },
      reached: [
        ['hi', 0],
        [P, 500],
      ],
      delivered: ['hi', P],
    },
    {
      name: 'a failed picture then words: the failure lets the words go',
      sends: ['picture', 'words'],
      upload: { at: 2_000, code: RCErrorCode.networkUnavailable },
      reached: [
        [P, 0],
        ['hi', 2_000],
      ],
      delivered: ['hi'],
    },
    {
      name: 'a stalled picture then words: the bound lets the words go',
      sends: ['picture', 'words'],
      upload: null,
      reached: [
        [P, 0],
        ['hi', SEND_OUTCOME_WAIT_MS],
      ],
      delivered: ['hi'],
    },
  ])('$name', async ({ sends, upload, reached, delivered }) => {
    const h = uploadingChat();
    let pictureAnswered = false;
    for (const send of sends) {
      if (send === 'picture') void h.chat.sender.sendImage(P).then(() => (pictureAnswered = true));
      else void h.chat.sender.sendText('hi');
    }
    await h.at(1_000);
    // The picture is listed and its caller answered while it uploads.
    expect(pictureAnswered).toBe(true);
    expect(h.chat.messages.map(label)).toContain(P);
    if (upload) {
      await h.at(upload.at);
      h.uploads[0](upload.code);
    }
    await h.at(SEND_OUTCOME_WAIT_MS - 1);
    if (!upload) expect(h.reached).toHaveLength(1);
    await h.at(SEND_OUTCOME_WAIT_MS + 1_000);
    expect(h.reached).toEqual(reached);
    expect(h.delivered).toEqual(delivered.map((d) => `p1:${d}`));
    // Newest first, in the order they were sent.
    expect(h.chat.messages.map(label)).toEqual([...sends].reverse().map((s) => (s === 'picture' ? P : 'hi')));
    expect(h.chat.messages.find((m) => label(m) === P)?.sentStatus).toBe(
      upload === null ? 'sending' : upload.code === 0 ? 'sent' : 'failed',
    );
  });

  it('keeps the order of the calls when the picture takes longer to make than the words after it', async () => {
    const h = uploadingChat();
    const make = h.im.createImageMessage.bind(h.im);
    h.im.createImageMessage = async (...args) => {
      await h.clock.delay(300);
      return make(...args);
    };
    void h.chat.sender.sendImage(P);
    void h.chat.sender.sendText('hi');
    await h.at(1_000);
    expect(h.reached).toEqual([[P, 300]]);
    h.uploads[0](0);
    await h.at(2_000);
    expect(h.delivered).toEqual([`p1:${P}`, 'p1:hi']);
  });

  it('lets the words go at once when the picture could not be made', async () => {
    const h = uploadingChat();
    // No IM engine to make it: the sender toasts and gives its place up.
    Object.assign(h.im, { createImageMessage: async () => null });
    void h.chat.sender.sendImage(P);
    void h.chat.sender.sendText('hi');
    await h.at(100);
    expect(h.reached).toEqual([['hi', 0]]);
    expect(h.toasts).toEqual(['发送失败']);
  });

  it('does not hold another conversation behind an uploading picture', async () => {
    const h = uploadingChat();
    void h.chat.sender.sendImage(P);
    await h.at(100);
    h.chat.activate(privateConversation('p2'));
    void h.chat.sender.sendText('hi');
    await h.at(200);
    expect(h.reached).toEqual([
      [P, 0],
      ['hi', 100],
    ]);
    expect(h.delivered).toEqual(['p2:hi']);
    // The first conversation still waits for its picture.
    h.chat.activate(privateConversation('p1'));
    void h.chat.sender.sendText('after');
    await h.at(5_000);
    expect(h.reached).toHaveLength(2);
    h.uploads[0](0);
    await h.at(5_100);
    expect(h.delivered).toEqual(['p2:hi', `p1:${P}`, 'p1:after']);
  });
});
