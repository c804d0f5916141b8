import './chatProfileViews.css';
import { Children, type ReactNode } from 'react';
import { DefaultAvatar, ResilientNetworkImage, ToggleSwitch } from 'zu_widgets';

// The small views that show another user's relationship to the signed-in user inside the messaging
// screens; those screens decide where each goes and what its callbacks do.

/** The follow button's words: mutual first, then following. */
export function followButtonLabel(isFollowed: boolean, isMutual: boolean): string {
  if (isMutual) return '互相关注';
  return isFollowed ? '已关注' : '关注';
}

export function RecommendationReasonCard({ reason }: { reason: string }) {
  return (
    <div className="qu-reason" data-testid="recommendation-reason">
      <div className="qu-reason__title">推荐理由</div>
      <div className="qu-reason__text">{reason}</div>
    </div>
  );
}

export function BlockedUserBanner({ text, onUnblock }: { text: string; onUnblock: () => void }) {
  return (
    <div className="qu-blocked" data-testid="chat-blocked-banner">
      <span className="qu-blocked__text">{text}</span>
      <button type="button" className="qu-blocked__button" data-testid="chat-unblock" onClick={onUnblock}>
        解除拉黑
      </button>
    </div>
  );
}

/** The verified mark beside a name. */
export function VerifiedBadge({ className = 'qu-verified' }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 14 14" aria-label="已认证" role="img">
      <circle cx="7" cy="7" r="7" fill="var(--zu-accent-blue)" />
      <path d="M4 7.2 6.1 9.2 10 5" fill="none" stroke="var(--zu-white)" strokeWidth="1.5" />
    </svg>
  );
}

export function ChatPeerAvatar({ url, signedOut = false }: { url: string; signedOut?: boolean }) {
  const trimmed = url.trim();
  return trimmed ? (
    <ResilientNetworkImage url={trimmed} width={86} height={86} fit="cover" />
  ) : (
    <DefaultAvatar size={86} radius={28} signedOut={signedOut} />
  );
}

export interface ChatPeerHeaderProps {
  avatarUrl: string;
  displayName: string;
  isVerified: boolean;
  isFollowed: boolean;
  isMutual: boolean;
  signedOut?: boolean;
  onAvatarTap: () => void;
  /** None hides the button (a deleted account cannot be followed). */
  onFollowTap: (() => void) | null;
}

export function ChatPeerHeader(props: ChatPeerHeaderProps) {
  return (
    <div className="qu-peer">
      <button
        type="button"
        className="qu-peer__avatar"
        data-testid="private_chat_middle_avatar"
        aria-label="查看资料"
        onClick={props.onAvatarTap}
      >
        <ChatPeerAvatar url={props.avatarUrl} signedOut={props.signedOut} />
      </button>
      <div className="qu-peer__row">
        <span className="qu-peer__name" data-testid="chat-settings-name">
          {props.displayName}
        </span>
        {props.isVerified ? <VerifiedBadge /> : null}
      </div>
      {props.onFollowTap ? (
        <button
          type="button"
          className="qu-peer__follow"
          data-followed={props.isFollowed}
          data-testid="private_chat_middle_follow_button"
          onClick={props.onFollowTap}
        >
          {followButtonLabel(props.isFollowed, props.isMutual)}
        </button>
      ) : null}
    </div>
  );
}

function Chevron() {
  return (
    <svg className="qu-row__chevron" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  );
}

export function ChatSettingsRow({
  title,
  titleColor,
  showArrow = true,
  testId,
  onTap,
}: {
  title: string;
  titleColor?: string;
  showArrow?: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="qu-row" data-testid={testId} onClick={onTap}>
      <span className="qu-row__title" style={titleColor ? { color: titleColor } : undefined}>
        {title}
      </span>
      {showArrow ? <Chevron /> : null}
    </button>
  );
}

export function ChatSettingsSwitchRow({
  title,
  value,
  testId,
  onChanged,
}: {
  title: string;
  value: boolean;
  testId: string;
  onChanged: (value: boolean) => void;
}) {
  // The row is the switch's label: a tap anywhere on it, its title too, toggles the switch.
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the switch inside is the labelled control
    <label className="qu-row qu-row--switch" data-testid={testId}>
      <span className="qu-row__title">{title}</span>
      <ToggleSwitch value={value} label={title} onChanged={onChanged} />
    </label>
  );
}

/** Rows in one card, a hairline between two rows. */
export function ChatSettingsCard({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <div className="qu-card">
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a card are fixed in number and order
        <div key={i} className="qu-card__item">
          {i > 0 ? <div className="qu-card__line" /> : null}
          {row}
        </div>
      ))}
    </div>
  );
}
