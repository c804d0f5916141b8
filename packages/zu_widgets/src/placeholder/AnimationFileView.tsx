import { px } from '../scale/cssLength';
import './placeholder.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { tryParseJson, useMaybeService } from 'zu_core';
import { webViewFileSource } from '../platform/webViewFiles';

export enum PagSourceType {
  asset = 'asset',
  network = 'network',
  file = 'file',
}

/** What the player is given: an address to load the animation from, or its decoded content. */
export type AnimationSource = { path: string } | { data: unknown };

export interface AnimationPlayback {
  destroy(): void;
}

/**
 * The platform's animation-file player: draws the animation into `host`, plays it `loop` or once, and
 * calls `onComplete` at the end of each play. The app uses the web player; tests register their own.
 */
export abstract class AnimationPlayerFacility {
  abstract play(
    host: HTMLElement,
    source: AnimationSource,
    options: { autoPlay: boolean; loop: boolean; onComplete: () => void },
  ): AnimationPlayback;
}

/** Reads an animation file kept on the device; the app reads through the web view's file bridge. */
export abstract class AnimationFileReader {
  abstract read(path: string): Promise<Uint8Array>;
}

class WebAnimationFileReader extends AnimationFileReader {
  async read(path: string): Promise<Uint8Array> {
    const reply = await fetch(webViewFileSource(path));
    if (!reply.ok) throw new Error(`animation file ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  }
}

/**
 * The web player, loaded on first use so pages without animations do not carry it. It is the light build:
 * SVG only and no expressions, so an animation file cannot run script of its own.
 */
class WebAnimationPlayer extends AnimationPlayerFacility {
  play(
    host: HTMLElement,
    source: AnimationSource,
    options: { autoPlay: boolean; loop: boolean; onComplete: () => void },
  ): AnimationPlayback {
    let destroyed = false;
    let item: { destroy(): void } | undefined;
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      if (destroyed) return;
      const player = lottie.loadAnimation({
        container: host,
        renderer: 'svg',
        loop: options.loop,
        autoplay: options.autoPlay,
        ...('path' in source ? { path: source.path } : { animationData: source.data }),
      });
      player.addEventListener('complete', options.onComplete);
      player.addEventListener('loopComplete', options.onComplete);
      item = player;
    });
    return {
      destroy() {
        destroyed = true;
        item?.destroy();
      },
    };
  }
}

// Cheap to make: the web player loads its code only when it first plays.
const webPlayer = new WebAnimationPlayer();
const webReader = new WebAnimationFileReader();

export interface PagAnimationViewProps {
  /** An asset address, a network address or a path on the device, as `sourceType` says. */
  source: string;
  /** Design px. */
  width: number;
  /** Design px. */
  height: number;
  autoPlay?: boolean;
  /** -1 repeats without end; n plays n times. */
  repeatCount?: number;
  /** Called once the last play ends; never for an endless or unreadable animation. */
  onFinished?: () => void;
  sourceType?: PagSourceType;
}

/**
 * Plays an animation file in a box of the given size. While a device file is read, and when an animation
 * cannot be read at all, the box stays blank at its size.
 */
export function PagAnimationView({
  source,
  width,
  height,
  autoPlay = true,
  repeatCount = -1,
  onFinished,
  sourceType = PagSourceType.asset,
}: PagAnimationViewProps) {
  const [loading, setLoading] = useState(sourceType === PagSourceType.file);
  const [bytes, setBytes] = useState<Uint8Array>(new Uint8Array());
  const host = useRef<HTMLDivElement>(null);
  const finished = useRef(onFinished);
  finished.current = onFinished;
  const reader = useMaybeService(AnimationFileReader) ?? webReader;
  const player = useMaybeService(AnimationPlayerFacility) ?? webPlayer;

  useEffect(() => {
    if (sourceType !== PagSourceType.file) {
      setLoading(false);
      return;
    }
    let alive = true;
    setLoading(true);
    reader.read(source).then(
      (read) => {
        if (!alive) return;
        setBytes(read);
        setLoading(false);
      },
      () => {
        if (!alive) return;
        setBytes(new Uint8Array());
        setLoading(false);
      },
    );
    return () => {
      alive = false;
    };
  }, [reader, source, sourceType]);

  const animation = useMemo(
    () => (loading ? null : animationSource(source, sourceType, bytes)),
    [loading, source, sourceType, bytes],
  );
  useEffect(() => {
    const el = host.current;
    if (!el || !animation) return;
    let plays = 0;
    const endless = repeatCount < 0;
    const playback = player.play(el, animation, {
      autoPlay,
      // A set number of plays is counted here, so every player ends the same way.
      loop: endless || repeatCount > 1,
      onComplete: () => {
        plays += 1;
        if (endless || plays !== Math.max(1, repeatCount)) return;
        playback.destroy();
        finished.current?.();
      },
    });
    return () => playback.destroy();
  }, [animation, autoPlay, repeatCount, player]);

  const box = { width: px(width), height: px(height) };
  return (
    <div
      ref={host}
      className="zu-animation"
      data-testid="zu-animation"
      data-ready={animation !== null}
      style={box}
      aria-hidden="true"
    />
  );
}

function animationSource(source: string, type: PagSourceType, bytes: Uint8Array): AnimationSource | null {
  if (type !== PagSourceType.file) return { path: source };
  if (bytes.length === 0) return null;
  const data = tryParseJson(new TextDecoder().decode(bytes));
  return data === undefined ? null : { data };
}

const loadingAnimationAsset = new URL('./assets/loading.json', import.meta.url).href;

/** The kit's loading animation: 300 design px, playing without end. */
export function LoadingAnimation() {
  return <PagAnimationView source={loadingAnimationAsset} width={300} height={300} />;
}
