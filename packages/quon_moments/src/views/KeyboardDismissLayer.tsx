import { useCallback, useRef, useState } from 'react';

/**
 * Over a page's content while a comment input is open: a touch anywhere on it closes the keyboard (or the
 * input's panel) and reaches nothing under it. It stays until that touch has ended, so the touch's click
 * lands on it too.
 */
export function KeyboardDismissLayer({
  className,
  testId = 'keyboard_dismiss_overlay',
  onCollapse,
  onDone,
}: {
  className: string;
  testId?: string;
  onCollapse: () => void;
  onDone: () => void;
}) {
  const done = () => setTimeout(onDone, 0);
  return (
    <div
      className={className}
      data-testid={testId}
      aria-hidden="true"
      onPointerDown={(e) => {
        e.preventDefault();
        onCollapse();
      }}
      onPointerUp={done}
      onPointerCancel={done}
      onClick={(e) => e.stopPropagation()}
    />
  );
}

/** Whether the dismiss layers show (the input open, or the touch that closed it not ended yet). */
export function useKeyboardDismiss(collapseInput: () => void) {
  const [inputExpanded, setInputExpanded] = useState(false);
  const [dismissing, setDismissing] = useState(false);
  const collapse = useRef(collapseInput);
  collapse.current = collapseInput;
  const onCollapse = useCallback(() => {
    setDismissing(true);
    collapse.current();
  }, []);
  const onDone = useCallback(() => setDismissing(false), []);
  return { shown: inputExpanded || dismissing, setInputExpanded, onCollapse, onDone };
}
