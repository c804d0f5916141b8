/*
 * Drives the wave component with hand-fed frames, a recording renderer and a scripted shader
 * loader, so its course runs without WebGL or real time. Loading settles first, then the renderer
 * is made and the frames start; each tick passes a timestamp from which the component works out
 * its progress. The tests check the drawn times, the single reveal call, the fallback when no
 * shader can be had, and an unmount during loading.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ColorfulWaveBackground, type WaveFrames, type WaveRenderer } from './ColorfulWaveBackground';

/** Display frames the test hands out one by one. */
function manualFrames() {
  let frame: ((now: number) => void) | null = null;
  let stopped = 0;
  const frames: WaveFrames = (f) => {
    // Holds just the latest callback; stopping clears it, so a later tick does nothing and
    // `running` turns false.
    frame = f;
    return () => {
      frame = null;
      stopped++;
    };
  };
  return {
    frames,
    tick: (now: number) => act(() => frame?.(now)),
    get running() {
      return frame !== null;
    },
    get stopped() {
      return stopped;
    },
  };
}

function recordingRenderer() {
  const draws: Array<[number, number, number]> = [];
  let disposed = 0;
  const renderer: WaveRenderer = {
    draw: (w, h, t) => draws.push([w, h, t]),
    dispose: () => disposed++,
  };
  return {
    renderer,
    draws,
    get disposed() {
      return disposed;
    },
  };
}

function mountWave(over: { loadShader?: () => Promise<string | null>; renderer?: WaveRenderer | null }) {
  const frames = manualFrames();
  const revealed: number[] = [];
  const warnings: Array<[string, string]> = [];
  const view = render(
    <ColorfulWaveBackground
      onRevealed={() => revealed.push(1)}
      loadShader={over.loadShader ?? (async () => 'void main() {}')}
      createRenderer={() => (over.renderer === undefined ? recordingRenderer().renderer : over.renderer)}
      frames={frames.frames}
      warn={(message, tag) => warnings.push([message, tag])}
    >
      <p>帖子内容</p>
    </ColorfulWaveBackground>,
  );
  return { frames, revealed, warnings, view };
}

afterEach(cleanup);

describe('ColorfulWaveBackground', () => {
  it('runs once over 2 s with time 0 to 1.5 and tells the page once, at the first frame past two thirds', async () => {
    const rec = recordingRenderer();
    const { frames, revealed, warnings, view } = mountWave({ renderer: rec.renderer });
    expect(screen.getByText('帖子内容')).toBeVisible();
    // Lets the loader's promise settle; the source is then set, the canvas drawn and the frame
    // loop started. A tick before this would find no callback.
    await act(async () => {});
    expect(screen.getByTestId('colorful-wave')).toHaveAttribute('data-running', 'true');
    frames.tick(1000); // the course starts at its first frame
    frames.tick(2000); // 0.5
    frames.tick(2339); // 0.6695
    expect(revealed).toHaveLength(0);
    // (2340 - 1000) / 2000 is exactly the 0.67 threshold, which counts as reached; one millisecond
    // earlier gave 0.6695.
    frames.tick(2340); // 0.67
    expect(revealed).toHaveLength(1);
    frames.tick(2800);
    frames.tick(3000); // the end: the frames stop
    expect(revealed).toHaveLength(1);
    expect(frames.running).toBe(false);
    const times = rec.draws.map(([, , t]) => t);
    // Each value is progress times 1.5, for example 0.9 * 1.5 = 1.35 at 2800. Fixed decimals keep
    // floating point noise out of the comparison.
    expect(times.map((t) => t.toFixed(5))).toEqual([
      '0.00000',
      '0.75000',
      '1.00425',
      '1.00500',
      '1.35000',
      '1.50000',
    ]);
    expect(warnings).toEqual([]);
    view.unmount();
    expect(rec.disposed).toBe(1);
  });

  // Columns: title, loader, renderer, text expected in the warning. The first two fail while
  // loading; the last loads a source and fails only when the renderer is made, after which the
  // source is cleared again.
  const failures: Array<[string, () => Promise<string | null>, WaveRenderer | null | undefined, string]> = [
    ['the asset cannot be loaded', () => Promise.reject(new Error('HTTP 404')), undefined, 'HTTP 404'],
    ['the shader does not build here', async () => null, undefined, 'could not be built'],
    ['WebGL refuses the program', async () => 'void main() {}', null, 'could not be built'],
  ];
  it.each(failures)(
    'without a wave when %s: the content stays and the page is told at once',
    async (_, loadShader, renderer, reason) => {
      const { frames, revealed, warnings } = mountWave({ loadShader, renderer });
      await act(async () => {});
      expect(revealed).toHaveLength(1);
      expect(frames.running).toBe(false);
      expect(screen.getByText('帖子内容')).toBeVisible();
      expect(screen.getByTestId('colorful-wave')).toHaveAttribute('data-running', 'false');
      expect(warnings).toHaveLength(1);
      const [message, tag] = warnings[0] ?? ['', ''];
      expect(message).toMatch(/^Error loading colorful_wave shader: .*\nStackTrace: /s);
      expect(message).toContain(reason);
      expect(tag).toBe('colorful_wave_shader');
    },
  );

  it('tells nothing when it went away before the shader came', async () => {
    // Replaced as soon as the loader is called, since a promise runs its executor at once; the
    // test can then settle it after the unmount.
    let resolve: (s: string | null) => void = () => {};
    const { revealed, warnings, view } = mountWave({
      loadShader: () =>
        new Promise((r) => {
          resolve = r;
        }),
    });
    view.unmount();
    // A null source would normally warn and reveal, but the effect's cleanup has already marked
    // the mount as gone.
    await act(async () => resolve(null));
    expect(revealed).toEqual([]);
    expect(warnings).toEqual([]);
  });
});
