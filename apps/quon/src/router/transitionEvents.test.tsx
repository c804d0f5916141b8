/*
 * Fires plain DOM events at a rendered row to see which of them get past the listener on the
 * window, then scans the source tree for code that would need the stopped ones. The first two
 * tests share one window, so each releases the listeners it set before the next begins.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stopUnfollowedTransitionEvents, UNFOLLOWED_TRANSITION_EVENTS } from './transitionEvents';

/**
 * Bubbling is needed for the end event to reach React's listener on the root container, which then
 * calls the row's handler.
 */
const fire = (el: Element, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }));

describe('the transition events no view follows', () => {
  afterEach(cleanup);

  it('stops a run, start and cancel ahead of the root, lets an end through to its view, and lets all through once released', () => {
    const ended = vi.fn();
    const { container } = render(
      <div data-testid="row" onTransitionEnd={ended}>
        行
      </div>,
    );
    const atRoot = vi.fn();
    // These listeners are added before the window's, yet run after it: in the capture phase the
    // window comes first on the event's path, whatever the order of registration.
    for (const type of [...UNFOLLOWED_TRANSITION_EVENTS, 'transitionend'])
      container.addEventListener(type, () => atRoot(type), { capture: true });
    const row = screen.getByTestId('row');
    const release = stopUnfollowedTransitionEvents(window);

    for (const type of UNFOLLOWED_TRANSITION_EVENTS) fire(row, type);
    fire(row, 'transitionend');
    // Four events are fired and one arrives, so the recorded types show both what was stopped and
    // what passed.
    expect(atRoot.mock.calls).toEqual([['transitionend']]);
    expect(ended).toHaveBeenCalledTimes(1);

    release();
    atRoot.mockClear();
    for (const type of UNFOLLOWED_TRANSITION_EVENTS) fire(row, type);
    expect(atRoot.mock.calls).toEqual(UNFOLLOWED_TRANSITION_EVENTS.map((type) => [type]));
  });

  it('is let go with the teardown it is given', () => {
    const teardown: (() => void)[] = [];
    // The returned release function is ignored on purpose: only the one pushed into the array can
    // lift the stop here.
    stopUnfollowedTransitionEvents(window, teardown);
    for (const done of teardown) done();
    const seen = vi.fn();
    document.body.addEventListener('transitionstart', seen);
    fire(document.body, 'transitionstart');
    // Removed before the expectation, so a failing check leaves no listener on the shared body.
    document.body.removeEventListener('transitionstart', seen);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  // A handler for one of the stopped types would never run: the list has to lose that type first.
  it('has no view or module in the sources that listens for a stopped type', () => {
    const root = join(__dirname, '../../../..');
    // The first half finds JSX handler props, the second the quoted event names given to
    // `addEventListener`. The end event matches neither.
    const props = /onTransition(Run|Start|Cancel)\b|['"`]transition(run|start|cancel)['"`]/;
    const found: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        if (name === 'node_modules' || name.startsWith('.') || name.startsWith('dist')) continue;
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.tsx?$/.test(name) && !/transitionEvents(\.test)?\.tsx?$/.test(name)) {
          // Paths are collected instead of failing at the first hit, so the final comparison names
          // each offending file.
          if (props.test(readFileSync(path, 'utf8'))) found.push(relative(root, path));
        }
      }
    };
    for (const top of ['apps', 'packages']) walk(join(root, top));
    expect(found).toEqual([]);
  });
});
