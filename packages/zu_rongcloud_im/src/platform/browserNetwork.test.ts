/*
 * Checks the two halves of browserNetwork against a fake window: the online reading, and the watch
 * that reports events until its stop function is called.
 */
import { describe, expect, it } from 'vitest';
import { browserNetwork } from './browserNetwork';

/**
 * Extending EventTarget gives real listener handling, so dispatchEvent drives the watch.
 */
class Window extends EventTarget {
  constructor(readonly navigator?: { onLine?: boolean }) {
    super();
  }
}

describe('browserNetwork', () => {
  it.each([
    ['online', { onLine: true }, true],
    ['offline', { onLine: false }, false],
    ['unable to tell', {}, true],
    ['without a navigator', undefined, true],
  ])('reads a browser %s', (_name, navigator, online) => {
    expect(browserNetwork(new Window(navigator)).online()).toBe(online);
  });

  it("hands on the window's offline and online events until stopped", () => {
    const window = new Window({ onLine: true });
    const heard: boolean[] = [];
    const stop = browserNetwork(window).watch((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Had stop left the listener attached, heard would end with a second false.
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});
