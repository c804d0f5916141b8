/*
 * Types into the light input bar and checks that the send button follows visible text, that one
 * click sends once, and that the notice shows while the more button is absent.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { LightChatInputBar } from './LightChatInputBar';

afterEach(unmountPage);

describe('LightChatInputBar', () => {
  it('has no button while the field is blank; a visible character brings the send button', () => {
    const onSend = vi.fn();
    mountPage(<LightChatInputBar composerRef={{ current: null }} disabledText={null} onSend={onSend} />);
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    // U+200B is not whitespace to trim(), so a plain trim would leave one character here and count
    // the field as filled.
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: '  \u200B ' } });
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: '好' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Quon内容由AI生成，不代表平台立场')).toBeVisible();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });
});
