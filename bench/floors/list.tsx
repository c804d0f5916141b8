// The list floor: a scrolling div of plain rows virtualised with @tanstack/react-virtual at the app's
// overscan. `?kind=messages` draws chat bubbles from the bottom up as a chat does, `?kind=posts` feed posts
// (author, time, text, actions), otherwise conversation rows; `?rows=N` rows (10,000 by default).
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { sampleText } from '../sampleChat';

const params = new URLSearchParams(location.search);
const kinds = ['messages', 'posts'] as const;
/**
 * Only the two listed kinds pass; a missing or unknown value, such as `?kind=foo`, falls through
 * to 'conversations', which the size estimate and the row markup treat as their last case.
 */
const kind = kinds.find((k) => k === params.get('kind')) ?? 'conversations';
const count = Number(params.get('rows') ?? 10_000);
/**
 * Built once at load, outside React, so ids and texts stay the same across renders. Its length and
 * the virtualizer's `count` must agree, since rows are looked up by the virtualizer's index.
 */
const rows = Array.from({ length: count }, (_, i) => ({
  id: `row-${i}`,
  name: `用户 ${i + 1}`,
  text: sampleText(i, count),
}));

function List() {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    // Only a first guess in px: `measureElement` on each mounted row replaces it with the real
    // height. Until then the scrolled height rests on it, so 10,000 messages start at 720,000 px.
    // The 82 is the conversation row's 58 px height plus 12 px of padding above and below.
    estimateSize: () => (kind === 'messages' ? 72 : kind === 'posts' ? 160 : 82),
    overscan: 6,
    // Measured heights are remembered under this key, and it is also the React key of the row.
    getItemKey: (i) => rows[i].id,
  });
  // A chat starts at its newest message, the last row.
  const start = kind === 'messages' ? count - 1 : 0;
  return (
    <div
      ref={(el) => {
        // The virtualizer reads the element through `getScrollElement`, so it has to be stored
        // here before the scroll below is asked for.
        scroller.current = el;
        // This ref function is new on each render, so React calls it again each time. The mark on
        // the element lets the jump happen once; without it a re-render while scrolling would pull
        // the chat back to its end. `start > 0` leaves out the other kinds and a chat of one row.
        if (el && start > 0 && !el.dataset.started) {
          el.dataset.started = '1';
          // Refs are attached before the layout effects in which the virtualizer takes up its
          // scroll element, so the jump waits for the next frame. With 10,000 messages it goes to
          // index 9,999.
          requestAnimationFrame(() => virtualizer.scrollToIndex(start, { align: 'end' }));
        }
      }}
      data-testid="floor-list"
      style={{ height: '100%', overflowY: 'auto', contain: 'strict' }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="floor-row"
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              {kind === 'posts' ? (
                <article style={{ padding: '16px', borderBottom: '1px solid GrayText' }}>
                  <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
                    <div style={{ width: 40, height: 40, borderRadius: 20, background: 'GrayText' }} />
                    <div>
                      <strong>{row.name}</strong>
                      <div style={{ fontSize: 12 }}>刚刚</div>
                    </div>
                  </div>
                  <p style={{ margin: '10px 0', lineHeight: '22px' }}>{row.text}</p>
                  <div style={{ display: 'flex', gap: 24, fontSize: 13 }}>
                    <span>赞 {item.index % 7}</span>
                    <span>评论 {item.index % 3}</span>
                    <span>分享</span>
                  </div>
                </article>
              ) : kind === 'messages' ? (
                <p
                  style={{ margin: '8px 16px', padding: '10px 12px', borderRadius: 12, background: 'Canvas' }}
                >
                  {row.text}
                </p>
              ) : (
                <div style={{ display: 'flex', gap: 12, padding: '12px 16px', height: 58 }}>
                  <div style={{ width: 48, height: 48, borderRadius: 24, background: 'GrayText' }} />
                  <div>
                    <strong>{row.name}</strong>
                    <div>{row.text}</div>
                  </div>
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<List />);
