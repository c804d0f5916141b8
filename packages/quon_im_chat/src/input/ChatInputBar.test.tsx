/*
 * Exercises the chat input bar through its rendered fields and buttons and through the ref handle
 * that a parent uses to read and write the text. The first group covers sending, the hint and the
 * lock. The second covers the optional controls around the field: voice, emoji, and taps while the
 * bar is locked. Several tests rerender one mounted bar with changed props, because what they
 * check is that the text survives the change.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLOCKED_HINT, ChatInputBar, type ChatInputBarHandle, INPUT_HINT } from './ChatInputBar';

// Unmounts the bar after each test, since the queries on screen search the whole document and
// would otherwise find two fields.
afterEach(cleanup);

describe('ChatInputBar', () => {
  it('sends with the Enter key keeping the focus, with the button without it, and never an empty text', () => {
    const onSend = vi.fn();
    const composer = createRef<ChatInputBarHandle>();
    render(<ChatInputBar composerRef={composer} disabledText={null} onSend={onSend} />);
    const field = screen.getByPlaceholderText(INPUT_HINT);
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    // Spaces alone count as empty because the send check trims the text first.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    fireEvent.change(field, { target: { value: '你好' } });
    // The handle gives the typed text at once, which matters because onSend carries no text of its
    // own.
    expect(composer.current?.text).toBe('你好');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSend).toHaveBeenLastCalledWith(true);
    // The bar does not clear its text when it sends, so the words are still there and the button
    // is still enabled for this click. The flag is now false, because only the Enter key asks to
    // keep the focus.
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(onSend).toHaveBeenLastCalledWith(false);
    // Shift+Enter is a new line, not a send.
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    // Two calls are the Enter key and the click; the Shift+Enter before this line must not add a
    // third.
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('shows its hint only while the caret is elsewhere', () => {
    render(<ChatInputBar composerRef={createRef()} disabledText={null} onSend={() => {}} />);
    const field = screen.getByTestId('chat-input');
    expect(field).toHaveAttribute('placeholder', INPUT_HINT);
    fireEvent.focus(field);
    expect(field).toHaveAttribute('placeholder', '');
    fireEvent.blur(field);
    expect(field).toHaveAttribute('placeholder', INPUT_HINT);
  });

  it('is locked with its hint while the peer is blocked', () => {
    render(<ChatInputBar composerRef={createRef()} disabledText={BLOCKED_HINT} onSend={() => {}} />);
    // The lock text takes the place of the normal hint, so finding the field by it proves both the
    // hint and the lock.
    expect(screen.getByPlaceholderText(BLOCKED_HINT)).toBeDisabled();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });

  it('sends a waiting picture without words', () => {
    // The text is still empty here, so the waiting attachment alone has to enable the button.
    render(<ChatInputBar composerRef={createRef()} disabledText={null} onSend={() => {}} hasAttachment />);
    expect(screen.getByRole('button', { name: '发送' })).toBeEnabled();
  });
});

describe('ChatInputBar with its panels', () => {
  it('swaps the voice button for send while there is visible text, and the field for the slot in voice mode', () => {
    const onVoiceToggle = vi.fn();
    // Shared by both renders, so the second one changes nothing but the voice mode.
    const props = {
      composerRef: createRef<ChatInputBarHandle>(),
      disabledText: null,
      onSend: () => {},
      onVoiceToggle,
      onEmojiToggle: () => {},
      holdToTalk: <span>按住 说话</span>,
    };
    const { rerender } = render(<ChatInputBar {...props} />);
    // A zero-width space, a zero-width joiner and a plain space: the string is not empty but draws
    // nothing, so the voice button has to stay in place.
    fireEvent.change(screen.getByPlaceholderText(INPUT_HINT), { target: { value: '\u200B\u200D ' } });
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    expect(onVoiceToggle).toHaveBeenCalledTimes(1);
    fireEvent.change(screen.getByPlaceholderText(INPUT_HINT), { target: { value: '在吗' } });
    expect(screen.queryByRole('button', { name: '语音' })).toBeNull();
    expect(screen.getByRole('button', { name: '发送' })).toBeEnabled();

    rerender(<ChatInputBar {...props} voiceMode />);
    expect(screen.getByText('按住 说话')).toBeVisible();
    expect(screen.queryByPlaceholderText(INPUT_HINT)).toBeNull();
    expect(screen.getByRole('button', { name: '键盘' })).toBeVisible();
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
    // Puts the caret between the two characters, at offset 1 of 2.
    field.setSelectionRange(1, 1);
    fireEvent.select(field);
    // The field loses the focus before the insert, as when the user turns to an emoji panel, so
    // the insert has to use the last known caret and not the end of the text.
    field.blur();
    // The handle is called outside any React event, so act is needed to have the new text drawn
    // before the value is read.
    act(() => handle.current?.insertAtCaret('☀️'));
    expect(field.value).toBe('早☀️安');
    // This emoji is two UTF-16 units, a sun and a variation selector. Removing a single unit would
    // leave the bare sun behind, and the value would not be back to the two characters.
    act(() => handle.current?.deleteBackward());
    expect(field.value).toBe('早安');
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
    // The locked field is looked up as a button named by the lock text, so this tap and the one on
    // the emoji button make the two expected calls.
    fireEvent.click(screen.getByRole('button', { name: BLOCKED_HINT }));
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
    // Looks the field up again on each call, as voice mode takes it off the page. Undefined means
    // there is no field, while an empty string means a field that shows nothing.
    const fieldValue = () => (screen.queryByTestId('chat-input') as HTMLTextAreaElement | null)?.value;
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: '晚上见' } });

    rerender(<ChatInputBar {...props} disabledText={BLOCKED_HINT} />);
    expect(fieldValue()).toBe('');
    // Words put in while locked wait for the field to open again.
    act(() => handle.current?.setText('明天见'));
    expect(fieldValue()).toBe('');
    // Unlocking shows the words set during the lock, not the earlier ones they replaced.
    rerender(<ChatInputBar {...props} disabledText={null} />);
    expect(fieldValue()).toBe('明天见');
    expect(screen.getByRole('button', { name: '发送' })).toBeEnabled();

    rerender(<ChatInputBar {...props} disabledText={null} voiceMode />);
    expect(fieldValue()).toBeUndefined();
    rerender(<ChatInputBar {...props} disabledText={null} />);
    expect(fieldValue()).toBe('明天见');
    act(() => handle.current?.setText(''));
    expect(fieldValue()).toBe('');
    // Once the text is emptied, the voice button is expected back where send was.
    expect(screen.getByRole('button', { name: '语音' })).toBeEnabled();
  });
});
