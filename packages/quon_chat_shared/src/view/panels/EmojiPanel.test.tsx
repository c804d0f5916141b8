/*
 * Renders the panel in a DOM and drives it as a user would, by clicking buttons and tabs found
 * through their accessible names, then checks which callbacks ran and what is shown. A helper does
 * the rendering and returns the two pick callbacks as spies; the tests cover the emoji tab and the
 * sticker tab.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuonEmojiImageModel, QuonEmojiModel } from 'zu_services';
import { EmojiPanel, NO_STICKERS_TEXT } from './EmojiPanel';

// A panel left mounted would give the next test two buttons of the same name, and getByRole fails
// on more than one match.
afterEach(cleanup);

const sticker = (id: string, url: string) =>
  new QuonEmojiModel({ id, images: [new QuonEmojiImageModel({ imageUrl: url })] });

/**
 * Handlers that are not passed become no-ops. Sending is fixed as not possible, which is what the
 * disabled send button below relies on.
 */
function panel(
  stickers: readonly QuonEmojiModel[] | null,
  handlers: Partial<Record<string, () => void>> = {},
) {
  const onSticker = vi.fn();
  const onEmoji = vi.fn();
  render(
    <EmojiPanel
      stickers={stickers}
      onSticker={onSticker}
      onEmoji={onEmoji}
      onDelete={handlers.onDelete ?? (() => {})}
      onSend={handlers.onSend ?? (() => {})}
      canSend={false}
      height="3rem"
    />,
  );
  return { onSticker, onEmoji };
}

describe('EmojiPanel', () => {
  it('puts a tapped emoji in the field and offers delete and a send that waits for text', () => {
    const onDelete = vi.fn();
    const { onEmoji } = panel([], { onDelete });
    fireEvent.click(screen.getByRole('button', { name: '😂' }));
    expect(onEmoji).toHaveBeenCalledWith('😂');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    // The tabs show no text, only an icon, so a missing svg would leave a blank button.
    for (const tab of screen.getAllByRole('tab')) expect(tab.querySelector('svg')).not.toBeNull();
  });

  it('lists the stickers in order, keeping the cell of one without a picture, and says when there are none', () => {
    // Six stickers, one more than a row of five holds, with the second lacking a picture.
    const list = [
      sticker('a', 'https://s/a.png'),
      sticker('b', ''),
      ...['c', 'd', 'e', 'f'].map((id) => sticker(id, `https://s/${id}.png`)),
    ];
    const { onSticker } = panel(list);
    fireEvent.click(screen.getByRole('tab', { name: '我的表情包' }));
    const cells = screen.getAllByTestId('chat-sticker-cell');
    expect(cells).toHaveLength(6);
    expect(cells[1].querySelector('img')).toBeNull();
    // The cell without a picture still answers a tap, and with its own model: dropping it from the
    // grid would shift the later ones onto the wrong index.
    fireEvent.click(cells[1]);
    expect(onSticker).toHaveBeenCalledWith(list[1]);
    // The first panel has to go before the second is rendered, or the tab lookup would match
    // twice. The new panel opens on the emoji tab again, hence the second click.
    cleanup();
    panel([]);
    fireEvent.click(screen.getByRole('tab', { name: '我的表情包' }));
    expect(screen.getByText(NO_STICKERS_TEXT)).toBeVisible();
    expect(screen.queryByTestId('chat-sticker-cell')).toBeNull();
  });
});
