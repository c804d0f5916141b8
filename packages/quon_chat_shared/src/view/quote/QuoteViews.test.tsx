/*
 * Mounts the two views of a quote, the box under a sent or received message and the draft bar of
 * the composer, and checks the words they show and what a tap on them opens. The box gets its
 * quote from JSON in the message's `extra`, the bar from a draft built around a whole message.
 * Link previews stay pending, so links are judged by their bare address. Openers handed in through
 * providers write into one list, which a tap test compares as a whole, so an extra opening fails
 * as surely as a wrong one.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { LinkOpenPort, MessageTextPreviewArgs, PreviewManager } from 'quon_shared';
import { LinkPreviewService, type ShareLinkTarget } from 'quon_shared/link';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation } from 'zu_core';
import { CloseWidgetStyle } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { ChatQuoteMessageDraft } from '../../composer/composerState';
import type { ChatImMessage } from '../../im/chatImTypes';
import { QuoteDraftBar, QuotedMessageBox } from './QuoteViews';

// getByTestId throws when it finds two matches, so a page left over from the row before would
// break the next one.
afterEach(unmountPage);

/** Previews that never come: every link stays loading. */
const pending = new LinkPreviewService(() => ({ send: () => new Promise(() => {}) }) as never);

/**
 * The quote travels as a JSON string under `quote_message`, apart from the message's own content,
 * so the box has to parse `extra` to find it.
 */
const quoting = (quote: Record<string, unknown>): ChatImMessage => ({
  messageType: 'text',
  direction: 'receive',
  content: { kind: 'text', text: '回复' },
  extra: JSON.stringify({ quote_message: quote }),
});

describe('quoted messages under a bubble', () => {
  // The rows fix the name's order of choice: sender_name, then the id (`u9`), then `TA` when the
  // name is blank and there is no id. A name of 11 letters is cut to ten and an ellipsis, with the
  // AI badge after it. A voice without a length reads as 0 seconds.
  it.each([
    [
      'a picture',
      {
        sender_name: '周岩',
        content_type: 'image',
        thumbnail_url: 'https://a.cn/p.png',
        text_summary: '[图片]',
      },
      '周岩：',
      true,
    ],
    [
      'a picture without its address',
      { sender_name: '周岩', content_type: 'image', text_summary: '[图片]' },
      '周岩：[图片]',
      false,
    ],
    ['a voice without a length', { sender_id: 'u9', content_type: 'voice' }, 'u9：0"', false],
    [
      'words over blank lines',
      { sender_name: '  ', content_type: 'text', text_summary: '一\n\n二' },
      'TA：一 二',
      false,
    ],
    [
      'a long name and the AI badge',
      { sender_name: 'abcdefghijk', is_ai: true, text_summary: '嗨' },
      'abcdefghij…AI：嗨',
      false,
    ],
    [
      'a link still loading',
      { sender_name: '我', content_type: 'link', text_summary: ' https://a.cn/x ' },
      '我：https://a.cn/x',
      false,
    ],
  ])('%s', (_name, quote, text, thumbnail) => {
    mountPage(<QuotedMessageBox message={quoting(quote)} />, {
      register: [provide(LinkPreviewService, pending)],
    });
    const box = screen.getByTestId('chat-quoted-box');
    // The matcher folds runs of whitespace into one space and looks for the words anywhere in the
    // box, so the expected text holds single spaces.
    expect(box).toHaveTextContent(text);
    // queryByTestId gives null instead of throwing, so one line covers both the rows with a
    // thumbnail and those without.
    expect(screen.queryByTestId('quote-thumbnail') !== null).toBe(thumbnail);
  });
});

/** The preview and the link opener, writing down what they were asked to open. */
function recordingOpeners() {
  // Each entry starts with the opener's name, so the right address sent through the wrong opener
  // still fails. `void` drops the number that push returns.
  const opened: string[] = [];
  const preview = {
    openImages: (urls: readonly string[]) => void opened.push(`images ${urls.join(',')}`),
    openPreviewByUrl: (url: string) => void opened.push(`preview ${url}`),
  } as PreviewManager;
  const links = {
    open: async (_: unknown, target: ShareLinkTarget) => void opened.push(`link ${target.url}`),
  };
  return { opened, preview, links };
}

describe('the quote draft bar', () => {
  it.each([
    ['a video without its frame', { kind: 'sight' } as const, '周岩：视频'],
    ['a voice of 3 s', { kind: 'voice', duration: 3 } as const, '周岩：3"'],
    ['words', { kind: 'text', text: '第一行\n第二行' } as const, '周岩：第一行 第二行'],
  ])('%s', (_name, content, text) => {
    // The message type is taken from the content's kind, so the two agree in each row.
    const message = { messageType: content.kind, direction: 'receive', content } as ChatImMessage;
    mountPage(<QuoteDraftBar draft={new ChatQuoteMessageDraft(message, '周岩')} onClose={() => {}} />, {
      register: [provide(LinkPreviewService, pending)],
    });
    expect(screen.getByTestId('chat-quote-draft')).toHaveTextContent(text);
  });

  // Passing undefined leaves the choice to the bar's own default, so the first row tests that
  // default and the second an explicit style.
  it.each([
    ['white by default, for the dark panel', undefined, 'var(--zu-white)'],
    ['in ink on a light panel', CloseWidgetStyle.normal, 'var(--zu-ink)'],
  ])('closes with the kit cross, %s', (_name, closeStyle, stroke) => {
    const message = { messageType: 'text', direction: 'receive', content: { kind: 'text', text: '好' } };
    const closed: string[] = [];
    mountPage(
      <QuoteDraftBar
        draft={new ChatQuoteMessageDraft(message as ChatImMessage, '周岩')}
        onClose={() => closed.push('closed')}
        closeStyle={closeStyle}
      />,
      { register: [provide(LinkPreviewService, pending)] },
    );
    const close = within(screen.getByTestId('chat-quote-draft')).getByRole('button', { name: '关闭' });
    expect(close).toHaveAttribute('data-testid', 'zu-close');
    // The cross is drawn as an SVG path and not written as a character, which is why its size and
    // colour are read from the svg and path styles below.
    expect(close).not.toHaveTextContent('×');
    expect((close.querySelector('svg') as SVGElement).style.width).toBe('0.16rem');
    expect(close.querySelector('path')?.style.stroke).toBe(stroke);
    fireEvent.click(close);
    // Comparing the whole list means one click must call onClose exactly once.
    expect(closed).toEqual(['closed']);
  });

  describe('a tap on the bar', () => {
    // Made once while the tests are collected and shared by the rows, so each row has to empty the
    // list before it mounts.
    const { opened, preview, links } = recordingOpeners();
    const picture = { kind: 'image', remoteUrl: 'https://cdn.test/p.png', localPath: '/tmp/p.png' };
    // With both addresses present the remote one wins, and the local file serves only without it.
    // The sticker row reuses that same picture, so it opens nothing because of its type or
    // `extra`, not for want of an address. A link must be the whole text once trimmed: words
    // before it leave nothing to open.
    it.each([
      [
        'opens the quoted picture at its address',
        'image',
        picture,
        undefined,
        'images https://cdn.test/p.png',
      ],
      [
        'opens a picture still on this device by its file',
        'image',
        { kind: 'image', localPath: '/tmp/p.png' },
        undefined,
        'images /tmp/p.png',
      ],
      ['opens nothing for a sticker', 'gif', picture, JSON.stringify({ image_type: 'emoji' }), null],
      [
        'opens the quoted video',
        'sight',
        { kind: 'sight', remoteUrl: 'https://cdn.test/v.mp4' },
        undefined,
        'preview https://cdn.test/v.mp4',
      ],
      [
        'opens a quoted lone link',
        'text',
        { kind: 'text', text: ' https://a.cn/x ' },
        undefined,
        'link https://a.cn/x',
      ],
      [
        'opens nothing for words around a link',
        'text',
        { kind: 'text', text: '看看 https://a.cn/x' },
        undefined,
        null,
      ],
    ] as const)('%s', (_name, messageType, content, extra, expected) => {
      opened.length = 0;
      const message = { messageType, direction: 'receive', content, extra } as ChatImMessage;
      mountPage(<QuoteDraftBar draft={new ChatQuoteMessageDraft(message, '周岩')} onClose={() => {}} />, {
        register: [
          provide(LinkPreviewService, pending),
          provide(PreviewManager, preview),
          provide(LinkOpenPort, links),
        ],
      });
      // A draft with nothing to open may draw no such element, so the lookup mustn't throw. A row
      // that expects an address still fails without it, because the list stays empty.
      const open = screen.queryByTestId('chat-quote-draft-open');
      if (open) fireEvent.click(open);
      expect(opened).toEqual(expected ? [expected] : []);
    });
  });
});

describe('tapping the quote under a message', () => {
  const { opened, preview, links } = recordingOpeners();
  // A picture opens its thumbnail, but a video opens its trimmed media address even when it has a
  // frame. Without a content type the quote is treated as text.
  it.each([
    [
      'a picture opens its thumbnail',
      { content_type: 'image', thumbnail_url: 'https://cdn.test/t.png' },
      'images https://cdn.test/t.png',
    ],
    [
      'a video opens its media',
      {
        content_type: 'video',
        media_url: ' https://cdn.test/v.mp4 ',
        thumbnail_url: 'https://cdn.test/f.png',
      },
      'preview https://cdn.test/v.mp4',
    ],
    [
      'a link opens its address',
      { content_type: 'link', media_url: 'https://a.cn/x', text_summary: 'x' },
      'link https://a.cn/x',
    ],
    ['words open the text preview', { content_type: 'text', text_summary: '好呀\n八点' }, 'text 好呀\n八点'],
    ['a quote without a content type counts as words', { text_summary: '早上见' }, 'text 早上见'],
    ['a quoted sticker opens nothing', { content_type: 'sticker', text_summary: '[动画表情]' }, null],
    [
      'a picture without its thumbnail opens nothing',
      { content_type: 'image', text_summary: '[图片]' },
      null,
    ],
  ])('%s', (_name, quote, expected) => {
    opened.length = 0;
    // The text preview is a page pushed through navigation rather than one of the recording
    // openers, so each row gets a fresh recorder to read it back from.
    const navigation = new RecordingNavigation('/chat/private?targetId=10002', true);
    mountPage(<QuotedMessageBox message={quoting({ sender_name: '周岩', ...quote })} />, {
      register: [
        provide(LinkPreviewService, pending),
        provide(PreviewManager, preview),
        provide(LinkOpenPort, links),
        provide(AppNavigation, navigation),
      ],
    });
    fireEvent.click(screen.getByTestId('chat-quoted-box'));
    // Pushed pages are added to the same list as the openers' entries, so one comparison below
    // covers both ways. extras[i] belongs to calls[i], and a row that pushes nothing skips the
    // loop.
    navigation.extras.forEach((extra, i) => {
      expect(navigation.calls[i]).toBe('pushNamed textPreview {}');
      expect(extra).toBeInstanceOf(MessageTextPreviewArgs);
      opened.push(`text ${(extra as MessageTextPreviewArgs).text}`);
    });
    // This comparison is exact, unlike the matcher on the box's words: the line break in the
    // quoted text must reach the preview unchanged.
    expect(opened).toEqual(expected ? [expected] : []);
  });
});
