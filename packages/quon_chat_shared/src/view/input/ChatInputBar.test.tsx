/*
 * Drives the input bar through a rendered page with simulated events, checking the field's value,
 * the text read from the composer handle and the callbacks the page receives. The first group
 * covers plain sending, unfinished pinyin compositions, the hint and the lock; the second the
 * buttons that trade places, the emoji edits and the text kept out of sight; the last the
 * 5000-unit limit. The field holds its own value, so many tests compare the element with the
 * handle, which can drift apart. In composition tests the caret is set before the composition
 * starts, because the bar takes the span of the letters from the element at that moment.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PINYIN_SEND_CASES } from 'zu_widgets/testing';
import { BLOCKED_HINT, ChatInputBar, type ChatInputBarHandle, INPUT_HINT } from './ChatInputBar';

// Queries on screen search the whole document, so a bar left over from an earlier test would make
// a single-match lookup find two.
afterEach(cleanup);

describe('ChatInputBar', () => {
  it('sends with the Enter key keeping the focus, with the button without it, and never an empty text', () => {
    const onSend = vi.fn();
    const composer = createRef<ChatInputBarHandle>();
    render(<ChatInputBar composerRef={composer} disabledText={null} onSend={onSend} />);
    const field = screen.getByPlaceholderText(INPUT_HINT);
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    // Blanks alone are trimmed away before the bar decides whether there is something to send, so
    // the button stays disabled although the value is not empty.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    fireEvent.change(field, { target: { value: '你好' } });
    expect(composer.current?.text).toBe('你好');
    // The mock does not empty the field, so the same words are still there and the button stays
    // enabled for the click that follows.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSend).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(onSend).toHaveBeenLastCalledWith(false);
    // Shift+Enter is a new line, not a send.
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    // Still the Enter and the click from before: the shifted key adds no third call.
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it.each(PINYIN_SEND_CASES)(
    'with $case, the send button counts no pinyin letters until the word is picked',
    ({ before, select, composing, picked, sendable }) => {
      render(<ChatInputBar composerRef={createRef()} disabledText={null} onSend={() => {}} />);
      const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
      const send = () => screen.getByRole('button', { name: '发送' });
      // React reports no change when a value stays the same, so a case that starts empty has
      // nothing to fire.
      if (before !== '') fireEvent.change(field, { target: { value: before } });
      field.focus();
      field.setSelectionRange(select[0] ?? 0, select[1] ?? 0);
      fireEvent.compositionStart(field);
      fireEvent.change(field, { target: { value: composing } });
      // While the composition runs, the bar judges the text with the composed letters taken out,
      // so only words around them can enable the button.
      expect(send()).toHaveProperty('disabled', !sendable);
      fireEvent.change(field, { target: { value: picked } });
      // The end drops the remembered span, and the value is judged again in full, now with the
      // picked word counted.
      fireEvent.compositionEnd(field, { data: picked });
      expect(send()).toBeEnabled();
    },
  );

  it('a send tapped while a word is composed sends the words without its pinyin letters', () => {
    const composer = createRef<ChatInputBarHandle>();
    const sent: string[] = [];
    // The page reads the words and empties the field, as a chat's send does.
    const onSend = () => {
      sent.push(composer.current?.text ?? '');
      composer.current?.setText('');
    };
    render(<ChatInputBar composerRef={composer} disabledText={null} onSend={onSend} />);
    const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '早安' } });
    field.focus();
    // The caret stands between the two characters, so the letters that follow take indexes 1 to 4
    // of '早wan安'.
    field.setSelectionRange(1, 1);
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: '早wan安' } });
    // The click ends the composition before it calls onSend, so the handler already reads '早安'
    // without the three letters. Calling onSend first would send them along.
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(sent).toEqual(['早安']);
    expect(field.value).toBe('');
    // The input method may still report its end after the field was emptied. The bar then only
    // reads the element again, which is empty, so neither the letters nor the sent words come
    // back.
    fireEvent.compositionEnd(field, { data: '' });
    expect(field.value).toBe('');
    expect(screen.queryByRole('button', { name: '发送' })).toBeDisabled();
  });

  it('takes the words typed after a send that came during a composition as words', () => {
    const composer = createRef<ChatInputBarHandle>();
    render(<ChatInputBar composerRef={composer} disabledText={null} onSend={() => {}} />);
    const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '好' } });
    field.focus();
    field.setSelectionRange(0, 0);
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'ni好' } });
    // The page empties the field after the send; the browser drops the composition without its end.
    act(() => composer.current?.setText(''));
    // Emptying the field from outside must also forget the span that began at 0. Kept, it could
    // take this 'a' for a composed letter and leave the button disabled.
    fireEvent.change(field, { target: { value: 'a ' } });
    expect(screen.getByRole('button', { name: '发送' })).toBeEnabled();
  });

  it('shows its hint only while the caret is elsewhere', () => {
    render(<ChatInputBar composerRef={createRef()} disabledText={null} onSend={() => {}} />);
    const field = screen.getByTestId('chat-input');
    expect(field).toHaveAttribute('placeholder', INPUT_HINT);
    // This runs the focus handler without moving the real focus; the placeholder follows the state
    // that handler sets, not the document's active element.
    fireEvent.focus(field);
    expect(field).toHaveAttribute('placeholder', '');
    fireEvent.blur(field);
    expect(field).toHaveAttribute('placeholder', INPUT_HINT);
  });

  it('is locked with its hint while the peer is blocked', () => {
    render(<ChatInputBar composerRef={createRef()} disabledText={BLOCKED_HINT} onSend={() => {}} />);
    expect(screen.getByPlaceholderText(BLOCKED_HINT)).toBeDisabled();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });

  it('sends a waiting picture without words', () => {
    // A waiting attachment is enough by itself to enable the button, with the field still empty.
    render(<ChatInputBar composerRef={createRef()} disabledText={null} onSend={() => {}} hasAttachment />);
    expect(screen.getByRole('button', { name: '发送' })).toBeEnabled();
  });
});

describe('ChatInputBar with its panels', () => {
  it('swaps the voice button for send while there is visible text, and the field for the slot in voice mode', () => {
    const onVoiceToggle = vi.fn();
    const props = {
      composerRef: createRef<ChatInputBarHandle>(),
      disabledText: null,
      onSend: () => {},
      onVoiceToggle,
      onEmojiToggle: () => {},
      holdToTalk: <span>按住 说话</span>,
    };
    const { rerender } = render(<ChatInputBar {...props} />);
    // Three characters, none visible: zero-width marks and blanks do not count as text, so the
    // voice button keeps its place.
    fireEvent.change(screen.getByPlaceholderText(INPUT_HINT), { target: { value: '\u200B\u200D ' } });
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    expect(onVoiceToggle).toHaveBeenCalledTimes(1);
    fireEvent.change(screen.getByPlaceholderText(INPUT_HINT), { target: { value: '在吗' } });
    expect(screen.queryByRole('button', { name: '语音' })).toBeNull();
    expect(screen.getByRole('button', { name: '发送' })).toBeEnabled();

    // The words '在吗' are still held, yet the right button becomes the keyboard and not send: in
    // voice mode the toggle wins, or there would be no way back to the field.
    rerender(<ChatInputBar {...props} voiceMode />);
    expect(screen.getByText('按住 说话')).toBeVisible();
    expect(screen.queryByPlaceholderText(INPUT_HINT)).toBeNull();
    expect(screen.getByRole('button', { name: '键盘' })).toBeVisible();
  });

  it('takes the second tap of a double tap on send, landing on the call entry that took its place, for no call', () => {
    const composer = createRef<ChatInputBarHandle>();
    const onCall = vi.fn();
    const sent: string[] = [];
    // The page reads the words and empties the field, as a chat's send does.
    const onSend = () => {
      sent.push(composer.current?.text ?? '');
      composer.current?.setText('');
    };
    render(
      <ChatInputBar
        composerRef={composer}
        disabledText={null}
        onSend={onSend}
        onVoiceToggle={() => {}}
        callEntry={
          <button type="button" onClick={onCall}>
            分身互动
          </button>
        }
      />,
    );
    let now = 1_000_000;
    // The bar stamps the send tap and measures the next one with Date.now, so moving this variable
    // sets the gap between taps without waiting.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      fireEvent.change(screen.getByTestId('chat-input'), { target: { value: '在吗' } });
      // The call entry is drawn only while there is nothing to send, so it appears under the
      // finger just as the send empties the field.
      expect(screen.queryByRole('button', { name: '分身互动' })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '发送' }));
      expect(sent).toEqual(['在吗']);
      now += 120;
      // 120 ms after the send the tap falls inside the double-tap window, and the slot around the
      // entry stops it in the capture phase, before the button's own handler.
      fireEvent.click(screen.getByRole('button', { name: '分身互动' }));
      expect(onCall).not.toHaveBeenCalled();
      // A tap of its own, a moment later, starts the call.
      now += 400;
      // Now 520 ms after the send. The swallowed tap did not restart the window, which counts from
      // the send tap alone.
      fireEvent.click(screen.getByRole('button', { name: '分身互动' }));
      expect(onCall).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the frozen clock.
      clock.mockRestore();
    }
  });

  it('writes emoji at the caret and deletes them whole through its handle', () => {
    const handle = createRef<ChatInputBarHandle>();
    const onTextChanged = vi.fn();
    render(
      <ChatInputBar
        composerRef={handle}
        disabledText={null}
        onSend={() => {}}
        onTextChanged={onTextChanged}
      />,
    );
    const field = screen.getByPlaceholderText(INPUT_HINT) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '早安' } });
    field.focus();
    field.setSelectionRange(1, 1);
    fireEvent.select(field);
    // Leaving the field stores the caret at 1. With the focus gone, the handle edits at this
    // stored place instead of asking the element.
    field.blur();
    act(() => handle.current?.insertAtCaret('☀️'));
    expect(field.value).toBe('早☀️安');
    // The sun is two UTF-16 units, a base character and a variation selector. Taking only the last
    // one would leave a bare symbol behind '早'.
    act(() => handle.current?.deleteBackward());
    expect(field.value).toBe('早安');
    // Edits made through the handle are reported like typed ones, whereas setText tells the page
    // nothing.
    expect(onTextChanged).toHaveBeenLastCalledWith('早安');
  });

  it('answers a tap on the locked field and its emoji button with the disabled tap', () => {
    const onDisabledTap = vi.fn();
    const onEmojiToggle = vi.fn();
    render(
      <ChatInputBar
        composerRef={createRef()}
        disabledText={BLOCKED_HINT}
        onSend={() => {}}
        onEmojiToggle={onEmojiToggle}
        onDisabledTap={onDisabledTap}
      />,
    );
    // The disabled field is covered by a button that carries the hint as its name, and this lookup
    // by role finds that button, not the field.
    fireEvent.click(screen.getByRole('button', { name: BLOCKED_HINT }));
    // The emoji button is not disabled by the lock; its click handler chooses the disabled tap
    // instead of the toggle.
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    expect(onDisabledTap).toHaveBeenCalledTimes(2);
    expect(onEmojiToggle).not.toHaveBeenCalled();
  });

  it('keeps the words through a lock and the voice mode, showing none while locked', () => {
    const handle = createRef<ChatInputBarHandle>();
    const props = {
      composerRef: handle,
      onSend: () => {},
      onVoiceToggle: () => {},
      holdToTalk: <span>按住 说话</span>,
    };
    const { rerender } = render(<ChatInputBar {...props} disabledText={null} />);
    // Undefined means the field is not in the page at all (voice mode), an empty string that it is
    // there but shows nothing (locked).
    const fieldValue = () => (screen.queryByTestId('chat-input') as HTMLTextAreaElement | null)?.value;
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: '晚上见' } });

    rerender(<ChatInputBar {...props} disabledText={BLOCKED_HINT} />);
    expect(fieldValue()).toBe('');
    // Words put in while locked wait for the field to open again.
    act(() => handle.current?.setText('明天见'));
    expect(fieldValue()).toBe('');
    // Unlocking writes the kept text into the same element; the return from voice mode below
    // creates a new element, which gets the text as it is attached. Both paths must restore it.
    rerender(<ChatInputBar {...props} disabledText={null} />);
    expect(fieldValue()).toBe('明天见');
    expect(screen.getByRole('button', { name: '发送' })).toBeEnabled();

    rerender(<ChatInputBar {...props} disabledText={null} voiceMode />);
    expect(fieldValue()).toBeUndefined();
    rerender(<ChatInputBar {...props} disabledText={null} />);
    expect(fieldValue()).toBe('明天见');
    act(() => handle.current?.setText(''));
    expect(fieldValue()).toBe('');
    // Clearing through the handle also updates what decides the right button, so voice takes the
    // place of send again.
    expect(screen.getByRole('button', { name: '语音' })).toBeEnabled();
  });
});

describe('ChatInputBar at the text limit', () => {
  // Renders a bar with the default limit, and returns the handle, the element and both callbacks
  // so that a test can check that they agree.
  function bar() {
    const onTextLimit = vi.fn();
    const onTextChanged = vi.fn();
    const composer = createRef<ChatInputBarHandle>();
    render(
      <ChatInputBar
        composerRef={composer}
        disabledText={null}
        onSend={() => {}}
        onTextLimit={onTextLimit}
        onTextChanged={onTextChanged}
      />,
    );
    const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    return { composer, field, onTextLimit, onTextChanged };
  }

  it('cuts a pasted megabyte to the limit before the field takes it, keeping the words after the caret', () => {
    const { composer, field, onTextLimit, onTextChanged } = bar();
    fireEvent.change(field, { target: { value: '开头结尾' } });
    field.setSelectionRange(2, 2);
    // It must be cancelable, or preventDefault would have no effect and the check on
    // defaultPrevented could not hold.
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    Object.assign(paste, { clipboardData: { getData: () => 'x'.repeat(1_000_000) } });
    act(() => {
      field.dispatchEvent(paste);
    });
    expect(paste.defaultPrevented).toBe(true);
    // The four characters already there stay, so 5000 - 4 = 4996 of the pasted ones fit between
    // them.
    const kept = `开头${'x'.repeat(4996)}结尾`;
    expect([field.value, composer.current?.text, onTextChanged.mock.lastCall?.[0]]).toEqual([
      kept,
      kept,
      kept,
    ]);
    // Two characters before the caret plus 4996 pasted: the caret ends after the paste, not at the
    // end of the text.
    expect(field.selectionStart).toBe(4998);
    expect(onTextLimit).toHaveBeenCalledTimes(1);
  });

  // The emoji takes two units, so 4999 + 2 = 5001 is one too many. Cutting at exactly 5000 would
  // split it into half a pair, so it goes whole and 4999 units remain.
  it.each([
    ['typed past the limit', () => 'a'.repeat(5001), 'a'.repeat(5000)],
    ['an emoji across the limit', () => `${'a'.repeat(4999)}😀`, 'a'.repeat(4999)],
  ])('holds what is %s to the limit and says so', (_name, value, kept) => {
    const { field, onTextLimit } = bar();
    fireEvent.change(field, { target: { value: value() } });
    expect(field.value).toBe(kept);
    expect(onTextLimit).toHaveBeenCalledTimes(1);
  });

  it('takes a text of exactly the limit quietly, and refuses the emoji panel past it', () => {
    const { composer, field, onTextLimit } = bar();
    // The limit itself is allowed; only a longer text is cut and reported.
    fireEvent.change(field, { target: { value: 'a'.repeat(5000) } });
    expect(onTextLimit).not.toHaveBeenCalled();
    act(() => composer.current?.insertAtCaret('😀'));
    // No room is left, so the incoming emoji is dropped and the words already in the field are not
    // shortened for it.
    expect(field.value).toBe('a'.repeat(5000));
    expect(onTextLimit).toHaveBeenCalledTimes(1);
    // A text set from outside (a share) is cut too.
    act(() => composer.current?.setText('b'.repeat(6000)));
    expect(composer.current?.text).toBe('b'.repeat(5000));
    expect(onTextLimit).toHaveBeenCalledTimes(2);
  });

  it('lets an input method compose past the limit, then keeps of the picked word what fits', () => {
    const { composer, field, onTextLimit } = bar();
    // Leaves room for exactly two more units.
    const full = 'a'.repeat(4998);
    fireEvent.change(field, { target: { value: full } });
    fireEvent.compositionStart(field);
    // 4998 + 5 = 5003 units, past the limit, but cutting during a composition would turn its
    // letters into typed text, so the check waits.
    fireEvent.change(field, { target: { value: `${full}zhang` } });
    fireEvent.change(field, { target: { value: `${full}zhangsan` } });
    // The letters stay as the input method wrote them: no cut, nothing said yet.
    expect(field.value).toBe(`${full}zhangsan`);
    expect(onTextLimit).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: `${full}张三丰` } });
    // The picked word would make 5001. The end fits it against the text from before the
    // composition, so '张三' stays and the third character goes.
    fireEvent.compositionEnd(field, { data: '张三丰' });
    expect([field.value, composer.current?.text]).toEqual([`${full}张三`, `${full}张三`]);
    expect(onTextLimit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an emoji from the panel', (c: ChatInputBarHandle) => c.insertAtCaret('😀'), '早😀安', 3],
    ["the panel's delete key", (c: ChatInputBarHandle) => c.deleteBackward(), '早安', 1],
  ])(
    'ends a composition in the middle of the field for %s: its pinyin letters go',
    (_case, edit, text, caret) => {
      const { composer, field, onTextChanged } = bar();
      fireEvent.change(field, { target: { value: '早安' } });
      field.focus();
      field.setSelectionRange(1, 1);
      fireEvent.compositionStart(field);
      field.value = '早wan安';
      // The caret stands after the three letters, as while composing. The emoji must still land at
      // 1, where the composition began, and not at 4.
      field.setSelectionRange(4, 4);
      fireEvent.change(field, { target: { value: '早wan安' } });
      act(() => edit(composer.current as ChatInputBarHandle));
      // The emoji's two units move the caret from 1 to 3. The delete key only takes the letters
      // out: it stops there, so '早' survives and the caret stays at 1.
      expect([field.value, composer.current?.text, field.selectionStart]).toEqual([text, text, caret]);
      expect(onTextChanged).toHaveBeenLastCalledWith(text);
      // The input method's end of the composition, once the field was written, changes nothing more.
      fireEvent.compositionEnd(field, { data: '' });
      expect(field.value).toBe(text);
    },
  );

  it('opening the emoji panel while a word is composed takes the pinyin letters out before the field loses the focus', () => {
    // Stands in for a page whose panel takes the focus away. The blur happens inside the callback,
    // so the bar has to end the composition before calling it.
    const onEmojiToggle = vi.fn(() => (document.activeElement as HTMLElement | null)?.blur());
    const composer = createRef<ChatInputBarHandle>();
    render(
      <ChatInputBar
        composerRef={composer}
        disabledText={null}
        onSend={() => {}}
        onEmojiToggle={onEmojiToggle}
      />,
    );
    const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '早安' } });
    field.focus();
    field.setSelectionRange(1, 1);
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: '早wan安' } });
    fireEvent.click(screen.getByTestId('chat-emoji-toggle'));
    expect(onEmojiToggle).toHaveBeenCalledTimes(1);
    expect([field.value, composer.current?.text]).toEqual(['早安', '早安']);
    // The field is blurred by now, so the emoji goes to the stored caret, which ending the
    // composition had put back at 1.
    act(() => composer.current?.insertAtCaret('😀'));
    expect(field.value).toBe('早😀安');
  });

  it.each([
    // Letters composed in the middle of words: the "+" button.
    { button: 'chat-more', before: '早安', at: 1, composing: '早wan安', after: '早安' },
    // A word begun in the empty field, before its letters have reached the page: the voice button.
    { button: 'chat-voice-toggle', before: '', at: 0, composing: 'ni', after: '' },
  ])(
    '$button, tapped while a word is composed, takes the pinyin letters out before the field loses the focus',
    ({ button, before, at, composing, after }) => {
      const blur = () => (document.activeElement as HTMLElement | null)?.blur();
      const onMore = vi.fn(blur);
      const onVoiceToggle = vi.fn(blur);
      const composer = createRef<ChatInputBarHandle>();
      render(
        <ChatInputBar
          composerRef={composer}
          disabledText={null}
          onSend={() => {}}
          onMore={onMore}
          onVoiceToggle={onVoiceToggle}
        />,
      );
      const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
      // The voice case has to start empty, because with words in the field the send button would
      // stand where the voice button is looked for.
      if (before !== '') fireEvent.change(field, { target: { value: before } });
      field.focus();
      field.setSelectionRange(at, at);
      fireEvent.compositionStart(field);
      // Without a change event only the element holds 'ni' and the bar's own text is still empty,
      // so the letters must be cleared from the element as well.
      if (before !== '') fireEvent.change(field, { target: { value: composing } });
      else field.value = composing;
      fireEvent.click(screen.getByTestId(button));
      // One call in total: the tapped button's callback ran once and the other one not at all.
      expect(onMore.mock.calls.length + onVoiceToggle.mock.calls.length).toBe(1);
      expect([field.value, composer.current?.text]).toEqual([after, after]);
    },
  );
});
