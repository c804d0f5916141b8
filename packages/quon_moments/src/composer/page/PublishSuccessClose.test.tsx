/*
 * Drives preloadWaveShader with a fake WebGL context and a log that collects lines, through a
 * failed load, a failed build and a success. The preload holds its answer in module state that
 * these tests share and never reset, so their order matters: failures leave nothing behind, while
 * the success stays for whatever runs later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadWaveShader, WAVE_SHADER_ASSET } from './PublishSuccessClose';

class FakeProgram {}

/** Just enough of WebGL for the wave's program to build, or to fail its fragment shader. */
function fakeGl(fragmentCompiles: boolean) {
  // Holds the type last compiled, since the compile status is asked for right after each compile.
  let kind = 0;
  return {
    VERTEX_SHADER: 1,
    FRAGMENT_SHADER: 2,
    COMPILE_STATUS: 3,
    LINK_STATUS: 4,
    createShader: (type: number) => ({ type }),
    shaderSource: () => {},
    compileShader: (shader: { type: number }) => {
      kind = shader.type;
    },
    // Type 1, the vertex shader, passes either way; with `fakeGl(false)` only type 2 fails, so
    // linking stops before a program is made.
    getShaderParameter: () => kind === 1 || fragmentCompiles,
    deleteShader: () => {},
    // An instance of a named class, because the success line logs `constructor.name`.
    createProgram: () => new FakeProgram(),
    attachShader: () => {},
    linkProgram: () => {},
    getProgramParameter: () => true,
    getExtension: () => null,
  };
}

function recorder() {
  const lines: string[] = [];
  return {
    lines,
    log: {
      info: (m: string) => lines.push(`info ${m}`),
      warning: (m: string) => lines.push(`warning ${m}`),
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('the wave shader preload', () => {
  it('logs the attempt and the failure, answers none, and tries again the next time', async () => {
    const first = recorder();
    const failing = vi.fn(async () => {
      throw new Error('HTTP 404');
    });
    expect(await preloadWaveShader(first.log, failing)).toBeNull();
    expect(failing).toHaveBeenCalledWith(WAVE_SHADER_ASSET);
    expect(first.lines[0]).toBe(`info Attempting to preload shader from: ${WAVE_SHADER_ASSET}`);
    expect(first.lines[1]).toMatch(
      /^warning Failed to preload colorful_wave shader: Error: HTTP 404\nStackTrace: /,
    );

    // A fragment shader this browser cannot compile is a failure too.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      fakeGl(false) as unknown as RenderingContext,
    );
    // The null answer above has already emptied the shared slot, so this call starts a new attempt
    // with its own loader and log.
    const second = recorder();
    expect(await preloadWaveShader(second.log, async () => 'broken')).toBeNull();
    expect(second.lines[1]).toMatch(/^warning Failed to preload colorful_wave shader: /);
  });

  it('logs the built program and keeps the source for the next page', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      fakeGl(true) as unknown as RenderingContext,
    );
    const first = recorder();
    const load = vi.fn(async () => 'void main() {}');
    expect(await preloadWaveShader(first.log, load)).toBe('void main() {}');
    expect(first.lines).toEqual([
      `info Attempting to preload shader from: ${WAVE_SHADER_ASSET}`,
      'info Shader preloaded successfully: FakeProgram',
    ]);
    const second = recorder();
    expect(await preloadWaveShader(second.log, load)).toBe('void main() {}');
    expect(load).toHaveBeenCalledTimes(1);
    // A kept source is answered without a new attempt, so the second log stays empty.
    expect(second.lines).toEqual([]);
  });
});
