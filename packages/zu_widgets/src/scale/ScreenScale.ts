import { locator } from 'zu_core';

/**
 * Design-frame scaling. Every length in the kit and in the feature screens is written in design px of a
 * 414 x 896 frame and turned into logical pixels of the running screen here. The height scale never goes
 * below that of a 700 px high screen, so short phones do not squash height-driven layouts; text follows
 * the width scale.
 */
export const designWidth = 414;
export const designHeight = 896;
export const minScaledHeight = 700;

export interface ScreenSize {
  width: number;
  height: number;
}

export interface ScaleFactors {
  widthScale: number;
  heightScale: number;
  radiusScale: number;
}

export function scaleFactorsFor(size: ScreenSize): ScaleFactors {
  const widthScale = size.width / designWidth;
  const heightScale = Math.max(size.height, minScaledHeight) / designHeight;
  return { widthScale, heightScale, radiusScale: Math.min(widthScale, heightScale) };
}

type Listener = (size: ScreenSize) => void;

/** The screen in force and who follows it, kept in the locator (a test reset forgets the screen). */
class ScreenScaleState {
  /** `unit`: logical px of one design px (see `update`). */
  current: { size: ScreenSize; factors: ScaleFactors; unit: number } | undefined;
  readonly listeners = new Set<Listener>();
}

const state = () => locator.getOrRegister(ScreenScaleState, () => new ScreenScaleState());

function active(): { size: ScreenSize; factors: ScaleFactors; unit: number } {
  const current = locator.maybeGet(ScreenScaleState)?.current;
  if (!current) {
    throw new Error('Screen scaling is not initialised: install it at the root before building any screen');
  }
  return current;
}

export const ScreenScale = {
  /**
   * Sets the screen size the scaling functions use; the root view calls it first and on every resize, with
   * the root's font size as `rootUnit` (its px per design px). A web view whose text zoom follows a larger
   * system font grows that root font, and with it every rem length of the stylesheets: `scaleByWidth` and
   * `scaleFont` then grow the same, so a row sized in script (a virtual list's row under `contain: strict`)
   * still holds its rem-sized content. A root font not above the width scale (the kit's own, or none yet
   * with no stylesheet) leaves the width scale, exactly.
   */
  update(size: ScreenSize, rootUnit = 0): void {
    const s = state();
    const factors = scaleFactorsFor(size);
    const current = {
      size: { ...size },
      factors,
      unit: rootUnit > factors.widthScale * 1.01 ? rootUnit : factors.widthScale,
    };
    s.current = current;
    for (const l of s.listeners) l(current.size);
  },

  get isInitialised(): boolean {
    return locator.maybeGet(ScreenScaleState)?.current !== undefined;
  },

  get size(): ScreenSize {
    return { ...active().size };
  },

  get factors(): ScaleFactors {
    return { ...active().factors };
  },

  subscribe(listener: Listener): () => void {
    const { listeners } = state();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const scaleByWidth = (n: number): number => n * active().unit;
export const scaleByHeight = (n: number): number => n * active().factors.heightScale;
export const scaleFont = (n: number): number => n * active().unit;
export const scaleRadius = (n: number): number => n * active().factors.radiusScale;
export const screenWidthShare = (n: number): number => n * active().size.width;
export const screenHeightShare = (n: number): number => n * active().size.height;

/**
 * The CSS side of the same scaling: the root element carries the factors as custom properties, from which
 * the kit's stylesheet sets the root font size (so 12 design px are written `0.12rem`, `px(12)` in script)
 * and radii and screen-following heights are written `calc(var(--zu-sr) * 12px)`, `calc(var(--zu-sh) * 12px)`.
 */
export function writeScaleVariables(el: HTMLElement, size: ScreenSize): void {
  const f = scaleFactorsFor(size);
  el.style.setProperty('--zu-sw', String(f.widthScale));
  el.style.setProperty('--zu-sh', String(f.heightScale));
  el.style.setProperty('--zu-sr', String(f.radiusScale));
  el.style.setProperty('--zu-screen-w', `${size.width}px`);
  el.style.setProperty('--zu-screen-h', `${size.height}px`);
}

/**
 * Installs the scaling for a window: reads its size now, follows every resize, and keeps the CSS
 * variables of its document's root element in step. Returns the uninstall function.
 */
export function installScreenScaling(win: Window = window): () => void {
  const apply = () => {
    const size = { width: win.innerWidth, height: win.innerHeight };
    const root = win.document.documentElement;
    writeScaleVariables(root, size);
    ScreenScale.update(size, Number.parseFloat(win.getComputedStyle(root).fontSize) / 100);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}
