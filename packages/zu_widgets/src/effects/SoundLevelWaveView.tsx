import './effects.css';
import { useEffect, useReducer, useRef } from 'react';
import type { Clock, Observable } from 'zu_core';
import { useFrameLoop, useKitClock } from '../anim/kitClock';
import { px } from '../scale/cssLength';
import { levelBarHeights, VoiceWaveState } from './voiceWave';

export interface SoundLevelWaveViewProps {
  /** The live input level: 0 for silence, about 1 for loud speech. */
  levels: Observable<number>;
  /** The bars while a voice is heard. */
  primaryColor: string;
  /** The bars while it is silent. */
  secondaryColor: string;
  /** Design px. */
  barWidth: number;
  /** Design px between two bars. */
  spacing: number;
  /** Design px the bars take side to side; as many bars as fit. */
  width: number;
  /** Design px of the tallest bar. */
  height: number;
  active: boolean;
  clock?: Clock;
}

/** One beat of the bars' breathing. */
const beatMs = 900;

/**
 * A row of bars that rises and falls with a recording's sound level: flat dots while silent or inactive,
 * taller with a louder voice (levels count once per 100 ms, as the voice wave's do).
 */
export function SoundLevelWaveView(props: SoundLevelWaveViewProps) {
  const clock = useKitClock(props.clock);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const row = useRef<HTMLDivElement>(null);
  const state = useRef<VoiceWaveState | null>(null);
  state.current ??= new VoiceWaveState(redraw, clock);
  const wave = state.current;
  const levels = useRef(props.levels);
  levels.current = props.levels;

  useEffect(() => {
    wave.listen(levels.current, props.active);
  }, [wave, props.active]);
  useEffect(() => () => wave.dispose(), [wave]);

  const count = Math.max(1, Math.floor((props.width + props.spacing) / (props.barWidth + props.spacing)));
  const animating = wave.animating && wave.amplitude > 0;
  const heightsAt = (t: number) =>
    levelBarHeights(count, animating ? wave.amplitude : 0, props.height, props.barWidth, t);

  // The bars breathe between frames without a React render: only their scale changes.
  useFrameLoop(
    row,
    ({ elapsed }) => {
      const bars = row.current?.children;
      if (!bars) return;
      const heights = heightsAt((elapsed % beatMs) / beatMs);
      for (let i = 0; i < bars.length; i++) {
        (bars[i] as HTMLElement).style.transform = `scaleY(${(heights[i] ?? props.barWidth) / props.height})`;
      }
    },
    { active: animating, clock },
  );

  const heights = heightsAt(0);
  return (
    <div
      ref={row}
      className="zu-level-bars"
      data-testid="zu-sound-level"
      data-animating={animating}
      data-amplitude={animating ? wave.amplitude : 0}
      style={{ width: px(props.width), height: px(props.height), gap: px(props.spacing) }}
      aria-hidden="true"
    >
      {heights.map((h, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of bars
          key={i}
          className="zu-level-bars__bar"
          style={{
            width: px(props.barWidth),
            borderRadius: px(props.barWidth / 2),
            background: animating ? props.primaryColor : props.secondaryColor,
            transform: `scaleY(${h / props.height})`,
          }}
        />
      ))}
    </div>
  );
}
