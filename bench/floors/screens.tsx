// The tap floor: three screens of plain React, the buttons at the bottom switching between them.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The position here is the screen's index and the number in both test ids: `floor-tab-1` shows
 * `floor-screen-1`, headed 消息.
 */
const names = ['首页', '消息', '我的'];

/**
 * App renders this without a key, so a tap keeps the section and its 12 paragraphs mounted and
 * changes only their text and the test id.
 */
function Screen({ index }: { index: number }) {
  return (
    <section data-testid={`floor-screen-${index}`} style={{ padding: 16 }}>
      <h1>{names[index]}</h1>
      {Array.from({ length: 12 }, (_, i) => (
        <p key={i}>
          {names[index]} 第 {i + 1} 行
        </p>
      ))}
    </section>
  );
}

function App() {
  // Tapping the tab already shown sets the same index, which leaves the screen as it is.
  const [shown, setShown] = useState(0);
  return (
    <main style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, overflow: 'auto' }}>
        <Screen index={shown} />
      </div>
      <nav style={{ display: 'flex' }}>
        {names.map((name, i) => (
          <button
            key={name}
            type="button"
            data-testid={`floor-tab-${i}`}
            style={{ flex: 1, height: 56 }}
            onClick={() => setShown(i)}
          >
            {name}
          </button>
        ))}
      </nav>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
