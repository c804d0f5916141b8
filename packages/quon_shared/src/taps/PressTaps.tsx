import { createContext, type ReactNode, useContext, useState } from 'react';

/** A press that lifts farther than this from where it went down is a drag, not a tap. */
export const TAP_SLOP_PX = 18;

/** One pointer's press, as a row's handlers see it. */
export interface PointerAt {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
}

/** The presses under way, by pointer: a press counts as a tap when it lifts within the slop of its start. */
export class PressTaps {
  private readonly pressed = new Map<number, { x: number; y: number }>();

  down(at: PointerAt): void {
    this.pressed.set(at.pointerId, { x: at.clientX, y: at.clientY });
  }

  cancel(at: Pick<PointerAt, 'pointerId'>): void {
    this.pressed.delete(at.pointerId);
  }

  /** Whether this lift ends a tap; the press is over either way. */
  up(at: PointerAt): boolean {
    const down = this.pressed.get(at.pointerId);
    this.pressed.delete(at.pointerId);
    return !!down && Math.hypot(at.clientX - down.x, at.clientY - down.y) < TAP_SLOP_PX;
  }
}

const PressTapsContext = createContext<PressTaps | null>(null);

/**
 * Gives the rows of one list a single table of presses: a row of a virtualised list may be drawn anew
 * between a press and its lift, and its press must still count. The table lives as long as the list.
 */
export function PressTapsScope({ children }: { children: ReactNode }) {
  const [taps] = useState(() => new PressTaps());
  return <PressTapsContext.Provider value={taps}>{children}</PressTapsContext.Provider>;
}

/** The presses of the list this row is in; a row outside any list keeps its own. */
export function usePressTaps(): PressTaps {
  const scoped = useContext(PressTapsContext);
  const [own] = useState(() => new PressTaps());
  return scoped ?? own;
}
