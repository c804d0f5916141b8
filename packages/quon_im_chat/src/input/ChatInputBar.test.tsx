import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ChatComposer } from 'quon_chat_shared';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLOCKED_HINT, ChatInputBar, INPUT_HINT } from './ChatInputBar';

afterEach(cleanup);

describe('ChatInputBar', () => {
  it('sends with the Enter key keeping the focus, with the button without it, and never an empty text', () => {
    const onSend = vi.fn();
    const composer = createRef<ChatComposer>();
    render(<ChatInputBar composerRef={composer} disabledText={null} onSend={onSend} />);
    const field = screen.getByPlaceholderText(INPUT_HINT);
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    fireEvent.change(field, { target: { value: '你好' } });
    expect(composer.current?.text).toBe('你好');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSend).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(onSend).toHaveBeenLastCalledWith(false);
    // Shift+Enter is a new line, not a send.
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('is locked with its hint while the peer is blocked', () => {
    render(
      <ChatInputBar
        composerRef={createRef()}
        disabledText={BLOCKED_HINT}
        onSend={() => {}}
        onMore={() => {}}
      />,
    );
    expect(screen.getByPlaceholderText(BLOCKED_HINT)).toBeDisabled();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });

  it('sends a waiting picture without words', () => {
    render(<ChatInputBar composerRef={createRef()} disabledText={null} onSend={() => {}} hasAttachment />);
    expect(screen.getByRole('button', { name: '发送' })).toBeEnabled();
  });
});
