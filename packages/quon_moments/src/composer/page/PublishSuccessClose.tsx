// The close after a post was taken: a colourful wave drawn by a fragment shader over the page, which
// closes it at 67 % of its 2 s; where the shader could not be had, the page fades out in 800 ms.
import { type ReactNode, useEffect, useRef } from 'react';
import { FadeOutView } from 'zu_widgets';

export const WAVE_SHADER_ASSET = 'packages/quon_shared/assets/shaders/colorful_wave.frag';
export const WAVE_DURATION_MS = 2000;
export const WAVE_CLOSE_AT = 0.67;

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

function WaveOverlay({
  source,
  children,
  onClose,
  onFailed,
}: {
  source: string;
  children: ReactNode;
  onClose: () => void;
  onFailed: (error: unknown) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  const failed = useRef(onFailed);
  failed.current = onFailed;
  useEffect(() => {
    const el = canvas.current;
    const gl = el?.getContext('webgl', { premultipliedAlpha: false, alpha: true }) ?? null;
    const program = gl === null ? null : linkWaveProgram(gl, source);
    if (el === null || el === undefined || gl === null || program === null) {
      failed.current(new Error('wave shader unavailable'));
      return;
    }
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(el.clientWidth * ratio);
    el.height = Math.round(el.clientHeight * ratio);
    gl.viewport(0, 0, el.width, el.height);
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's call, not a React hook
    gl.useProgram(program);
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const position = gl.getAttribLocation(program, 'a_position');
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
    const uSize = gl.getUniformLocation(program, 'u_size');
    const uTime = gl.getUniformLocation(program, 'u_time');
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
    const start = performance.now();
    let closed = false;
    let frame = 0;
    const draw = () => {
      const progress = Math.min(1, (performance.now() - start) / WAVE_DURATION_MS);
      gl.uniform2f(uSize, el.width, el.height);
      gl.uniform1f(uTime, progress * 1.5);
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      // The page dissolves into the wave as it rises.
      if (content.current) content.current.style.opacity = String(Math.max(0, 1 - progress * 1.4));
      if (!closed && progress >= WAVE_CLOSE_AT) {
        closed = true;
        close.current();
      }
      if (progress < 1) frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => {
      cancelAnimationFrame(frame);
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    };
  }, [source]);
  return (
    <div className="qmp-wave" data-testid="publish-success-wave">
      <div ref={content} className="qmp-wave__content">
        {children}
      </div>
      <canvas ref={canvas} className="qmp-wave__canvas" />
    </div>
  );
}

/** The page as it is until `published`; then the wave (with a shader) or the fade, which call `onClose` once. */
export function PublishSuccessClose({
  published,
  shader,
  children,
  onClose,
  onWaveFailed,
}: {
  published: boolean;
  shader: string | null;
  children: ReactNode;
  onClose: () => void;
  onWaveFailed: (error: unknown) => void;
}) {
  const done = useRef(false);
  const closeOnce = () => {
    if (done.current) return;
    done.current = true;
    onClose();
  };
  if (!published) return <>{children}</>;
  if (shader !== null)
    return (
      <WaveOverlay
        source={shader}
        onClose={closeOnce}
        onFailed={(error) => {
          onWaveFailed(error);
          closeOnce();
        }}
      >
        {children}
      </WaveOverlay>
    );
  return <FadeOutView onDone={closeOnce}>{children}</FadeOutView>;
}
