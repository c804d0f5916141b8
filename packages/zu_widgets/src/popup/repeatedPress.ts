import { notedPresses, withinDoubleTap } from './Barrier';

/**
 * Whether the page's latest press is the repeat, within a double tap, of a press that landed outside
 * `layer`: the second tap of a double tap on a popup over it (a sheet's entry, the sheet closing at the
 * first tap), or on what opened it, rather than a tap on the layer itself. Apart from Barrier.tsx, which
 * the first screen carries, so that only the layers that ask come with it.
 */
export function repeatsPressOutside(layer: Element | null): boolean {
  const [p, before] = notedPresses;
  if (!layer || !p || !before || !withinDoubleTap(p, before)) return false;
  return !(before.target instanceof Node && layer.contains(before.target));
}
