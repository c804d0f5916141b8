import type { HomeTab, TabBadgeSource } from 'quon_shared';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { type Provider, useBehavior, useProvider } from 'zu_core';
import { px } from 'zu_widgets';
import { useKeyboardShown } from './keyboard';
import { slotOfTab } from './TabTapHandler';

export interface HomeBottomBarProps {
  readonly tabs: readonly HomeTab[];
  readonly selectedIndex: number;
  readonly shown: boolean;
  readonly onTabTap: (index: number) => void;
  readonly onPublishTap: () => void;
}

// The badges follow their own sources: a switch of the selected tab draws them again for nothing.
const Badge = memo(function Badge({ source }: { source: Provider<TabBadgeSource> }) {
  const badge = useBehavior(useProvider(source));
  if (!badge.visible) return null;
  const text = badge.text ?? '';
  return (
    <span
      className={text === '' ? 'qh-badge qh-badge--dot' : 'qh-badge'}
      style={badge.color ? { background: badge.color } : undefined}
      data-testid="home-tab-badge"
    >
      {text}
    </span>
  );
});

/**
 * The tab's spoken name: its label, and the count its badge shows. It is the tab's label rather than text
 * of its own: hidden text would still be laid out, the only CJK text of the landing page's first frame,
 * whose font that frame would have to find and load.
 */
const BadgedTabName = memo(function BadgedTabName({
  label,
  source,
  children,
}: {
  label: string;
  source: Provider<TabBadgeSource>;
  children: (name: string) => ReactNode;
}) {
  const badge = useBehavior(useProvider(source));
  const count = badge.visible ? (badge.text ?? '') : '';
  return children(count === '' ? label : `${label}，${count}条未读`);
});

function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 4v16M4 12h16" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The pill's glass mark under the selected slot. It slides to a new slot, and swells and dims for a
 * moment when the selection changes.
 */
function TabIndicator({ slot, slots }: { slot: number; slots: number }) {
  const [pulse, setPulse] = useState<boolean | null>(null);
  const shownSlot = useRef(slot);
  useEffect(() => {
    if (shownSlot.current === slot) return;
    shownSlot.current = slot;
    let back: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      setPulse(true);
      back = setTimeout(() => setPulse(false), 150);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (back !== undefined) clearTimeout(back);
    };
  }, [slot]);
  const width = `(100% / ${slots})`;
  // The track clips the swell to the pill's rounded ends; the centre button and the badges stay outside it.
  // The mark sits at the first slot and is moved by a translation, which the compositor runs on its own: a
  // slot's step is the mark's own width (100% of its box) and the gap of the two slots' insets.
  return (
    <span className="qh-indicator-track" aria-hidden="true">
      <span
        className="qh-indicator"
        data-testid="home-tab-indicator"
        data-slot={slot}
        data-pulse={pulse === null ? undefined : String(pulse)}
        style={{
          width: `calc(${width} - ${px(6)})`,
          left: px(3),
          translate: `calc((100% + ${px(6)}) * ${slot})`,
        }}
      />
    </span>
  );
}

/**
 * The floating tab bar: a white pill of (tabs + 1) equal slots with the centre button in the middle, the
 * sliding indicator under the selected tab and each tab's badge. It takes no space and shows nothing while
 * the on-screen keyboard is up; while hidden (a page over it) it takes no focus, taps or reading.
 */
export function HomeBottomBar({ tabs, selectedIndex, shown, onTabTap, onPublishTap }: HomeBottomBarProps) {
  const keyboard = useKeyboardShown();
  if (keyboard) return null;
  const slots = tabs.length + 1;
  const centre = Math.floor(tabs.length / 2);
  // The tab list holds only the tabs; each takes its slot of the row by its grid column, and the centre
  // button, outside the list, takes the middle one.
  const cells: ReactNode[] = tabs.map((tab, index) => {
    const selected = index === selectedIndex;
    const button = (name: string) => (
      <button
        key={`tab-${tab.order}`}
        type="button"
        role="tab"
        className="qh-tab"
        aria-label={name}
        aria-selected={selected}
        data-testid={`home-tab-${tab.order}`}
        style={{ gridColumn: slotOfTab(index, tabs.length) + 1 }}
        onPointerDown={selected ? undefined : tab.onPress}
        onClick={() => onTabTap(index)}
      >
        <span className="qh-tab__icon" data-key={`tab_icon_${tab.order}_${selected}`} aria-hidden="true">
          {tab.iconBuilder(selected)}
          {tab.badgeProvider ? <Badge source={tab.badgeProvider} /> : null}
        </span>
      </button>
    );
    return tab.badgeProvider ? (
      <BadgedTabName key={`tab-${tab.order}`} label={tab.label} source={tab.badgeProvider}>
        {button}
      </BadgedTabName>
    ) : (
      button(tab.label)
    );
  });
  return (
    // Hidden, it is out of the reader and the tab order too: no key reaches a tab no one sees.
    <nav
      className="qh-bar-area"
      data-shown={shown}
      data-testid="home-tab-bar"
      aria-hidden={!shown}
      inert={!shown}
    >
      <div className="qh-pill">
        <span className="qh-pill__fill" />
        <div className="qh-row">
          {selectedIndex >= 0 && selectedIndex < tabs.length ? (
            <TabIndicator slot={slotOfTab(selectedIndex, tabs.length)} slots={slots} />
          ) : null}
          <div className="qh-tabs" role="tablist">
            {cells}
          </div>
          <button
            type="button"
            className="qh-add"
            aria-label="发布"
            data-testid="home-tab-add"
            style={{ gridColumn: centre + 1 }}
            onClick={onPublishTap}
          >
            <span className="qh-add__disc">
              <PlusIcon />
            </span>
          </button>
        </div>
      </div>
    </nav>
  );
}
