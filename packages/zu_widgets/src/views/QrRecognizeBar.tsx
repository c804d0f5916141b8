import './smallViews.css';
import { useRef, useState } from 'react';
import { useShown } from 'zu_core';

/**
 * A tap action that runs once at a time: while it runs the control is busy and further taps do nothing;
 * when it ends (also by failing, whose error is passed on) the control is usable again, unless it is gone.
 */
export function useGuardedAction<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): { busy: boolean; run: (...args: A) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useShown();
  const run = async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action(...args);
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };
  return { busy, run };
}

export const qrRecognizeLabel = '识别二维码';

/** The picture preview's bar that recognises the QR codes found in the picture; shown only when there are some. */
export function QrRecognizeBar<C>({
  codes,
  onRecognize,
}: {
  codes: readonly C[];
  onRecognize: (codes: readonly C[]) => Promise<unknown>;
}) {
  const { busy, run } = useGuardedAction(onRecognize);
  if (codes.length === 0) return null;
  return (
    <button
      type="button"
      className="zu-qr-bar"
      data-busy={busy}
      aria-disabled={busy}
      onClick={() => {
        run(codes).catch(() => {
          // The bar is usable again; the recognising screen reports its own failures.
        });
      }}
    >
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path
          d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M8 12h8"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <span>{qrRecognizeLabel}</span>
    </button>
  );
}
