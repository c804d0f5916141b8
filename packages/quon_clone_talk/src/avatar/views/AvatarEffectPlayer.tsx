// The effect animation over the clone's face, as a view port: the view hands the port a box and the
// effect file, the port plays it once and says when it has ended. The web half plays our JSON effects
// (sprites that rise and fade); a phone build may plug a native player into the same port.
import { useEffect, useRef } from 'react';
import { Json, type JsonObject, readJsonFields, tryParseJsonObject } from 'zu_core';

export interface EffectSprite {
  readonly shape: string;
  readonly tone: string;
  /** Start place as fractions of the box. */
  readonly x: number;
  readonly y: number;
  readonly size: number;
  /** How far it rises, as a fraction of the box's height. */
  readonly rise: number;
  readonly delayMs: number;
}

export interface AvatarEffect {
  readonly durationMs: number;
  readonly sprites: readonly EffectSprite[];
}

const readSprite = (json: JsonObject): EffectSprite =>
  readJsonFields(json, 'EffectSprite', {
    shape: Json.string('spark'),
    tone: Json.string('white'),
    x: Json.number(0.5),
    y: Json.number(0.5),
    size: Json.number(24),
    rise: Json.number(0.2),
    delayMs: Json.number(0),
  }) as EffectSprite;

/** Our JSON effect; null for anything else (a real PAG file, a broken text). */
export function parseAvatarEffect(text: string): AvatarEffect | null {
  const json = tryParseJsonObject(text);
  if (json?.type !== 'quon.effect') return null;
  try {
    const fields = readJsonFields(json, 'AvatarEffect', {
      durationMs: Json.number(1200),
      sprites: Json.records(readSprite),
    });
    const durationMs = Math.min(Math.max(fields.durationMs as number, 100), 10_000);
    return { durationMs, sprites: (fields.sprites as readonly EffectSprite[]).slice(0, 64) };
  } catch {
    return null;
  }
}

const shapes: Record<string, string> = {
  heart:
    'M12 21s-7.5-4.6-9.6-9.2C.9 8.4 3 5 6.4 5c2 0 3.5 1.1 4.4 2.6h2.4C14.1 6.1 15.6 5 17.6 5 21 5 23.1 8.4 21.6 11.8 19.5 16.4 12 21 12 21z',
  star: 'M12 2l2.9 6.6 7.1.6-5.4 4.7 1.6 7L12 17.3 5.8 20.9l1.6-7L2 9.2l7.1-.6z',
  spark: 'M12 1l2.2 8.8L23 12l-8.8 2.2L12 23l-2.2-8.8L1 12l8.8-2.2z',
};

/** Plays one effect into a box; `onEnded` runs once. Answers a stop function. */
export interface AvatarEffectPort {
  play(box: HTMLElement, source: string, onEnded: () => void): () => void;
}

/** The web half: reads the effect's text, draws its sprites and animates them once. */
export class WebJsonEffectPlayer implements AvatarEffectPort {
  constructor(private readonly readText: (source: string) => Promise<string>) {}

  play(box: HTMLElement, source: string, onEnded: () => void): () => void {
    let stopped = false;
    let ended = false;
    const end = () => {
      if (ended || stopped) return;
      ended = true;
      onEnded();
    };
    const layer = document.createElement('div');
    layer.className = 'ct-effect__layer';
    box.appendChild(layer);
    let timer: number | undefined;
    void this.readText(source)
      .then((text) => {
        if (stopped) return;
        const effect = parseAvatarEffect(text);
        // Something we cannot play still counts as played, so the face does not wait for it.
        if (!effect) return end();
        for (const sprite of effect.sprites) {
          const el = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
          el.setAttribute('viewBox', '0 0 24 24');
          el.setAttribute('class', `ct-effect__sprite ct-effect__sprite--${sprite.tone}`);
          el.style.left = `${sprite.x * 100}%`;
          el.style.top = `${sprite.y * 100}%`;
          el.style.width = el.style.height = `calc(var(--zu-sw, 1) * ${sprite.size}px)`;
          const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
          path.setAttribute('d', shapes[sprite.shape] ?? (shapes.spark as string));
          el.appendChild(path);
          layer.appendChild(el);
          const rise = -sprite.rise * box.clientHeight;
          el.animate?.(
            [
              { opacity: 0, transform: 'translate(-50%, -50%) scale(0.4)' },
              { opacity: 1, transform: 'translate(-50%, -50%) scale(1.1)', offset: 0.25 },
              { opacity: 0, transform: `translate(-50%, calc(-50% + ${rise}px)) scale(0.9)` },
            ],
            {
              duration: Math.max(100, effect.durationMs - sprite.delayMs),
              delay: sprite.delayMs,
              easing: 'ease-out',
              fill: 'forwards',
            },
          );
        }
        timer = window.setTimeout(end, effect.durationMs);
      })
      .catch(() => end());
    return () => {
      stopped = true;
      if (timer !== undefined) window.clearTimeout(timer);
      layer.remove();
    };
  }
}

export function AvatarEffectView({
  port,
  source,
  onEnded,
}: {
  port: AvatarEffectPort;
  source: string;
  onEnded: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const ended = useRef(onEnded);
  ended.current = onEnded;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    return port.play(el, source, () => ended.current());
  }, [port, source]);
  return <div ref={box} className="ct-effect" data-testid="avatar-effect" data-source={source} />;
}
