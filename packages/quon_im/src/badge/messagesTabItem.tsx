// The messages tab's item on the home page's bar, apart from its badge, so the bar does not bring the
// conversation list's code (the small page drawn until that code is here comes in a chunk of its own).
import { type HomeTab, pageStandIn } from 'quon_shared';

export const MESSAGES_TAB_INDEX = 1;

function MessagesTabIcon({ selected }: { selected: boolean }) {
  return (
    <svg viewBox="0 0 36 36" aria-hidden="true">
      <path
        d="M8 9.5h20a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H15l-5.5 4v-4H8a2 2 0 0 1-2-2v-11a2 2 0 0 1 2-2z"
        fill={selected ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The messages tab of the home page without its badge. */
export const messagesTabItem: HomeTab = {
  order: MESSAGES_TAB_INDEX,
  label: '消息',
  iconBuilder: (selected) => <MessagesTabIcon selected={selected} />,
  pageStandIn: pageStandIn(() => import('../views/MessagesTabShell').then((m) => m.MessagesTabShell)),
};
