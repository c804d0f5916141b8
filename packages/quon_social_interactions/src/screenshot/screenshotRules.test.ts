/*
 * Checks the pure screenshot rules with plain values: which detector messages are read, when the
 * gate lets a screenshot in, and the two size calculations. The gate takes its clock as a
 * constructor argument, so its cases move a local `t` instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { fitRatio, readScreenshotEvent, ScreenshotGate, statusBarRows } from './screenshotRules';

describe('screenshot events', () => {
  it.each([
    ['a detector map', { method: 'onScreenshot', timestamp: 1735000000000, path: '/s.png' }, true],
    ['its JSON text, without a path', '{"method":"onScreenshot","timestamp":1}', true],
    ['no method', { timestamp: 1 }, false],
    ['a text timestamp', { method: 'm', timestamp: '1' }, false],
    ['a numeric path', { method: 'm', timestamp: 1, path: 3 }, false],
    ['broken JSON', '{"method":', false],
    ['a list', [1, 2], false],
  ])('%s is read: %s', (_name, raw, ok) => {
    expect(readScreenshotEvent(raw) != null).toBe(ok);
  });
});

describe('the screenshot gate', () => {
  it.each([
    ['0.8 s apart, the first dialog closed', 800, 1],
    ['1.2 s apart, the first dialog closed', 1200, 2],
  ])('%s: %i dialog(s)', (_name, gap, dialogs) => {
    let t = 0;
    const gate = new ScreenshotGate(() => t);
    let opened = 0;
    if (gate.tryEnter()) {
      opened++;
      gate.done();
    }
    // The handling flag is already clear here, so only the one-second gap decides: 800 - 0 is
    // under 1000 and is refused, 1200 passes.
    t = gap;
    if (gate.tryEnter()) opened++;
    expect(opened).toBe(dialogs);
  });

  it('drops a screenshot while the dialog is open', () => {
    let t = 0;
    const gate = new ScreenshotGate(() => t);
    expect(gate.tryEnter()).toBe(true);
    // Five seconds is well past the gap, so this refusal can come only from the missing `done`.
    t = 5000;
    expect(gate.tryEnter()).toBe(false);
    gate.done();
    expect(gate.tryEnter()).toBe(true);
  });
});

describe('status-bar cut and card box', () => {
  // 24 * 2400 / 800 = 72; a zero inset or a zero view height gives 0 before the division.
  it.each([
    [24, 800, 2400, 72],
    [0, 800, 2400, 0],
    [24, 0, 2400, 0],
  ])('inset %i over %i units of a %i px capture cuts %i rows', (inset, boundary, height, rows) => {
    expect(statusBarRows(inset, boundary, height)).toBe(rows);
  });

  it('fits the card in 60 % of the screen by its ratio', () => {
    // 248.4 / 0.5 = 496.8 fits under 537.6, so the width limits the box; at ratio 1 the height of
    // 200 does.
    expect(fitRatio(0.5, 248.4, 537.6)).toEqual({ width: 248.4, height: 496.8 });
    expect(fitRatio(1, 248.4, 200)).toEqual({ width: 200, height: 200 });
    expect(fitRatio(0, 100, 1000).height).toBeCloseTo(100 / 0.5625);
  });
});
