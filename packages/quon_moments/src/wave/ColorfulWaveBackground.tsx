// The colourful wave of the moments pages: a fragment shader drawn over the page content once, for 2 s,
// which tells the page when it has passed two thirds of its course. Where the shader cannot be had (no
// WebGL, a program that does not build, a missing asset) the content stays as it is and the page is told
// at once, so it never waits on an effect.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import './colorfulWave.css';
import { ZULogger } from 'zu_services';
import { prefersReducedMotion } from 'zu_widgets';

export const WAVE_SHADER_ASSET = 'packages/quon_shared/assets/shaders/colorful_wave.frag';
export const WAVE_DURATION_MS = 2000;
/** The share of the course after which the page is told. */
export const WAVE_REVEAL_AT = 0.67;
/** The shader's time runs from 0 to this over the course. */
export const WAVE_TIME_SCALE = 1.5;
export const WAVE_LOG_TAG = 'colorful_wave_shader';

const VERTEX = `attribute vec2 a_position;
void main() { gl_Position = vec4(a_position, 0.0, 1.0); }`;

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (shader === null) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    gl.deleteShader(shader);
    return null;
  }
  return shader;
}

/** A linked program of the wave, or null where WebGL or the shader fails. */
export function linkWaveProgram(gl: WebGLRenderingContext, fragment: string): WebGLProgram | null {
  const vs = compile(gl, gl.VERTEX_SHADER, VERTEX);
  const fs = compile(gl, gl.FRAGMENT_SHADER, fragment);
  if (vs === null || fs === null) return null;
  const program = gl.createProgram();
  if (program === null) return null;
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  return gl.getProgramParameter(program, gl.LINK_STATUS) ? program : null;
}

let preloaded: Promise<string | null> | null = null;

/** Where the preload reports how it went (tag "colorful_wave_shader"). */
export interface WaveShaderLog {
  info(message: string): void;
  warning(message: string): void;
}

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * Fetches the wave's source once and checks that this browser can build it. Answers the source, or null
 * (then the page fades instead).
 */
export function preloadWaveShader(
  log?: WaveShaderLog,
  load: (path: string) => Promise<string> = async (path) => {
    const response = await fetch(new URL(`/${path}`, document.baseURI));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.text();
  },
): Promise<string | null> {
  if (preloaded === null) {
    log?.info(`Attempting to preload shader from: ${WAVE_SHADER_ASSET}`);
    preloaded = load(WAVE_SHADER_ASSET)
      .then((source) => {
        const canvas = document.createElement('canvas');
        const gl = canvas.getContext('webgl');
        if (gl === null) throw new Error('WebGL is not available');
        const program = linkWaveProgram(gl, source);
        gl.getExtension('WEBGL_lose_context')?.loseContext();
        if (program === null) throw new Error('the wave program does not build');
        log?.info(`Shader preloaded successfully: ${program.constructor.name}`);
        return source;
      })
      .catch((error: unknown) => {
        log?.warning(
          `Failed to preload colorful_wave shader: ${String(error)}\nStackTrace: ${stackOf(error)}`,
        );
        return null;
      });
  }
  const attempt = preloaded;
  // A failure is not kept: the next page tries again.
  void attempt.then((s) => {
    if (s === null && preloaded === attempt) preloaded = null;
  });
  return attempt;
}

/** One frame of the wave: the three float uniforms of the program, in their order. */
export interface WaveRenderer {
  draw(width: number, height: number, time: number): void;
  dispose(): void;
}

/**
 * The program over a canvas: float uniforms `u_width`, `u_height`, `u_time` and the sampler `u_content`.
 * A browser cannot read a page's own pixels back every frame, so the content stays live under the canvas
 * and the sampler holds a clear texel: the shader's colour is laid over the page instead of through it.
 */
export function webglWaveRenderer(canvas: HTMLCanvasElement, source: string): WaveRenderer | null {
  const gl = canvas.getContext('webgl', { premultipliedAlpha: false, alpha: true });
  if (gl === null) return null;
  const program = linkWaveProgram(gl, source);
  if (program === null) return null;
  // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's call, not a React hook
  gl.useProgram(program);
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const position = gl.getAttribLocation(program, 'a_position');
  gl.enableVertexAttribArray(position);
  gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
  const texture = gl.createTexture();
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array([0, 0, 0, 0]));
  gl.uniform1i(gl.getUniformLocation(program, 'u_content'), 0);
  const uWidth = gl.getUniformLocation(program, 'u_width');
  const uHeight = gl.getUniformLocation(program, 'u_height');
  const uTime = gl.getUniformLocation(program, 'u_time');
  // One draw over a clear buffer, written as it comes: blending it would multiply the colour by its alpha
  // while the page composites the canvas as unmultiplied, which greys the wave's soft edge.
  return {
    draw(width, height, time) {
      const ratio = window.devicePixelRatio || 1;
      const w = Math.max(1, Math.round(width * ratio));
      const h = Math.max(1, Math.round(height * ratio));
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      gl.viewport(0, 0, w, h);
      gl.uniform1f(uWidth, w);
      gl.uniform1f(uHeight, h);
      gl.uniform1f(uTime, time);
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    },
    dispose() {
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    },
  };
}

/** Calls `frame` with a time in ms on each display frame until the returned stop is called. */
export type WaveFrames = (frame: (nowMs: number) => void) => () => void;

const animationFrames: WaveFrames = (frame) => {
  let id = 0;
  const loop = (now: number) => {
    frame(now);
    id = requestAnimationFrame(loop);
  };
  id = requestAnimationFrame(loop);
  return () => cancelAnimationFrame(id);
};

export interface ColorfulWaveBackgroundProps {
  readonly children: ReactNode;
  /** Called once: at the first frame at or past two thirds of the course, or at once without a shader. */
  readonly onRevealed: () => void;
  readonly duration?: number;
  /** The shader's source; null or a failure means no wave. */
  readonly loadShader?: () => Promise<string | null>;
  readonly createRenderer?: (canvas: HTMLCanvasElement, source: string) => WaveRenderer | null;
  readonly frames?: WaveFrames;
  readonly warn?: (message: string, tag: string) => void;
}

/** The page content with the wave over it once the shader is there; the configuration is read once. */
export function ColorfulWaveBackground({
  children,
  onRevealed,
  duration = WAVE_DURATION_MS,
  loadShader = preloadWaveShader,
  createRenderer = webglWaveRenderer,
  frames = animationFrames,
  warn = (message, tag) => ZULogger.warning(message, { tag }),
}: ColorfulWaveBackgroundProps) {
  const [source, setSource] = useState<string | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const revealed = useRef(false);
  const reveal = useRef(onRevealed);
  reveal.current = onRevealed;
  // Later changes of the configuration change nothing: the first one is kept.
  const config = useRef({ duration, loadShader, createRenderer, frames, warn });

  const revealOnce = () => {
    if (revealed.current) return;
    revealed.current = true;
    reveal.current();
  };
  const fail = (error: unknown) => {
    config.current.warn(
      `Error loading colorful_wave shader: ${String(error)}\nStackTrace: ${stackOf(error)}`,
      WAVE_LOG_TAG,
    );
    revealOnce();
  };
  const failRef = useRef(fail);
  failRef.current = fail;
  const revealRef = useRef(revealOnce);
  revealRef.current = revealOnce;

  useEffect(() => {
    let alive = true;
    // Motion turned down: the page gets its moment without the effect.
    if (prefersReducedMotion()) {
      revealRef.current();
      return;
    }
    config.current.loadShader().then(
      (loaded) => {
        if (!alive) return;
        if (loaded === null) failRef.current(new Error('the wave shader could not be built'));
        else setSource(loaded);
      },
      (error: unknown) => {
        if (alive) failRef.current(error);
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (source === null) return;
    const el = canvas.current;
    const renderer = el ? config.current.createRenderer(el, source) : null;
    if (renderer === null) {
      failRef.current(new Error('the wave shader could not be built'));
      setSource(null);
      return;
    }
    const { duration: ms } = config.current;
    let start: number | null = null;
    let stop: (() => void) | null = null;
    stop = config.current.frames((now) => {
      start ??= now;
      const value = Math.min(1, (now - start) / ms);
      const box = host.current?.getBoundingClientRect();
      renderer.draw(box?.width ?? 0, box?.height ?? 0, value * WAVE_TIME_SCALE);
      if (value >= WAVE_REVEAL_AT) revealRef.current();
      if (value >= 1) {
        stop?.();
        stop = null;
      }
    });
    return () => {
      stop?.();
      renderer.dispose();
    };
  }, [source]);

  return (
    <div ref={host} className="qm-wave" data-testid="colorful-wave" data-running={source !== null}>
      {children}
      {source !== null && <canvas ref={canvas} className="qm-wave__canvas" />}
    </div>
  );
}
