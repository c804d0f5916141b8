/*
 * Draws the panel from its props and keeps a single piece of state, the selected tab. The tab
 * decides both the grid in the body and whether the bar offers delete and send. Taps go straight
 * up through the callbacks; nothing here edits the field or sends a message. Mouse presses on the
 * grids' buttons and on the bar have their default action cancelled, so the text field stays
 * focused while the panel is used.
 */
import { useState } from 'react';
import type { QuonEmojiModel } from 'zu_services';
import { px, ResilientNetworkImage } from 'zu_widgets';
import { EmojiIcon } from '../input/icons';
import { PANEL_EMOJI } from './emojiText';

// The panel under the input bar behind the emoji button: a tab of emoji that go into the field at the caret
// (with the delete key and a send button), and a tab of the user's own stickers, which go out at once.

export const NO_STICKERS_TEXT = '暂无表情包';

/**
 * Lengths are in design px and go through px() before they reach a style; crossAxisCount is a
 * plain number of columns. The height is what the bottom area falls back to while it has no usable
 * keyboard height.
 */
export const EmojiPanelConfig = {
  height: 300,
  crossAxisCount: 5,
  itemSize: 70,
  mainAxisSpacing: 8,
  crossAxisSpacing: 8,
  itemPadding: 6,
  fadeHeight: 14,
} as const;

export type EmojiPanelTab = 'emoji' | 'sticker';

export interface EmojiPanelProps {
  /** The stickers; null while the list loads. */
  readonly stickers: readonly QuonEmojiModel[] | null;
  /**
   * Gets the whole model, also for a sticker that has no picture to show.
   */
  readonly onSticker: (sticker: QuonEmojiModel) => void;
  readonly onEmoji: (emoji: string) => void;
  readonly onDelete: () => void;
  /**
   * Cannot fire from the button while canSend is false, since the button is disabled then.
   */
  readonly onSend: () => void;
  /** The field holds something to send. */
  readonly canSend: boolean;
  /** The panel's height as CSS (the keyboard's height once known). */
  readonly height: string;
  /**
   * Read on mount only; changing it later does not move an open panel to another tab.
   */
  readonly initialTab?: EmojiPanelTab;
}

export function EmojiPanel({
  stickers,
  onSticker,
  onEmoji,
  onDelete,
  onSend,
  canSend,
  height,
  initialTab = 'emoji',
}: EmojiPanelProps) {
  // Lives as long as the panel is mounted. The bottom area removes the panel when another one
  // takes over, so reopening starts from initialTab again.
  const [tab, setTab] = useState<EmojiPanelTab>(initialTab);
  // The field keeps its caret while the panel is used: no button here takes the focus.
  const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();
  return (
    <div className="qc-emoji" data-testid="chat-emoji-panel" style={{ height }}>
      <div className="qc-emoji__body">
        {tab === 'emoji' ? (
          <EmojiGrid onEmoji={onEmoji} />
        ) : (
          <StickerGrid stickers={stickers} onSticker={onSticker} />
        )}
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: it only keeps the field's caret under its buttons */}
      <div className="qc-emoji__bar" onMouseDown={keepFocus}>
        {/* The list holds the two tabs only; delete and send are plain buttons beside it. */}
        <div className="qc-emoji__tabs" role="tablist">
          <TabButton label="表情" selected={tab === 'emoji'} onSelect={() => setTab('emoji')}>
            <EmojiIcon />
          </TabButton>
          <TabButton label="我的表情包" selected={tab === 'sticker'} onSelect={() => setTab('sticker')}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M5 4h14v9l-6 7H5z M13 20v-7h6"
                fill="none"
                stroke="currentColor"
                strokeWidth="1.6"
                strokeLinejoin="round"
              />
            </svg>
          </TabButton>
        </div>
        <span className="qc-emoji__spacer" />
        {tab === 'emoji' ? (
          <>
            <button
              type="button"
              className="qc-emoji__key"
              aria-label="删除"
              data-testid="chat-emoji-delete"
              onClick={onDelete}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M9 6h10v12H9l-5-6z M12 10l4 4 M16 10l-4 4"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.6"
                  strokeLinejoin="round"
                  strokeLinecap="round"
                />
              </svg>
            </button>
            <button
              type="button"
              className={canSend ? 'qc-emoji__send qc-emoji__send--ready' : 'qc-emoji__send'}
              data-testid="chat-emoji-send"
              disabled={!canSend}
              onClick={onSend}
            >
              发送
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * One tab of the bar. It holds no selection of its own: the panel passes selected down and changes
 * it in onSelect, so the two tabs cannot both be on. The label is spoken only, as the child is an
 * icon. Its mouse down bubbles to the bar, which cancels it, so the button needs no handler for
 * that.
 */
function TabButton({
  label,
  selected,
  onSelect,
  children,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      className={selected ? 'qc-emoji__tab qc-emoji__tab--on' : 'qc-emoji__tab'}
      onClick={onSelect}
    >
      {children}
    </button>
  );
}

/**
 * The emoji to pick from, a fixed list. The character serves as the React key, so the list must
 * not contain the same one twice. The grid sits outside the bar and its handler, so each button
 * cancels its own mouse down.
 */
function EmojiGrid({ onEmoji }: { onEmoji: (emoji: string) => void }) {
  return (
    <div className="qc-emoji__grid qc-emoji__grid--emoji" role="tabpanel" aria-label="表情">
      {PANEL_EMOJI.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className="qc-emoji__char"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onEmoji(emoji)}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows one of three things: an empty busy box while the list loads, a text when it has loaded
 * with nothing in it, or the grid in the order given.
 */
function StickerGrid({
  stickers,
  onSticker,
}: {
  stickers: readonly QuonEmojiModel[] | null;
  onSticker: (sticker: QuonEmojiModel) => void;
}) {
  // Null has to be told apart from an empty list before length is read; without this the loading
  // state would throw. No text is shown, so loading is not mistaken for having no stickers.
  if (stickers === null) return <div className="qc-emoji__empty" aria-busy="true" />;
  if (stickers.length === 0) return <div className="qc-emoji__empty">{NO_STICKERS_TEXT}</div>;
  // The columns share the width equally, so a cell's width follows the panel's. CSS gap takes the
  // space between rows first, then between columns.
  return (
    <div
      className="qc-emoji__grid qc-emoji__grid--sticker"
      role="tabpanel"
      aria-label="我的表情包"
      style={{
        gridTemplateColumns: `repeat(${EmojiPanelConfig.crossAxisCount}, 1fr)`,
        gap: `${px(EmojiPanelConfig.mainAxisSpacing)} ${px(EmojiPanelConfig.crossAxisSpacing)}`,
      }}
    >
      {stickers.map((sticker, i) => {
        // Decides only whether an image is drawn. The button is rendered either way, so a sticker
        // without a picture keeps its place and can still be tapped.
        const url = sticker.firstImageUrl;
        // The id is the key and must be unique within the list. The spoken name comes from the
        // position, counted from 1: the first cell is 表情 1.
        return (
          <button
            key={sticker.id}
            type="button"
            className="qc-emoji__sticker"
            data-testid="chat-sticker-cell"
            aria-label={`表情 ${i + 1}`}
            style={{ padding: px(EmojiPanelConfig.itemPadding) }}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onSticker(sticker)}
          >
            {url !== '' ? <ResilientNetworkImage url={url} fit="contain" className="qc-emoji__pic" /> : null}
          </button>
        );
      })}
    </div>
  );
}
