/*
 * Runs the deferred close by hand: a queue stands in for the frame callback and a counter for the
 * close. A test reports changes through rebuilt(), then ends the frame and reads how often the
 * panel was closed.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageInputType } from '../../enums/chatEnums';
import { MorePanelToggle } from './MorePanelToggle';

/**
 * Starting expanded makes the first rebuilt() count as a change to a panel already open.
 */
function toggle(expanded = true) {
  const frames: Array<() => void> = [];
  let closes = 0;
  const t = new MorePanelToggle(
    { afterFrame: (run) => frames.push(run), close: () => void closes++ },
    expanded,
  );
  const frame = async () => {
    // splice(0) empties the queue before running it, so a callback added meanwhile waits for the
    // next frame.
    for (const run of frames.splice(0)) run();
    await Promise.resolve();
  };
  return { t, frame, closes: () => closes };
}

const { initial, text, emoji, voice } = ChatMessageInputType;

describe('the more panel’s deferred close', () => {
  // Focus is true just in the row whose panel is initial, so each half of the closing condition is
  // tested alone.
  it.each<[string, ChatMessageInputType, boolean]>([
    ['the text field focused', initial, true],
    ['the keyboard', text, false],
    ['the emoji panel', emoji, false],
    ['the voice input', voice, false],
  ])('closes the open panel after the frame when %s takes over', async (_, panel, focused) => {
    const { t, frame, closes } = toggle();
    t.rebuilt(true, panel, focused);
    expect(closes()).toBe(0);
    await frame();
    expect(closes()).toBe(1);
  });

  it('closes once for several changes in one frame', async () => {
    const { t, frame, closes } = toggle();
    t.rebuilt(true, text, true);
    t.rebuilt(true, emoji, false);
    t.rebuilt(true, voice, false);
    await frame();
    expect(closes()).toBe(1);
  });

  it('never closes in the change that opens it, nor while nothing takes over', async () => {
    const { t, frame, closes } = toggle(false);
    // The previous flag is false here, so focus is ignored; the next call finds it true but has
    // neither focus nor another panel.
    t.rebuilt(true, initial, true);
    t.rebuilt(true, initial, false);
    await frame();
    expect(closes()).toBe(0);
  });

  it('only clears its flag when the page went before the frame ended', async () => {
    const { t, frame, closes } = toggle();
    t.rebuilt(true, emoji, false);
    t.dispose();
    await frame();
    expect(closes()).toBe(0);
    expect(t.scheduled).toBe(false);
  });
});
