// The test DOM lays nothing out: every box measures zero, and a virtualised list, whose scroller then has
// no room, draws no row. Its scroller can be given the size a phone's screen would give it.

const phone = { width: 414, height: 896 };

/**
 * Elements matching `selector` report `size` as their client box (a 414 x 896 screen unless told), every
 * other element what it did; the function handed back puts the DOM as it was.
 */
export function sizeScrollers(selector: string, size: { width: number; height: number } = phone): () => void {
  const proto = HTMLElement.prototype;
  const kept = (['clientWidth', 'clientHeight'] as const).map((name) => {
    const original = Object.getOwnPropertyDescriptor(proto, name);
    const value = name === 'clientWidth' ? size.width : size.height;
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        return this.matches(selector) ? value : (original?.get?.call(this) ?? 0);
      },
    });
    return [name, original] as const;
  });
  return () => {
    for (const [name, original] of kept)
      if (original) Object.defineProperty(proto, name, original);
      else Reflect.deleteProperty(proto, name);
  };
}
