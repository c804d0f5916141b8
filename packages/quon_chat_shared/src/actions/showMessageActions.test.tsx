/*
 * Opens the long-press menu in a mounted page and follows its entries through to the handlers. The
 * first test checks what the menu shows and exposes to a screen reader, and that quoting calls the
 * handler and closes it. The others check that a delete reaches its handler only through the
 * confirm dialog.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAlertDialog } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { ShownVoiceTexts } from '../controller/ShownVoiceTexts';
import type { ChatImMessage } from '../im/chatImTypes';
import { showMessageActions } from './showMessageActions';

// Clears the mounted page so that a menu or dialog left open cannot be found by the next test.
afterEach(unmountPage);

const text: ChatImMessage = { messageType: 'text', content: { kind: 'text', text: '你好' } };

describe('the long-press menu of a message', () => {
  it('is a dialog a screen reader names, with its entries and one close, and a quote closes it', async () => {
    const kit = mountPage(null);
    const onQuote = vi.fn();
    // The bubble's top at 300 is beyond the 72 px the bar needs, so the menu opens above it.
    act(() =>
      showMessageActions(text, new DOMRect(100, 300, 120, 40), {
        onQuote,
        onDelete: () => {},
        shownTexts: new ShownVoiceTexts(),
      }),
    );
    await kit.settle();
    const menu = screen.getByRole('dialog', { name: '消息操作' });
    for (const label of ['复制', '引用', '删除']) expect(within(menu).getByText(label)).toBeTruthy();
    // Each entry shows its icon over its label.
    expect(menu.querySelector('.zu-toolbar')?.getAttribute('data-mode')).toBe('icon');
    // One each for copy, quote and delete; a plain text has no transcript entry.
    expect(menu.querySelectorAll('.zu-toolbar__icon svg')).toHaveLength(3);
    expect(within(menu).getAllByRole('button', { name: '关闭' })).toHaveLength(1);
    // The name is read, never drawn among the entries.
    expect(within(menu).getByText('消息操作')).not.toBeVisible();
    fireEvent.click(within(menu).getByText('引用'));
    expect(onQuote).toHaveBeenCalledWith(text);
    // Longer than the menu's 120 ms transition, so the dialog has left the document by the next
    // check.
    await kit.advance(200);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['cancelled', '取消', 0],
    ['confirmed', '删除', 1],
  ])(
    'asks under the title 提示 with a red 删除 before a delete; %s, it deletes %i times',
    async (_, tap, times) => {
      // Loaded up front, so the confirm dialog is there once the page settles after the delete
      // tap.
      await loadAlertDialog();
      const kit = mountPage(null);
      const onDelete = vi.fn();
      act(() =>
        showMessageActions(text, new DOMRect(100, 300, 120, 40), {
          onQuote: () => {},
          onDelete,
          shownTexts: new ShownVoiceTexts(),
        }),
      );
      await kit.settle();
      // Searched within the menu, because the confirm dialog has a "删除" of its own.
      fireEvent.click(within(screen.getByTestId('chat-message-actions')).getByText('删除'));
      await kit.settle();
      const alert = screen.getByTestId('zu-alert');
      expect(within(alert).getByText('提示')).toBeTruthy();
      expect(within(alert).getByText('确定删除这条消息吗？')).toBeTruthy();
      const confirm = within(alert).getByRole('button', { name: '删除' });
      expect(confirm.style.getPropertyValue('--zu-btn-bg')).toBe('var(--zu-danger)');
      act(() => void fireEvent.click(within(alert).getByRole('button', { name: tap })));
      await kit.settle();
      expect(onDelete).toHaveBeenCalledTimes(times);
      // The argument can be checked only in the confirmed case; after a cancel there is no call to
      // look at.
      if (times) expect(onDelete).toHaveBeenCalledWith(text);
    },
  );
});
