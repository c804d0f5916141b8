/*
 * Renders the particles over a fake 2D context and spies on the kit painter's paint method, so
 * what reaches the canvas can be read without real drawing. Both spies sit on shared prototypes
 * and are restored after each test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RisingParticlesPainter } from 'zu_widgets';
import { RisingParticles } from './RisingParticles';
import { PARTICLE_COUNT } from './soulBuild';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the rising particles', () => {
  it("are drawn by the kit's painter, every particle of the screen's list on its canvas", () => {
    const g = {
      setTransform: vi.fn(),
      clearRect: vi.fn(),
      drawImage: vi.fn(),
      beginPath: vi.fn(),
      arc: vi.fn(),
      fill: vi.fn(),
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(g as never);
    const paint = vi.spyOn(RisingParticlesPainter.prototype, 'paint');
    render(<RisingParticles />);
    expect(paint).toHaveBeenCalled();
    // The component builds its painter inside the frame callback, so the instance is reachable
    // only as the "this" of the recorded paint call.
    const painter = paint.mock.contexts[0] as RisingParticlesPainter;
    expect(painter.particles).toHaveLength(PARTICLE_COUNT);
    for (const p of painter.particles) {
      expect(p.progress).toBeGreaterThanOrEqual(0);
      expect(p.progress).toBeLessThanOrEqual(1);
      expect(p.radius).toBeGreaterThan(0);
    }
    expect(screen.getByTestId('rising-particles').dataset.painted).toBe('true');
  });
});
