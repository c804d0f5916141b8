// The gallery's cards of the long-press toolbar, the painters and the animated effects.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Subject } from 'zu_core';
import {
  AnimatedProgressBar,
  type CanvasPainter,
  CenteredLoadingSpinner,
  CircularRevealPainter,
  DashedBorderPainter,
  DimOverlayPainter,
  FadeOutView,
  GlowBorderPainter,
  LabelBubbleCloud,
  OrbitingDots,
  PainterCanvas,
  PopupToolbar,
  PullRefreshHintView,
  PulsingDots,
  QrRecognizeBar,
  RadialGlowPainter,
  RangeSelectionPainter,
  type RisingParticle,
  RisingParticlesPainter,
  RoundedOutlineBorder,
  ToastUtil,
  ToolbarArrowDirection,
  ToolbarArrowTip,
  useFrameLoop,
  VoiceWaveView,
} from 'zu_widgets';

/**
 * Draws one unfilled path on a 24 by 24 grid. The stroke is `currentColor`, so the icon takes the
 * text colour of whatever holds it, and the svg fills its parent, which therefore sets the size.
 */
const icon = (d: string) => (
  <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
    <path
      d={d}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * The first toolbar is drawn twice: once without a position, then again with the place measured
 * from its own DOM. The second toolbar gets no position at all and differs by its icons and the
 * arrow direction.
 */
export function ToolbarCard({ report }: { report: (line: string) => void }) {
  const row = useRef<HTMLDivElement>(null);
  // Makes the part the items share. The second toolbar spreads the result and adds an icon, so
  // both report a tap in the same form, for example `toolbar 复制`.
  const action = (label: string) => ({ label, onTap: () => report(`toolbar ${label}`) });
  // As an overlay would: the bar's own place, and an item pressed far to its left.
  const [bar, setBar] = useState<{ left: number; width: number } | null>(null);
  // A layout effect runs after the DOM is in place and before the browser paints, so the
  // unpositioned first render isn't seen. The empty dependency list means one measurement per
  // mount; a later resize or scroll doesn't refresh it.
  useLayoutEffect(() => {
    // `querySelector` returns the first match in document order, which is the bar of the first
    // toolbar. The optional chaining gives undefined when no bar is found.
    const el = row.current?.querySelector('.zu-toolbar__bar')?.getBoundingClientRect();
    // A bar measured at left 120 gives `anchorX` 120 - 400 = -280 on the next render. Without a
    // bar the state stays null and the three position props stay undefined.
    if (el) setBar({ left: el.left, width: el.width });
  }, []);
  return (
    <div ref={row} className="kg-tinted kg-column">
      <PopupToolbar
        items={[action('复制'), action('转发'), action('删除')]}
        arrowDirection={ToolbarArrowDirection.down}
        anchorX={bar ? bar.left - 400 : undefined}
        barLeft={bar?.left}
        barWidth={bar?.width}
      />
      <PopupToolbar
        items={[
          { ...action('复制'), icon: icon('M8 8h11v11H8zM5 16V5h11') },
          { ...action('引用'), icon: icon('M6 17l3-6V7H5v4h3M14 17l3-6V7h-4v4h3') },
          { ...action('撤回'), icon: icon('M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3') },
        ]}
        arrowDirection={ToolbarArrowDirection.up}
      />
      <ToolbarArrowTip text="话题的名字会出现在广场上，好的名字让更多人愿意参与讨论。" />
    </div>
  );
}

/**
 * The value becomes the suffix of the `kg-tile--` class, so a new tone needs a matching style
 * rule, and an entry in the `light` test below if its background is dark.
 */
type TileTone = 'plain' | 'tinted' | 'scene' | 'night';

/** One painter on a tile, its name below; on the dark tiles the name is light. */
function PainterTile({ painter, tone, label }: { painter: CanvasPainter; tone: TileTone; label: string }) {
  const light = tone === 'scene' || tone === 'night';
  return (
    <div className={`kg-tile kg-tile--${tone}`}>
      <PainterCanvas painter={painter} className="kg-fill" />
      <span className={light ? 'kg-tile__label kg-tile__label--light' : 'kg-tile__label'}>{label}</span>
    </div>
  );
}

/**
 * None of these painters depends on state or props, so each is built once per mount and a
 * re-render hands `PainterCanvas` the same object.
 */
export function DecorationsCard() {
  const dotted = useMemo(() => new DashedBorderPainter(16, 1.5, 4, -0.5), []);
  const outline = useMemo(() => new RoundedOutlineBorder(12, 1, 5, 5), []);
  const range = useMemo(() => new RangeSelectionPainter(0.2, 0.7, 6, 2), []);
  const dim = useMemo(() => new DimOverlayPainter(), []);
  return (
    <div className="kg-grid kg-grid--two">
      <PainterTile painter={dotted} tone="plain" label="点线边框" />
      <PainterTile painter={outline} tone="tinted" label="虚线描边" />
      <PainterTile painter={range} tone="scene" label="片段选择" />
      <PainterTile painter={dim} tone="scene" label="遮罩" />
    </div>
  );
}

export function ProgressCard() {
  // Each tap adds 2 modulo 11, which keeps the value within 0 to 10, the bar's total. From 3 it
  // goes 5, 7, 9, 0, 2, 4, 6, 8, 10, 1 and back to 3, so eleven taps visit every value, with two
  // falls on the way.
  const [current, setCurrent] = useState(3);
  return (
    <button
      type="button"
      className="kg-plain-button"
      aria-label="增加进度"
      onClick={() => setCurrent((c) => (c + 2) % 11)}
    >
      <AnimatedProgressBar current={current} total={10} />
    </button>
  );
}

/** Voice levels of someone speaking: a slow swell with syllables on it. */
function useSpeech(): Subject<number> {
  // The ref keeps the Subject of the first render, so `VoiceWaveView` is given the same stream
  // each time although `EffectsCard` renders again on every frame.
  const levels = useRef(new Subject<number>()).current;
  // The frame loop is tied to this element, so the caller must attach the ref; `EffectsCard` puts
  // it on the dark strip around the wave.
  const host = useRef<HTMLDivElement>(null);
  // The product of the two sines stays between -1 and 1, so the level stays between 0.10 and 0.80
  // and starts at 0.45. Dividing by 400 gives the slow swell, dividing by 97 the quick syllables.
  // The value goes through the Subject, not React state, so it causes no render here.
  useFrameLoop(host, ({ elapsed }) =>
    levels.next(0.45 + 0.35 * Math.sin(elapsed / 400) * Math.sin(elapsed / 97)),
  );
  // Adds `host` to the Subject itself and returns that same object. The declared return type
  // doesn't mention `host`, which is why `EffectsCard` casts the result.
  return Object.assign(levels, { host });
}

/**
 * The glow, reveal and particle painters live in state and are replaced on each frame, which
 * renders the whole card again. Anything that must outlast a frame is kept in a ref or a memo.
 */
export function EffectsCard() {
  const speech = useSpeech() as Subject<number> & { host: React.RefObject<HTMLDivElement | null> };
  const glowHost = useRef<HTMLDivElement>(null);
  // The initialiser is a function, so the starting painter is built on mount and not on every
  // frame's render. Its arguments after the first match those in the frame loop; change both
  // together or the look jumps on the first frame.
  const [glow, setGlow] = useState(
    () => new GlowBorderPainter(0, 16, ['#7B61FF', '#00C2FF', '#FF6CAB'], 2, 160),
  );
  const [reveal, setReveal] = useState(() => new CircularRevealPainter(0));
  const [particles, setParticles] = useState(() => new RisingParticlesPainter([]));
  // Plain arithmetic spreads the particles, so every mount gives the same layout. `x` runs 0,
  // 0.37, 0.74, 0.11 and so on without a repeat in 14 steps, `speed` lies between 0.12 and 0.27,
  // and `start` spaces the particles evenly over one rise.
  const seeds = useRef(
    Array.from({ length: 14 }, (_, i) => ({
      x: ((i * 37) % 100) / 100,
      speed: 0.12 + ((i * 13) % 7) / 40,
      start: i / 14,
    })),
  ).current;
  // Nothing in this painter changes with time, so it stays out of the frame loop.
  const radial = useMemo(() => new RadialGlowPainter(207, 414, 120, 400, '#FF8A3D'), []);
  // Each frame needs new painter objects: React compares state by identity and would skip the
  // render if an existing painter were changed in place.
  useFrameLoop(glowHost, ({ elapsed }) => {
    // The phase runs from 0 to just under 1 and starts over every 3000 units of `elapsed`; at 4500
    // it is 0.5.
    setGlow(new GlowBorderPainter((elapsed % 3000) / 3000, 16, ['#7B61FF', '#00C2FF', '#FF6CAB'], 2, 160));
    // The value climbs past 1, to just under 1.2, before it drops back to 0; at 2000 it is 1.0, so
    // the last sixth of each cycle lies beyond 1.
    setReveal(new CircularRevealPainter(((elapsed % 2400) / 2400) * 1.2));
    // The remainder sends a particle back to the start once it passes 1. The one at index 7 has
    // start 0.5 and speed 0.12, so at 5000 it is at 0.5 + 0.6 = 1.1, which becomes 0.1. The radius
    // grows with `x`, from 2 to below 3.5, and `x` also shifts the phase so that neighbours don't
    // move in step.
    const list: RisingParticle[] = seeds.map((p) => ({
      x: p.x,
      progress: (p.start + (elapsed / 1000) * p.speed) % 1,
      radius: 2 + (p.x * 3) / 2,
      opacity: 0.9,
      phase: elapsed / 500 + p.x * 6,
    }));
    setParticles(new RisingParticlesPainter(list));
  });
  return (
    <div ref={glowHost}>
      <div ref={speech.host} className="kg-dark">
        <VoiceWaveView
          levels={speech}
          primaryColor="rgba(255, 255, 255, 0.7)"
          secondaryColor="rgba(255, 255, 255, 0.3)"
          primaryWidth={2}
          secondaryWidth={1}
          height={48}
          active
        />
      </div>
      <div className="kg-row kg-row--spaced">
        <div className="kg-glow-card">
          <PainterCanvas painter={glow} className="kg-fill" />
          <span>记忆更新</span>
        </div>
        <div className="kg-orbit">
          <span>已选</span>
          <OrbitingDots size={72} />
        </div>
        <div className="kg-pulse">
          <PulsingDots color="#1F1F25" diameter={6} />
        </div>
      </div>
      <div className="kg-grid">
        <PainterTile painter={reveal} tone="scene" label="圆形揭开" />
        <PainterTile painter={radial} tone="plain" label="径向光晕" />
        <PainterTile painter={particles} tone="night" label="上升粒子" />
      </div>
    </div>
  );
}

const baseLabels = ['旅行', '摄影', '猫', '咖啡', '爵士乐', '跑步', '读书', '电影', '露营', '烘焙'];
/**
 * Labels that join the cloud when the key is selected. A label without an entry adds nothing.
 */
const related: Record<string, string[]> = { 猫: ['布偶猫', '橘猫'], 咖啡: ['手冲', '拿铁'] };

export function BubbleCloudCard({ report }: { report: (line: string) => void }) {
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [labels, setLabels] = useState(baseLabels);
  return (
    <div className="kg-cloud">
      <LabelBubbleCloud
        items={labels}
        keyOf={(l) => l}
        labelOf={(l) => l}
        isSelected={(l) => selected.has(l)}
        onTap={(i) => {
          // The cloud reports an index, which is looked up in the same `labels` array that was
          // passed as `items` in this render.
          const label = labels[i] as string;
          report(`label ${label}`);
          // Works on a copy, because React would see the same Set and skip the render if
          // `selected` were changed in place.
          const next = new Set(selected);
          if (next.has(label)) next.delete(label);
          else next.add(label);
          setSelected(next);
          // Leaves out labels already in the cloud. Selecting 猫 takes the list from 10 to 12;
          // deselecting it keeps the two new ones, and selecting it again finds nothing to add, so
          // keys stay unique.
          const more = (related[label] ?? []).filter((l) => !labels.includes(l));
          // `next` already holds the outcome of the tap, so this is true on selecting and not on
          // deselecting. New labels go at the end, which leaves the existing indexes as they were.
          if (next.has(label) && more.length > 0) setLabels([...labels, ...more]);
        }}
      />
    </div>
  );
}

export function SmallViewsCard({ report }: { report: (line: string) => void }) {
  // Set to true by the button and not set back, so the fading text is mounted by the first tap and
  // later taps change nothing.
  const [fading, setFading] = useState(false);
  return (
    <div className="kg-column">
      <div className="kg-dark kg-row kg-row--center">
        <QrRecognizeBar
          codes={['https://q.example/invite']}
          onRecognize={async (codes) => {
            // Reports how many codes came, not their text, and does so before the wait; the
            // promise then stays pending for another 300 ms.
            report(`qr ${codes.length}`);
            await new Promise((r) => setTimeout(r, 300));
          }}
        />
      </div>
      <PullRefreshHintView text="松开刷新" />
      <div className="kg-row">
        <button
          type="button"
          className="kg-chip"
          onClick={() => ToastUtil.show('已保存到相册', { floating: true, isError: false })}
        >
          浮动提示
        </button>
        <button type="button" className="kg-chip" onClick={() => setFading(true)}>
          淡出
        </button>
        {fading ? (
          <FadeOutView onDone={() => report('faded')}>
            <span className="kg-caption">这段内容会慢慢消失</span>
          </FadeOutView>
        ) : null}
      </div>
      <CenteredLoadingSpinner />
    </div>
  );
}
