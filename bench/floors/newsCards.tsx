// Morning news cards on a fake shared player. `?kind=cards&count=N` mounts N cards (each its own news URL) in
// a scrolling column, `?kind=text&count=N` N plain text rows of the same height (the floor). The page
// exposes `window.__news`: `emit(index, positionMs)` sends a player position event for card `index`'s URL
// and answers, after React committed, the time it took and how many cards' pages changed.
import '../../packages/quon_topic/src/news/morningNews.css';
import { createRoot } from 'react-dom/client';
import { NEVER, Subject } from 'rxjs';
import { locator } from 'zu_core';
import type { AudioProgressEvent, AudioStateEvent } from '../../packages/quon_media_module/src/index';
import { MorningNewsCard } from '../../packages/quon_topic/src/news/MorningNewsCard';
import { MorningNewsServices } from '../../packages/quon_topic/src/news/MorningNewsServices';

const params = new URLSearchParams(location.search);
const kind = params.get('kind') === 'text' ? 'text' : 'cards';
const count = Number(params.get('count') ?? 100);
const urlOf = (i: number) => `https://news.example/${i}.wav`;

const progress = new Subject<AudioProgressEvent>();
const states = new Subject<AudioStateEvent>();
locator.registerSingleton(
  MorningNewsServices,
  new MorningNewsServices({
    weather: { changes: NEVER, getOrFetch: async () => null },
    player: () => ({
      currentSource: urlOf(0),
      stateEvents: states,
      progressEvents: progress,
      isPlaying: () => true,
      durationMs: async () => 60_000,
      positionMs: async () => 0,
      seek: async () => {},
      pause: async () => {},
      resume: async () => {},
      play: async () => {},
    }),
    toast: () => {},
    logger: { error() {}, warning() {} },
    afterTurn: (fn) => setTimeout(fn, 0),
  }),
);

const payloads = Array.from({ length: count }, (_, i) => ({
  ttsUrl: urlOf(i),
  durationMs: 60_000,
  weather: {
    city: `城市 ${i + 1}`,
    temperatureRangeText: '5°/13°',
    detailText: '晴｜降水概率10%/湿度45%',
    temperatureText: '12',
    condition: ['晴', '多云', '小雨', '小雪', '雷阵雨', '大风'][i % 6] ?? '晴',
  },
}));

function List() {
  return (
    <div data-testid="floor-list" style={{ height: '100%', overflowY: 'auto' }}>
      {payloads.map((p, i) =>
        kind === 'cards' ? (
          <div key={p.ttsUrl} style={{ padding: '6px 16px' }}>
            <MorningNewsCard payload={p} identityKey={`u:${i}`} />
          </div>
        ) : (
          <div key={p.ttsUrl} style={{ padding: '6px 16px' }}>
            <p style={{ margin: 0, height: 131, lineHeight: '131px', background: 'Canvas' }}>
              {p.weather.city}
            </p>
          </div>
        ),
      )}
    </div>
  );
}

const changedCards = new Set<Element>();
new MutationObserver((records) => {
  for (const r of records) {
    const node = r.target instanceof Element ? r.target : r.target.parentElement;
    const card = node?.closest('[data-testid="morning_news_message_card"]');
    if (card) changedCards.add(card);
  }
}).observe(document.body, { subtree: true, attributes: true, characterData: true, childList: true });

(window as unknown as Record<string, unknown>).__news = {
  emit: (index: number, positionMs: number) =>
    new Promise<{ ms: number; cards: number }>((resolve) => {
      changedCards.clear();
      const start = performance.now();
      progress.next({ source: urlOf(index), positionMs, durationMs: 60_000 });
      // React commits the external store's change before the next task; the observer reports in a microtask.
      setTimeout(() => resolve({ ms: performance.now() - start, cards: changedCards.size }), 0);
    }),
};

createRoot(document.getElementById('root') as HTMLElement).render(<List />);
