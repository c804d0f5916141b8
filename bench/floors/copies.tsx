// The copies floor: still copies of an app list's rows (taken from the app's page by capture.ts and handed
// over as `window.__rowCopies`) in a scrolling div virtualised with @tanstack/react-virtual at the app's
// overscan, the rows measured, 10,000 of them (`?rows=N`) cycling the copies. The page has the app's style
// sheets, its root's and body's attributes, and the elements the rows sat in (as `display: contents`
// boxes, so the rows' selectors and inherited styles are the app's while nothing of theirs is laid out);
// nothing of the app runs: what it costs is the browser's own cost of these rows.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { type CopiedElement, copyAt, type RowCopies, withoutPlacement } from './copies';

const copies = (window as unknown as { __rowCopies?: RowCopies }).__rowCopies;
if (!copies) throw new Error('no row copies handed to the page');
const count = Number(new URLSearchParams(location.search).get('rows') ?? 10_000);
const n = copies.rows.length;
const at = (index: number) => copyAt(index, count, n, copies.fromEnd, copies.once);

/** The element's attributes put on `el`, its inline style's declarations added to what is set there. */
function dress(el: HTMLElement, copy: CopiedElement, style: 'keep' | 'unplaced' | 'none' = 'keep') {
  for (const [name, value] of copy.attributes) {
    if (name !== 'style') el.setAttribute(name, value);
    else if (style !== 'none')
      for (const [property, text] of style === 'keep' ? [] : withoutPlacement(value)) {
        const important = /\s*!important$/i;
        el.style.setProperty(property, text.replace(important, ''), important.test(text) ? 'important' : '');
      }
  }
  if (style === 'keep') {
    const inline = copy.attributes.find(([name]) => name === 'style');
    if (inline) el.setAttribute('style', inline[1]);
  }
}

const sheet = document.createElement('style');
sheet.textContent = copies.css;
document.head.append(sheet);
dress(document.documentElement, copies.root);
dress(document.body, copies.body);
let parent: HTMLElement = document.body;
for (const ancestor of copies.ancestors) {
  const el = document.createElement(ancestor.tag);
  dress(el, ancestor);
  el.style.setProperty('display', 'contents', 'important');
  parent.append(el);
  parent = el;
}
const { rect, background } = copies.scroller;
/** The background the rows were seen on, on the scroller or under it on the page, as in the app. */
function paintBackground(el: HTMLElement) {
  for (const [name, value] of background.style) el.style.setProperty(name, value);
}
if (background.on === 'page') paintBackground(document.body);

function List() {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => copies?.rows[at(i)].height ?? 100,
    overscan: copies?.overscan ?? 6,
  });
  // A row box takes its copy's attributes once, when it is made, before it is measured.
  const measure = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !copies) return;
      if (!el.dataset.floorRow) {
        dress(el, copies.rows[Number(el.dataset.copy)], 'unplaced');
        el.dataset.floorRow = '1';
      }
      virtualizer.measureElement(el);
    },
    [virtualizer],
  );
  const start = copies?.fromEnd ? count - 1 : 0;
  return (
    <div
      ref={(el) => {
        scroller.current = el;
        if (!el || el.dataset.started || !copies) return;
        el.dataset.started = '1';
        dress(el, copies.scroller, 'unplaced');
        if (background.on === 'scroller') paintBackground(el);
        el.dataset.testid = 'floor-list';
        if (start > 0) requestAnimationFrame(() => virtualizer.scrollToIndex(start, { align: 'end' }));
      }}
      style={{
        position: 'fixed',
        top: rect.top,
        left: rect.left,
        width: rect.width,
        height: rect.height,
        display: 'block',
        overflowY: 'auto',
        overflowX: 'hidden',
        contain: 'strict',
        transform: 'none',
      }}
    >
      <div
        ref={(el) => {
          if (el && copies && !el.dataset.dressed) {
            dress(el, copies.inner, 'none');
            el.dataset.dressed = '1';
          }
        }}
        style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const copy = at(item.index);
          return (
            <div
              key={item.key}
              data-index={item.index}
              data-copy={copy}
              ref={measure}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
              // The app's own rows as its page drew them, still.
              dangerouslySetInnerHTML={{ __html: copies?.rows[copy].html ?? '' }}
            />
          );
        })}
      </div>
    </div>
  );
}

createRoot(parent).render(<List />);
