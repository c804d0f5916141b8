import { Fragment, type ReactNode } from 'react';
import {
  locateMentions,
  mentionShownText,
  resolveMentionLabel,
  type StoredMention,
} from '../../mentions/mentionLabels';

/**
 * A text with its stored mentions found again and drawn as blue, tappable names (an AI sign after a
 * clone). The summoned own clone reads "@我的分身" to its owner. A mention that is not found stays text.
 */
export function MentionText({
  text,
  mentions,
  currentUserId,
  summonIndex,
  onMentionTap,
  onOwnCloneTap,
}: {
  text: string;
  mentions: readonly StoredMention[];
  currentUserId?: string | null;
  summonIndex?: number | null;
  onMentionTap?: (userId: string) => void;
  /** The summoned own clone leads to its chat, not to the reader's own profile. */
  onOwnCloneTap?: () => void;
}) {
  const located = locateMentions(text, mentions, currentUserId, summonIndex);
  if (located.length === 0) return <>{text}</>;
  const parts: ReactNode[] = [];
  let at = 0;
  const valid = [...mentions]
    .filter(
      (m) => (m.userId ?? '') !== '' && (m.userName ?? '') !== '' && m.start != null && m.length != null,
    )
    .sort((a, b) => (a.start ?? 0) - (b.start ?? 0));
  for (const l of located) {
    if (l.start > at) parts.push(<Fragment key={`t${at}`}>{text.slice(at, l.start)}</Fragment>);
    const label = resolveMentionLabel(l.mention, l.index, summonIndex, currentUserId);
    const userId = (valid[l.index]?.userId ?? '').trim();
    parts.push(
      <button
        type="button"
        key={`m${l.start}`}
        className="qm-mention"
        data-testid="comment-mention"
        onClick={
          label.isOwnClone && onOwnCloneTap
            ? (e) => {
                e.stopPropagation();
                onOwnCloneTap();
              }
            : onMentionTap && userId !== ''
              ? (e) => {
                  e.stopPropagation();
                  onMentionTap(userId);
                }
              : undefined
        }
      >
        {mentionShownText(text.slice(l.start, l.end), label.label)}
        {label.isAI ? <AiSign /> : null}
      </button>,
    );
    at = l.end;
  }
  if (at < text.length) parts.push(<Fragment key={`t${at}`}>{text.slice(at)}</Fragment>);
  return <>{parts}</>;
}

/** The small "AI" mark after a clone's name. */
export function AiSign({ small = false }: { small?: boolean }) {
  return <span className={small ? 'qm-ai-sign qm-ai-sign--small' : 'qm-ai-sign'}>AI</span>;
}
