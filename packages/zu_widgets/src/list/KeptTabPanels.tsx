import './keptTabPanels.css';
import { type ReactNode, useState } from 'react';
import { PageActiveScope } from 'zu_core';

/**
 * A page's tab panels stacked in one place, each tab's made the first time it is selected and then kept
 * while another shows: a list keeps its rows and its scroll place. The ones not selected are hidden from
 * the screen reader and from taps (`inert`), neither laid out nor painted, and under an inactive page scope,
 * so a list reading its state with `useShownBehavior` draws nothing for a change while hidden.
 */
export function KeptTabPanels<K extends string | number>({
  tabs,
  selected,
  className,
  panelClassName,
  children,
}: {
  readonly tabs: readonly K[];
  readonly selected: K;
  /** The body's own class, beside the kit's. */
  readonly className?: string;
  /** Each panel's own class, beside the kit's. */
  readonly panelClassName?: string;
  /** The content of a tab's panel. */
  readonly children: (tab: K) => ReactNode;
}) {
  const [visited, setVisited] = useState<ReadonlySet<K>>(() => new Set([selected]));
  if (!visited.has(selected)) setVisited(new Set([...visited, selected]));
  return (
    <div className={`zu-kept-tabs${className ? ` ${className}` : ''}`}>
      {tabs.map((tab) =>
        visited.has(tab) || tab === selected ? (
          <div
            key={tab}
            className={`zu-kept-tabs__panel${panelClassName ? ` ${panelClassName}` : ''}`}
            role="tabpanel"
            aria-hidden={tab !== selected}
            inert={tab !== selected}
          >
            <PageActiveScope active={tab === selected}>{children(tab)}</PageActiveScope>
          </div>
        ) : null,
      )}
    </div>
  );
}
