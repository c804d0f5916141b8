import './innerThoughts.css';
import { useBehavior } from 'zu_core';
import { useLongPress } from 'zu_widgets';
import type { MomentsListItemModel } from '../posts/postRecords';
import {
  type PostInnerThoughtsServices,
  type PostReasonNotifier,
  REASON_VOTE_DOWN,
  REASON_VOTE_UP,
} from './postReason';

export const MEMORY_TALK_LABEL = '去纠正';

function ChainIcon({ roast }: { roast: boolean }) {
  return (
    <svg className="qmi-os__chain" data-roast={roast} viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="11" cy="11" r="9" fill="none" stroke="currentColor" strokeWidth="1.6" />
      {roast ? (
        <path d="M7 9.5h8M7 13h5" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      ) : (
        <circle cx="11" cy="11" r="3.2" fill="currentColor" />
      )}
    </svg>
  );
}

function ShareGlyph() {
  return (
    <svg viewBox="0 0 22 22" aria-hidden="true">
      <path
        d="M11 3.5v10M7 7.5l4-4 4 4M4.5 12v5.5h13V12"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ThumbGlyph({ down }: { down: boolean }) {
  return (
    <svg viewBox="0 0 22 22" aria-hidden="true" style={down ? { transform: 'scaleY(-1)' } : undefined}>
      <path
        d="M7 10v8H4.5v-8zM7 10l3.5-6.5c1.3 0 2.2 1 2 2.3L12 9h4.6a1.8 1.8 0 0 1 1.8 2.1l-1 5.4a1.8 1.8 0 0 1-1.8 1.5H7"
        fill="currentColor"
        fillOpacity="var(--qmi-thumb-fill, 0)"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The share button of a thought: the app's share sheet of the post's thought. */
export function InnerOsShareButton({
  services,
  post,
  text,
  title,
  onLeave,
}: {
  services: PostInnerThoughtsServices;
  post: MomentsListItemModel;
  text: string;
  title: string;
  /** Closes the popup the view is in: the share sheet opens below it otherwise. */
  onLeave?: () => void;
}) {
  return (
    <button
      type="button"
      className="qmi-os__share"
      aria-label="分享"
      onClick={() => {
        onLeave?.();
        void services.share(post, text, title);
      }}
    >
      <ShareGlyph />
    </button>
  );
}

export interface InnerOsViewProps {
  readonly services: PostInnerThoughtsServices;
  readonly post: MomentsListItemModel;
  readonly text: string;
  readonly title: string;
  /** The vote shown (1 up, 2 down, null none). */
  readonly action: number | null;
  /** Where the votes go; without it no vote buttons show. */
  readonly votes?: PostReasonNotifier;
  /** The memory-talk button's own action; absent, the memory talk about the post opens. */
  readonly onMemoryTalk?: () => void;
  /** Called before the memory talk or the share sheet opens (the popup closes itself). */
  readonly onLeave?: () => void;
}

/** A clone's inner thought: the title with its share button, the text (long press copies), and the actions. */
export function InnerOsView({
  services,
  post,
  text,
  title,
  action,
  votes,
  onMemoryTalk,
  onLeave,
}: InnerOsViewProps) {
  const press = useLongPress(() => void services.copyPostReason(text));
  const talk = () => {
    onLeave?.();
    if (onMemoryTalk) onMemoryTalk();
    else services.openMemoryTalkFromPost(post, text);
  };
  return (
    <div className="qmi-os" data-testid="inner-os-view">
      <div className="qmi-os__head">
        <ChainIcon roast={post.hasRoast} />
        <span className="qmi-os__title">{title}</span>
        <InnerOsShareButton services={services} post={post} text={text} title={title} onLeave={onLeave} />
      </div>
      <p className="qmi-os__text" data-testid="inner-os-text" {...press}>
        {text}
      </p>
      <div className="qmi-os__actions">
        {services.canTalk || onMemoryTalk ? (
          <button type="button" className="qmi-os__talk" onClick={talk}>
            {MEMORY_TALK_LABEL}
          </button>
        ) : null}
        {votes ? (
          <>
            <VoteButton
              label="踩"
              down
              selected={action === REASON_VOTE_DOWN}
              onTap={() => void services.vote(votes, REASON_VOTE_DOWN)}
            />
            <VoteButton
              label="赞同"
              down={false}
              selected={action === REASON_VOTE_UP}
              onTap={() => void services.vote(votes, REASON_VOTE_UP)}
            />
          </>
        ) : null}
      </div>
    </div>
  );
}

function VoteButton({
  label,
  down,
  selected,
  onTap,
}: {
  label: string;
  down: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="qmi-os__vote"
      data-selected={selected}
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
    >
      <ThumbGlyph down={down} />
    </button>
  );
}

/** The vote of a notifier as it changes. */
export function useReasonValue(notifier: PostReasonNotifier) {
  return useBehavior(notifier);
}
