// The mine tab's item on the home page's bar, apart from its page, so the bar does not bring the page's code.
import type { HomeTab } from 'quon_shared';
import { BehaviorSubject, provider } from 'zu_core';

/** How often the selected mine tab was tapped again; the profile page scrolls back up on each change. */
export const ownProfileTabTapCountProvider = provider(() => new BehaviorSubject(0), {
  name: 'ownProfileTabTapCountProvider',
  keepAlive: true,
});

function MineTabIcon({ selected }: { selected: boolean }) {
  return (
    <svg viewBox="0 0 36 36" aria-hidden="true">
      <circle
        cx="18"
        cy="13"
        r="5.5"
        fill={selected ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="2.2"
      />
      <path
        d="M8.5 28.5c1.2-5 5-7.5 9.5-7.5s8.3 2.5 9.5 7.5z"
        fill={selected ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The mine tab of the home page: a second tap on it while selected counts on the tap counter. */
export const ownProfileTab: HomeTab = {
  order: 3,
  label: '我的',
  iconBuilder: (selected) => <MineTabIcon selected={selected} />,
  onRetap: (container) => {
    const count = container.read(ownProfileTabTapCountProvider);
    count.next(count.getValue() + 1);
  },
  retapOnly: false,
};
