/**
 * The transition events nothing in the app follows: a transition's run, start and cancel. React's root
 * listens for every event it knows, these among them, and walks the tree from each target for handlers
 * on every one, though no view has one; a tab's switch starts several transitions (the bar's icons and
 * its mark) in the frame that draws it, and that walk ran there. They are stopped at the window, ahead
 * of React's root, so the browser's dispatch ends at once. A transition's end still goes through (a
 * swipe's row follows it). A view that wants `onTransitionRun`, `onTransitionStart` or
 * `onTransitionCancel` takes its type out of this list.
 */
export const UNFOLLOWED_TRANSITION_EVENTS = ['transitionrun', 'transitionstart', 'transitioncancel'] as const;

/** Stops the unfollowed transition events at `win` from now on; answers the function that lets them through again. */
export function stopUnfollowedTransitionEvents(win: Window, teardown?: (() => void)[]): () => void {
  const stop = (event: Event) => event.stopImmediatePropagation();
  for (const type of UNFOLLOWED_TRANSITION_EVENTS)
    win.addEventListener(type, stop, { capture: true, passive: true });
  const release = () => {
    for (const type of UNFOLLOWED_TRANSITION_EVENTS) win.removeEventListener(type, stop, { capture: true });
  };
  teardown?.push(release);
  return release;
}
