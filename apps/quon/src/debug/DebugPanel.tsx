import './debug.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { systemClock, useMaybeService, useShown } from 'zu_core';
import { GrowthBookHelper, ZULogger } from 'zu_services';
import { HapticFeedback } from 'zu_widgets';
import { serviceModule } from '../di/serviceModule';
import { isDebugEnvSwitchAllowed } from '../launch/isDebugEnvSwitchAllowed';
import type { MultiFingerTapDetector } from './debugGesture';

const TAG = 'DebugPanel';

// The sheet with its dialogs and the log page is a chunk of its own, fetched on the first trigger.
const showDebugPanelSheet = () => serviceModule('debugPanelSheet')().then((m) => m.showDebugPanelSheet());

/**
 * Around every page: three fingers put down together twice within half a second open the debug panel,
 * on permitted builds only. Every touch goes on to the page beneath.
 */
export function DebugPanel({ children }: { children: ReactNode }) {
  const [enabled, setEnabled] = useState(isDebugEnvSwitchAllowed);
  const opening = useRef(false);
  const mounted = useShown();
  const haptics = useMaybeService(HapticFeedback);
  // The gesture's detector comes as a chunk of its own once the gesture is allowed: most builds never
  // allow it, and the taps it counts only start after the first frame anyway.
  const detector = useRef<MultiFingerTapDetector | null>(null);
  const [open] = useState(() => () => {
    if (opening.current) return;
    opening.current = true;
    detector.current?.clearTaps();
    try {
      haptics?.impact('medium');
    } catch {
      // No haptics: the panel opens all the same.
    }
    ZULogger.info('[DebugPanel] opening', { tag: TAG });
    const done = mounted() ? showDebugPanelSheet() : Promise.resolve();
    void done
      .catch((error: unknown) => ZULogger.warning(`[DebugPanel] could not open: ${error}`, { tag: TAG }))
      .finally(() => {
        opening.current = false;
      });
  });
  useEffect(() => {
    if (!enabled || detector.current) return;
    let live = true;
    void import('./debugGesture').then(({ MultiFingerTapDetector }) => {
      if (live) detector.current ??= new MultiFingerTapDetector(systemClock, open);
    });
    return () => {
      live = false;
    };
  }, [enabled, open]);
  // A whitelist flag that arrives after start turns the gesture on.
  useEffect(() => {
    if (enabled) return;
    const sub = GrowthBookHelper.readiness.subscribe((sdk) => {
      if (sdk && isDebugEnvSwitchAllowed()) {
        setEnabled(true);
        sub.unsubscribe();
      }
    });
    return () => sub.unsubscribe();
  }, [enabled]);
  // Fingers count wherever they land and lift, also over a popup, which lives in the overlay host beside
  // this box: the panel opens over a dialog too (a forced update blocks every page), and a press that
  // opens a popup (a long-press menu) ends there, so counted only here it would stay down for good.
  // Listened to in the capture phase, so a view that stops a touch still lets it be counted.
  useEffect(() => {
    if (!enabled) return;
    const land = () => detector.current?.pointerDown();
    const lift = () => detector.current?.pointerUp();
    window.addEventListener('pointerdown', land, true);
    window.addEventListener('pointerup', lift, true);
    window.addEventListener('pointercancel', lift, true);
    return () => {
      window.removeEventListener('pointerdown', land, true);
      window.removeEventListener('pointerup', lift, true);
      window.removeEventListener('pointercancel', lift, true);
    };
  }, [enabled]);
  // Nothing of it is drawn: the page is shown as it is, enabled or not.
  return <>{children}</>;
}
