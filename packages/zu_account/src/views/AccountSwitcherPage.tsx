/*
 * Shows the saved accounts as rows and passes the user's choices on to an `AccountManagement`. The
 * page holds no state of its own: it draws `entries` and `currentUserId` from the management's
 * state and is drawn again when that state changes. Clicks start a management call without waiting
 * for it, so their results come back through the same state. An avatar falls back to the first
 * character of the name when there is no picture or it fails to load.
 */
import './accountPages.css';
import { useEffect } from 'react';
import { useBehavior } from 'zu_core';
import { KitPage, PageTitleBar, ResilientNetworkImage, takeCharacters } from 'zu_widgets';
import type { SavedAccountEntry } from '../models/SavedAccountEntry';
import type { AccountManagement } from '../saved/AccountManagement';

function Avatar({ entry }: { entry: SavedAccountEntry }) {
  // Used both for an entry without a picture and as the image's error view. An empty name yields
  // an empty string, which is falsy, so '?' is shown.
  const initials = (
    <span className="za-avatar" aria-hidden="true">
      {takeCharacters(entry.displayName, 1).toUpperCase() || '?'}
    </span>
  );
  if (entry.avatarUrl === '') return initials;
  // Twice the 40 design px shown, so a large upload is not decoded at full size.
  return (
    <ResilientNetworkImage
      url={entry.avatarUrl}
      className="za-avatar"
      cacheWidth={80}
      cacheHeight={80}
      errorBuilder={() => initials}
    />
  );
}

function CloseIcon() {
  return (
    <svg width="60%" height="60%" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The row of the current account gets a chip in place of the two buttons, so it can be neither
 * switched to nor removed from here.
 */
function AccountRow({
  entry,
  current,
  onSwitch,
  onRemove,
}: {
  entry: SavedAccountEntry;
  current: boolean;
  onSwitch: () => void;
  onRemove: () => void;
}) {
  return (
    <div className="za-row" data-testid={`account-row-${entry.userId}`}>
      <Avatar entry={entry} />
      <div className="za-row-text">
        <div className="za-row-name">{entry.displayName}</div>
        {current && <div className="za-row-sub">当前使用</div>}
      </div>
      {current ? (
        <span className="za-chip">当前</span>
      ) : (
        <>
          <button type="button" className="za-pill" onClick={onSwitch}>
            切换
          </button>
          <button type="button" className="za-close" aria-label="移除" onClick={onRemove}>
            <CloseIcon />
          </button>
        </>
      )}
    </div>
  );
}

/**
 * "账号管理": the saved accounts, newest first, with switching, removing and adding. Opening the page saves
 * the current account, so it is in the list with a fresh token copy, nickname and avatar.
 */
export function AccountSwitcherPage({
  management,
  onBack,
}: {
  management: AccountManagement;
  onBack?: () => void;
}) {
  const state = useBehavior(management);
  // Runs after the first render, so a list that is stored already shows before the save ends. It
  // runs again only if the page is given another management.
  useEffect(() => {
    void management.saveSnapshotAndRefresh();
  }, [management]);

  // With no entries only the empty text is drawn; the button that adds an account belongs to the
  // list branch.
  return (
    <KitPage testId="account-switcher-page">
      <PageTitleBar title="账号管理" onBack={onBack} />
      {state.entries.length === 0 ? (
        <div className="za-empty">暂无已保存的账号</div>
      ) : (
        <div className="za-scroll">
          <div className="za-card">
            {state.entries.map((entry) => (
              <AccountRow
                key={entry.userId}
                entry={entry}
                current={entry.userId === state.currentUserId}
                onSwitch={() => void management.switchAccount(entry)}
                onRemove={() => void management.removeAccount(entry)}
              />
            ))}
          </div>
          <button
            type="button"
            className="za-card za-row za-add"
            onClick={() => void management.addAccount()}
          >
            <span className="za-avatar" aria-hidden="true">
              +
            </span>
            <span className="za-row-name">添加账号</span>
          </button>
        </div>
      )}
    </KitPage>
  );
}
