/*
 * Drives the panel controller, the switcher and the keyboard container on a fake clock and a fake
 * text field, then checks the emoji edits as plain functions. setup() wires the pieces together,
 * so a focus change in the field reaches the controller first and the container second, and the
 * outcome is read from the controller's panel, the more flag and the field. Time moves only when a
 * test advances the clock, which lets the frame and the waits be checked to the millisecond. The
 * container's own test does without the wiring and feeds it heights by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { ChatMessageInputType as Input } from '../../enums/chatEnums';
import { ChatInputPanelController, FlagHolder, type PanelTextField } from './ChatInputPanelController';
import { ChatPanelSwitcher, KEEP_SPACE_MS } from './ChatPanelSwitcher';
import { deleteBeforeCaret, insertAtCaret } from './emojiText';
import { KeyboardPanelContainer, KeyboardPanelType } from './KeyboardPanelContainer';

/** A text field whose focus events reach the controller the way the bar's field sends them. */
class FakeField implements PanelTextField {
  focused = false;
  onFocusEvent: (focused: boolean) => void = () => {};
  hasFocus() {
    return this.focused;
  }
  focus() {
    // A repeated focus sends no event, just as a browser stays silent when the field already has
    // the focus. The flag is set before the callback, so a listener that asks hasFocus() sees the
    // new state.
    if (this.focused) return;
    this.focused = true;
    this.onFocusEvent(true);
  }
  blur() {
    if (!this.focused) return;
    this.focused = false;
    this.onFocusEvent(false);
  }
}

function setup() {
  const clock = new FakeClock();
  // The controller's frame scheduler runs on the same fake clock, 16 ms to a frame, so advance(16)
  // is what lets a frame callback run.
  const panel = new ChatInputPanelController(clock, (fn) => clock.setTimeout(fn, 16));
  const more = new FlagHolder();
  const switcher = new ChatPanelSwitcher(panel, more, clock);
  const field = new FakeField();
  // The same order as onFocusChange in usePanels: the controller hears of the change before the
  // container, whose report can change the panel in turn.
  field.onFocusEvent = (focused) => {
    panel.onFocusChange();
    switcher.container.fieldFocused(focused);
  };
  panel.attachField(field);
  switcher.container.attachField(field);
  return { clock, panel, more, switcher, field };
}

describe('ChatInputPanelController', () => {
  it('moves to the keyboard panel a frame after the field gains the focus, and not during a switch', async () => {
    const { clock, panel, field } = setup();
    // Setting the flag directly sends no event, so the container hears nothing and the
    // controller's own frame delay is tested alone.
    field.focused = true;
    panel.onFocusChange();
    expect(panel.panel).toBe(Input.initial);
    await clock.advance(16);
    expect(panel.panel).toBe(Input.text);

    // A focus gained within 150 ms of a switch to the emoji panel leaves the emoji panel up.
    panel.switchPanel(Input.emoji, true);
    // Counted from the switch: the focus event comes at 100 ms, the switch still holds at 140 and
    // ends at 150. That event's guard lasts until 200, so the one sent at 150 changes nothing by
    // 166, while the one at 206 brings the text panel by 222.
    await clock.advance(100);
    panel.onFocusChange();
    await clock.advance(40);
    expect(panel.panel).toBe(Input.emoji);
    expect(panel.isSwitching).toBe(true);
    await clock.advance(10);
    expect(panel.isSwitching).toBe(false);
    // The focus event inside the switch still holds the re-entry guard for its 100 ms.
    panel.onFocusChange();
    await clock.advance(16);
    expect(panel.panel).toBe(Input.emoji);
    await clock.advance(40);
    panel.onFocusChange();
    await clock.advance(16);
    expect(panel.panel).toBe(Input.text);
  });

  it('moves the focus with the panel unless asked to leave it', () => {
    const { panel, field } = setup();
    panel.switchPanel(Input.text);
    expect(field.focused).toBe(true);
    panel.switchPanel(Input.voice, true);
    expect(field.focused).toBe(true);
    panel.switchPanel(Input.emoji);
    expect(field.focused).toBe(false);
  });

  it('closes only the voice panel, publishes a pressing change once, and consumes the skip flag once', () => {
    const { panel } = setup();
    const seen: unknown[] = [];
    panel.stream.subscribe((s) => seen.push(s));
    panel.switchPanel(Input.emoji, true);
    panel.closeVoicePanel();
    expect(panel.panel).toBe(Input.emoji);
    panel.switchPanel(Input.voice, true);
    panel.closeVoicePanel();
    expect(panel.panel).toBe(Input.initial);
    // The panel switches above may have published states too, so only the growth from here on is
    // counted: two equal calls, one new state.
    const before = seen.length;
    panel.setVoicePressing(true);
    panel.setVoicePressing(true);
    expect(seen.length).toBe(before + 1);
    panel.raiseSkipFocus();
    expect([panel.consumeSkipFocus(), panel.consumeSkipFocus()]).toEqual([true, false]);
  });
});

describe('ChatPanelSwitcher', () => {
  it('holds the emoji panel room for 500 ms while the keyboard replaces the panel', async () => {
    const { clock, panel, switcher, field } = setup();
    switcher.toggleEmoji();
    expect(panel.panel).toBe(Input.emoji);
    expect(field.focused).toBe(false);
    expect(switcher.container.state.type).toBe(KeyboardPanelType.other);

    switcher.toggleEmoji();
    expect(panel.panel).toBe(Input.text);
    expect(field.focused).toBe(true);
    expect(switcher.keepingSpace).toBe(true);
    // One millisecond short of the limit the room is still held, and the last one releases it,
    // which pins the exact length of the wait.
    await clock.advance(KEEP_SPACE_MS - 1);
    expect(switcher.keepingSpace).toBe(true);
    await clock.advance(1);
    expect(switcher.keepingSpace).toBe(false);

    // Leaving for another panel before the time is up gives the room back at once.
    switcher.toggleEmoji();
    // From the text panel the first tap opens the emoji panel and the second returns to the
    // keyboard, which starts a new hold. The clock doesn't move before toggleVoice(), so the hold
    // ends by the switch and not by its timer.
    switcher.toggleEmoji();
    expect(switcher.keepingSpace).toBe(true);
    switcher.toggleVoice();
    expect(switcher.keepingSpace).toBe(false);
  });

  it('keeps the emoji panel when the keyboard goes away, and closes the keyboard panel with it', async () => {
    const { clock, panel, switcher, field } = setup();
    switcher.toggleEmoji();
    // This sets the container's full height to 896. Its type is `other` here, so a viewport
    // without a keyboard reports nothing.
    switcher.container.viewportChanged(896, 896);
    field.blur();
    expect(panel.panel).toBe(Input.emoji);

    field.focus();
    await clock.advance(200);
    expect(panel.panel).toBe(Input.text);
    // The system takes the keyboard down while the field keeps its focus.
    switcher.container.viewportChanged(896, 596);
    // The call before left 896 - 596 = 300 px missing, over the 120 limit, so a keyboard was seen.
    // Now nothing is missing while the type is still `keyboard`, so the container reports `none`
    // though the field sent no blur.
    switcher.container.viewportChanged(896, 896);
    expect(panel.panel).toBe(Input.initial);
  });

  it('clears the way for the more panel and flips its flag on each tap', async () => {
    const { clock, panel, more, switcher, field } = setup();
    field.focus();
    await clock.advance(16);
    switcher.toggleMore();
    expect([more.state, panel.panel, field.focused]).toEqual([true, Input.initial, false]);
    switcher.toggleMore();
    expect(more.state).toBe(false);
    switcher.toggleMore();
    switcher.toggleEmoji();
    expect([more.state, panel.panel]).toEqual([false, Input.emoji]);
  });

  it.each([
    ['the emoji panel', (s: ChatPanelSwitcher) => s.toggleEmoji(), Input.initial],
    ['hold-to-talk', (s: ChatPanelSwitcher) => s.toggleVoice(), Input.voice],
  ])('a tap on the list with %s up', (_name, open, expected) => {
    const { panel, switcher } = setup();
    open(switcher);
    switcher.collapseOnListTap();
    expect(panel.panel).toBe(expected);
  });

  it('a block closes the more panel, the panels and the keyboard', async () => {
    const { clock, panel, more, switcher, field } = setup();
    field.focus();
    await clock.advance(16);
    // The flag is set directly because toggleMore() would also take the focus away, and the block
    // has to find the more panel and the keyboard both up.
    more.set(true);
    switcher.onBlocked();
    expect([more.state, panel.panel, field.focused]).toEqual([false, Input.initial, false]);
  });
});

describe('KeyboardPanelContainer', () => {
  it('learns the keyboard height whether the page shrinks with it or lies under it', () => {
    const reports: KeyboardPanelType[] = [];
    const container = new KeyboardPanelContainer((t) => reports.push(t));
    // The first call teaches the container its full height, 896, from which the later heights are
    // subtracted.
    container.viewportChanged(896, 896);
    container.fieldFocused(true);
    // The keyboard covers the page: the visual viewport shrinks, the layout does not.
    container.viewportChanged(896, 560);
    expect([container.state.keyboardHeight, container.state.overlap]).toEqual([336, 336]);
    // The page shrinks with the keyboard: nothing to cover, the height is still known.
    container.viewportChanged(600, 600);
    // The full height stays at the largest seen, so 896 - 600 = 296 is the keyboard, while layout
    // and visible height are equal and leave no overlap.
    expect([container.state.keyboardHeight, container.state.overlap]).toEqual([296, 0]);
    // A toolbar coming and going is no keyboard.
    container.viewportChanged(896, 800);
    // Only 896 - 800 = 96 px are missing, not over 120, so this counts as no keyboard: the type
    // falls back to `none`, and the remembered height stays 296.
    expect(reports).toEqual([KeyboardPanelType.keyboard, KeyboardPanelType.none]);
    expect(container.state.keyboardHeight).toBe(296);
  });
});

describe('emoji edits in the field', () => {
  // Carets count UTF-16 units: the emoji takes two, so an insert at 1 ends at 3. A caret of 9 in a
  // text of length 2 is clamped to 2 and ends at 4.
  it.each([
    ['at the caret', 'ab', 1, 1, '😀', 'a😀b', 3],
    ['in place of a selection', 'abcd', 1, 3, '👍', 'a👍d', 3],
    ['at a caret beyond the end', 'ab', 9, 9, '😀', 'ab😀', 4],
  ])('inserts %s', (_name, text, start, end, insert, result, caret) => {
    expect(insertAtCaret(text, start, end, insert)).toEqual({ text: result, caret });
  });

  // The family is three emoji of two units and two joiners, 8 in all, so caret 9 goes back to 1.
  // The flag is two surrogate pairs: stepping back one pair would stop at 2 and leave half of it,
  // so this row relies on the grapheme segmenter.
  it.each([
    ['a plain character', 'abc', 2, 'ac', 1],
    ['a whole emoji of two code units', 'a😀b', 3, 'ab', 1],
    ['a whole joined family', 'x👨‍👩‍👧', 9, 'x', 1],
    ['a whole flag', '🇨🇳!', 4, '!', 0],
    ['a heart with its variation selector', 'a❤️', 3, 'a', 1],
    ['nothing at the start', 'ab', 0, 'ab', 0],
  ])('deletes %s', (_name, text, caret, result, after) => {
    expect(deleteBeforeCaret(text, caret, caret)).toEqual({ text: result, caret: after });
  });

  it('deletes a selection as a whole', () => {
    // With a selection the character before the caret isn't looked up: units 1 and 2 go, and the
    // caret lands at the selection's start.
    expect(deleteBeforeCaret('abcd', 1, 3)).toEqual({ text: 'ad', caret: 1 });
  });
});
