/*
 * Draws a live level as two stroked lines on one canvas. The wave state listens to the levels and
 * holds the animating flag and the amplitude; its change callback re-renders the view. While the
 * wave animates, the frame loop advances the phase and paints, and otherwise an effect paints
 * after each render.
 */
import './effects.css';
import { useEffect, useReducer, useRef } from 'react';
import type { Clock, Observable } from 'zu_core';
import { useFrameLoop, useKitClock } from '../anim/kitClock';
import { markPainted } from '../painters/CanvasPainter';
import { px } from '../scale/cssLength';
import { VoiceWaveState, waveY } from './voiceWave';

export interface VoiceWaveViewProps {
  levels: Observable<number>;
  primaryColor: string;
  secondaryColor: string;
  /** Plain px, not scaled. */
  primaryWidth: number;
  secondaryWidth: number;
  /** Design px. */
  height: number;
  active: boolean;
  /** 0 a plain sine; 1 two blended sines; 2 … 10 richer, noisy waves. */
  waveStyle?: number;
  clock?: Clock;
}

const phaseMs = 2000;

/** Two mirrored waves whose height follows a live voice level; flat lines while silent or inactive. */
export function VoiceWaveView(props: VoiceWaveViewProps) {
  const clock = useKitClock(props.clock);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const canvas = useRef<HTMLCanvasElement>(null);
  const state = useRef<VoiceWaveState | null>(null);
  state.current ??= new VoiceWaveState(redraw, clock);
  const wave = state.current;
  const levels = useRef(props.levels);
  // The listening effect does not depend on the stream, so it reads the newest one from here when
  // it next runs.
  levels.current = props.levels;
  const phase = useRef(0);

  // Listening restarts only when the active flag changes, not for a new stream alone.
  useEffect(() => {
    wave.listen(levels.current, props.active);
  }, [wave, props.active]);
  useEffect(() => () => wave.dispose(), [wave]);

  const draw = () => {
    const el = canvas.current;
    if (!el) return;
    const width = el.clientWidth;
    const height = el.clientHeight;
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    // Assigning either size clears a canvas and resets its context, so it happens only on a real
    // change: 103 CSS px at ratio 1.5 need 155 device px.
    if (el.width !== Math.round(width * ratio) || el.height !== Math.round(height * ratio)) {
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
    }
    const g = el.getContext('2d');
    if (!g) return;
    // Sets the scale outright rather than multiplying it, so repeated frames do not add up and all
    // drawing below is in CSS px.
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    const paths: Array<[string, number, boolean]> = [
      [props.primaryColor, props.primaryWidth, false],
      [props.secondaryColor, props.secondaryWidth, true],
    ];
    for (const [color, lineWidth, mirrored] of paths) {
      g.strokeStyle = color;
      g.lineWidth = lineWidth;
      g.beginPath();
      if (!wave.animating || wave.amplitude === 0) {
        g.moveTo(0, height / 2);
        g.lineTo(width, height / 2);
      } else {
        for (let x = 0; x < width; x++) {
          const y = waveY(props.waveStyle ?? 0, x, mirrored, wave.amplitude, height, width, phase.current);
          if (x === 0) g.moveTo(x, y);
          else g.lineTo(x, y);
        }
      }
      g.stroke();
    }
    markPainted(el, width, height);
  };

  useFrameLoop(
    canvas,
    ({ elapsed }) => {
      // Wraps into 0 … 1 with 1 left out: 2500 ms gives 500 / 2000 = 0.25.
      phase.current = (elapsed % phaseMs) / phaseMs;
      draw();
    },
    { active: wave.animating, clock },
  );
  // Without a dependency list this follows each render, so a new colour or width also reaches the
  // flat lines.
  useEffect(() => {
    if (!wave.animating) draw();
  });

  return (
    <canvas
      ref={canvas}
      className="zu-wave"
      data-testid="zu-voice-wave"
      data-animating={wave.animating}
      data-amplitude={wave.amplitude}
      style={{ height: px(props.height) }}
    />
  );
}
