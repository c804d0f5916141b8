/*
 * Renders single message rows and checks what they show and which callbacks they fire, with
 * `singleLinkOf` also tested directly as a plain function. Most rows start from the `text`
 * builder; raw objects stand in where the kind is another one or the fields are deliberately
 * malformed. The custom message registry is set up before each test because a row reads it as a
 * service, both to look for a card and to report a message it cannot show. Unmounting after each
 * test keeps the test-id queries, which expect one match, from finding an earlier row.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { LinkOpenPort } from 'quon_shared';
import { isWholeTextLink, normalizeLinkUrl, type ShareLinkTarget } from 'quon_shared/link';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { registerImCustomMessages } from 'zu_rongcloud_im/testing';
import type { ChatImMessage } from '../../im/chatImTypes';
import { callRecordTextBuilder } from './CallRecordLine';
import { ChatItemView, DEFAULT_REFUSED_NOTICE, singleLinkOf, UNSUPPORTED_VIEW_TEXT } from './ChatItemView';

afterEach(cleanup);
// `void` discards the call's result: Vitest would run a function returned from `beforeEach` as a
// teardown step.
beforeEach(() => void registerImCustomMessages());

/**
 * A sent text with no `senderUserId`. `fields` is spread last and shallowly, so a given `content`
 * replaces the whole object, and a case that only sets `direction: 'receive'` still carries
 * `sentStatus: 'sent'`.
 */
const text = (fields: Partial<ChatImMessage> = {}): ChatImMessage => ({
  messageType: 'text',
  content: { kind: 'text', text: '在吗？' },
  direction: 'send',
  sentStatus: 'sent',
  messageId: 1,
  sentTime: 1,
  ...fields,
});

describe('the link of a text that is one link', () => {
  const says = (words: string) => text({ content: { kind: 'text', text: words } });

  // An empty third column means the text stays an ordinary bubble. The rows fall out at different
  // steps: "周末…" has neither a dot nor a colon and "看看 a.cn" has inner white space, so both return
  // before the full test, while "v1.2" and "时间:八点" pass that quick check and are turned down by
  // `isWholeTextLink`.
  it.each([
    ['a bare domain', '  example.com ', 'https://example.com'],
    ['a full link with its path', 'http://a.cn/x?y=1', 'http://a.cn/x?y=1'],
    ['a host without a dot', 'https://localhost', 'https://localhost'],
    ['a domain between wide spaces', '\u3000a.cn\u00a0', 'https://a.cn'],
    ['two links', 'a.cn b.cn', ''],
    ['a link and words on the next line', 'https://a.cn\n看看', ''],
    ['a link after words', '看看 a.cn', ''],
    ['a version number', 'v1.2', ''],
    ['words with a colon', '时间:八点', ''],
    ['words without a dot or a colon', '周末一起去爬山吗？好呀（第 40 条）', ''],
    ['nothing', '', ''],
  ])('%s', (_name, words, link) => {
    expect(singleLinkOf(says(words))).toBe(link);
  });

  // `singleLinkOf` skips the full link test for texts without a dot or colon, or with white space
  // inside. This holds that shortcut to the result of running the full test on every text, so a
  // narrower quick check that drops real links fails here.
  it('is the whole-text link test of every text', () => {
    const piece = fc.constantFrom(
      'a',
      '字',
      '1',
      '.',
      ':',
      '/',
      '-',
      'cn',
      'www.',
      'https://',
      'http:',
      ' ',
      '\n',
      '\t',
      '\u3000',
      '\u00a0',
      '\u200b',
    );
    // About four texts in five are joined from the pieces, which often come close to a link; the
    // rest are arbitrary strings.
    const words = fc.oneof(
      { weight: 4, arbitrary: fc.array(piece, { maxLength: 12 }).map((p) => p.join('')) },
      { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
    );
    fc.assert(
      fc.property(words, (w) => {
        const trimmed = w.trim();
        expect(singleLinkOf(says(w))).toBe(isWholeTextLink(trimmed) ? normalizeLinkUrl(trimmed) : '');
      }),
      { seed: 20261229, numRuns: 2000 },
    );
  });
});

describe('ChatItemView marks and notices', () => {
  // The two booleans are the failed mark and the refusal notice. The notice needs a sent message,
  // a failed status and the refusal code together, so the received row with the same status and
  // code shows neither. The blocked row has its own mark, hence `false` for the failed one.
  it.each([
    ['a sent message', text(), false, false],
    ['a failed message', text({ sentStatus: 'failed' }), true, false],
    ['a refused message', text({ sentStatus: 'failed', extra: '{"error_code":405}' }), true, true],
    [
      'a received message that failed',
      text({ direction: 'receive', sentStatus: 'failed', extra: '{"error_code":405}' }),
      false,
      false,
    ],
    ['a blocked message', text({ localExtra: '{"_block_type":5002}' }), false, false],
  ])('%s', (_name, message, mark, notice) => {
    render(<ChatItemView message={message} />);
    expect(screen.queryByTestId('chat-failed-mark') !== null).toBe(mark);
    expect(screen.queryByText(DEFAULT_REFUSED_NOTICE) !== null).toBe(notice);
  });

  // The message has no `extra`, so no code can be read from it and the notice depends on
  // `failureCodeOf`. The resend callback gets the message itself.
  it('shows the refusal of a send that failed on this device, and the failed mark resends', () => {
    const onResend = vi.fn();
    const message = text({ sentStatus: 'failed' });
    render(<ChatItemView message={message} failureCodeOf={() => 405} onResend={onResend} />);
    expect(screen.getByText(DEFAULT_REFUSED_NOTICE)).toBeVisible();
    fireEvent.click(screen.getByTestId('chat-failed-mark'));
    expect(onResend).toHaveBeenCalledWith(message);
  });

  // The block mark is a plain `span` without a handler, unlike the failed mark, which is a button.
  it('shows the block mark of a blocked message, which does nothing on a tap', () => {
    render(<ChatItemView message={text({ localExtra: '{"_block_type":5002}' })} />);
    expect(screen.getByTestId('chat-block-mark').tagName).toBe('SPAN');
  });
});

describe('ChatItemView avatars', () => {
  // `opens` is the id the tap must report, or null where the avatar stays still. A missing sender
  // is read as an empty id, which `avatarOpensProfile` refuses just as it does the assistants'
  // ids.
  it.each([
    [
      "the peer's message",
      text({ direction: 'receive', senderUserId: '10002' }),
      'chat-peer-avatar',
      '10002',
    ],
    ["the user's own message", text({ senderUserId: '10001' }), 'chat-own-avatar', '10001'],
    [
      "the own clone's message",
      text({ direction: 'receive', senderUserId: 'CLONE-SELF' }),
      'chat-peer-avatar',
      null,
    ],
    [
      'an assistant message',
      text({ direction: 'receive', senderUserId: 'MEMORY-MODIFIER' }),
      'chat-peer-avatar',
      null,
    ],
    ['a message without a sender', text({ direction: 'receive' }), 'chat-peer-avatar', null],
  ])('%s', (_name, message, testId, opens) => {
    const onAvatarTap = vi.fn();
    render(<ChatItemView message={message} onAvatarTap={onAvatarTap} />);
    const avatar = screen.getByTestId(testId);
    fireEvent.click(avatar);
    expect(avatar.tagName).toBe(opens ? 'BUTTON' : 'DIV');
    // `mock.calls` lists the arguments of each call: `[['10002']]` is one call with one id, and
    // `[]` proves that clicking the still avatar reported nothing.
    expect(onAvatarTap.mock.calls).toEqual(opens ? [[opens]] : []);
  });
});

describe('ChatItemView content', () => {
  // The payload is serialised because a command's `data` is a JSON string, not an object.
  const command = (data: unknown): ChatImMessage => ({
    messageType: 'command',
    direction: 'receive',
    messageUId: 'C1',
    content: { kind: 'command', name: 'rtc_call_end', data: JSON.stringify(data) },
  });
  // The viewer in these tests is 10001, the called side, so `ended_by: 'target'` means the
  // viewer's side hung up. The 65 seconds appear as 01:05.
  const record = {
    channel: 'c',
    from_user_id: '10002',
    to_user_id: '10001',
    ended_by: 'target',
    duration_sec: 65,
  };
  it.each([
    [
      'a call record of the called user',
      command({ ...record, ended_source: 'ai_hangup' }),
      '你的分身结束了通话 01:05',
    ],
    ['a call record that broke off', command({ ...record, ended_by: 'abnormal' }), '通话中断 01:05'],
    ['a command that is no call record', command({ ...record, ended_by: 'nobody' }), UNSUPPORTED_VIEW_TEXT],
    [
      'a file',
      { messageType: 'file', direction: 'receive', content: { kind: 'file' } } as ChatImMessage,
      UNSUPPORTED_VIEW_TEXT,
    ],
  ])('shows %s as one line', (_name, message, line) => {
    // The builder is asked first. For `ended_by: 'nobody'` it finds no record and returns null, so
    // the row goes on to its own content and ends at the unsupported notice.
    render(<ChatItemView message={message} itemBuilder={callRecordTextBuilder('10001')} />);
    expect(screen.getByText(line)).toBeVisible();
    // Neither a builder's view nor the unsupported notice is wrapped in the usual row, so there is
    // no avatar or bubble around the line.
    expect(screen.queryByTestId('chat-item')).toBeNull();
  });

  it('shows the unsupported notice for a kind without a view', () => {
    render(
      <ChatItemView message={{ messageType: 'sight', direction: 'receive', content: { kind: 'sight' } }} />,
    );
    expect(screen.getByText(UNSUPPORTED_VIEW_TEXT)).toBeVisible();
  });

  // Content from a peer may not match its declared type. Each case breaks the pairing of
  // `messageType`, content kind and field type, which is why the objects need a cast through
  // `unknown`.
  it.each([
    ['a text that is a number', { messageType: 'text', content: { kind: 'text', text: 5 } }],
    ['a text message holding a picture', { messageType: 'text', content: { kind: 'image', remoteUrl: 'x' } }],
    [
      'a picture whose address is an object',
      { messageType: 'image', content: { kind: 'image', remoteUrl: {} } },
    ],
  ])('shows %s from a peer as unsupported', (_, fields) => {
    render(
      <ChatItemView message={{ direction: 'receive', ...(fields as unknown as Partial<ChatImMessage>) }} />,
    );
    expect(screen.getByText(UNSUPPORTED_VIEW_TEXT)).toBeVisible();
    expect(screen.queryByTestId('chat-text-bubble')).toBeNull();
  });

  // The box is sized from the message's own 480 by 240, giving 2.4rem by 1.2rem, so the 2:1 shape
  // is fixed before loading. The test fires no load event, and the picture stays pending.
  it('holds a received picture shimmering at its size until its pixels arrive', () => {
    render(
      <ChatItemView
        message={{
          messageType: 'image',
          direction: 'receive',
          messageUId: 'P1',
          content: { kind: 'image', remoteUrl: 'https://cdn.test/p.png', width: 480, height: 240 },
        }}
      />,
    );
    const picture = screen.getByTestId('chat-image');
    expect(picture.style.width).toBe('2.4rem');
    expect(picture.style.height).toBe('1.2rem');
    expect(picture.querySelector('[data-testid="zu-shimmer"]')).not.toBeNull();
  });

  // The last two columns are the sending mark and the failed mark. `as const` keeps direction and
  // status as literal types, which the message's fields require.
  it.each([
    ['on its way', 'send', 'sending', true, false],
    ['gone out', 'send', 'sent', false, false],
    ['failed', 'send', 'failed', false, true],
    ['received', 'receive', 'sent', false, false],
  ] as const)(
    'marks the own picture while it is %s, and its failure beside it',
    (_n, direction, status, going, failed) => {
      render(
        <ChatItemView
          message={{
            messageType: 'image',
            direction,
            sentStatus: status,
            messageId: 3,
            content: { kind: 'image', localPath: 'blob:picked', width: 480, height: 240 },
          }}
        />,
      );
      const picture = screen.getByTestId('chat-image');
      const mark = screen.queryByTestId('chat-image-sending');
      expect(mark !== null).toBe(going);
      if (mark) {
        // The sending mark must sit inside the picture's own element.
        expect(picture.contains(mark)).toBe(true);
        expect(mark).toHaveAttribute('aria-label', '发送中');
      }
      expect(screen.queryByTestId('chat-failed-mark') !== null).toBe(failed);
    },
  );

  it('holds the small picture a message carries in place of the shimmer', () => {
    render(
      <ChatItemView
        message={{
          messageType: 'image',
          direction: 'receive',
          messageUId: 'P2',
          content: { kind: 'image', remoteUrl: 'https://cdn.test/q.png', thumbnailBase64: btoa('tiny') },
        }}
      />,
    );
    const picture = screen.getByTestId('chat-image');
    expect(screen.getByTestId('chat-image-thumbnail')).toHaveAttribute(
      'src',
      `data:image/jpeg;base64,${btoa('tiny')}`,
    );
    expect(picture.querySelector('[data-testid="zu-shimmer"]')).toBeNull();
  });

  // "长" is one UTF-16 unit, so the length is exactly 10,000 only if nothing is cut off or added,
  // such as an ellipsis.
  it('shows a message of 10,000 characters whole', () => {
    const long = '长'.repeat(10_000);
    render(<ChatItemView message={text({ content: { kind: 'text', text: long } })} />);
    expect(screen.getByTestId('chat-text-bubble').textContent).toHaveLength(10_000);
  });

  // The space in the text keeps `singleLinkOf` from taking it as one link, so it is drawn as
  // markdown in a bubble.
  it('opens only web links of a markdown message, through the link opener', () => {
    const open = vi.fn(async (_context: unknown, _target: ShareLinkTarget) => {});
    locator.registerSingleton(LinkOpenPort, { open });
    render(
      <ChatItemView
        message={text({
          content: { kind: 'text', text: '[站点](https://example.com) 和 [坏](javascript:alert(1))' },
        })}
      />,
    );
    fireEvent.click(screen.getByRole('link', { name: '站点' }));
    // Nothing is awaited after the click, so the opener has to be reached within the click handler
    // itself.
    expect(open.mock.calls.map(([, target]) => target.url)).toEqual(['https://example.com']);
    // The `javascript:` address never becomes an anchor, so there is no link to click.
    expect(screen.queryByRole('link', { name: '坏' })).toBeNull();
  });
});
