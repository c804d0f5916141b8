/*
 * Draws the invite code page and owns the objects behind it: a notifier for the page data, a
 * profile loader for the user rows, and a controller for the usage records. The notifier's status
 * picks the loading view, the error view or the content. Code copies and further user pages go
 * through the notifier, while profile lookups reach the loader through context. A refresh that
 * succeeds also sends the usage records back to their first pages.
 */
import './invite.css';
import { useEffect, useRef, useState } from 'react';
import type { InviteCodePageData } from 'zu_account';
import { useBehavior, useService, useShown } from 'zu_core';
import {
  KitPage,
  LoadFailedView,
  LoadingView,
  PageTitleBar,
  PullToRefreshList,
  useRetryOnNetworkBack,
} from 'zu_widgets';
import { InviteUsageRecordsSection, UsageRecordsController } from './InviteUsageRecords';
import {
  InviteAllDoneCard,
  InviteInitialTierCard,
  InviteSuperTierCard,
  InviteTierProgressCard,
  InviteUserLoaderContext,
} from './inviteCards';
import { InviteEvent, trackInviteEvent } from './inviteEvents';
import { InviteRecordsNotifier, InviteServices, inviteUserLoader } from './inviteServices';

/**
 * Checks completion before the tier kind, so a finished ladder shows no rule. With no active tier
 * on an unfinished ladder, the optional chain gives undefined and the unlock condition is
 * returned.
 */
function ruleLine(data: InviteCodePageData): string | null {
  if (data.allCompleted) return null;
  if (data.activeTier?.tier.isSuper) return '超级邀请码：被邀请者仅默认关注你，好友之间不互相关注';
  return '解锁条件：对方使用邀请码并注册进入App';
}

function InviteContent({
  data,
  notifier,
  records,
}: {
  data: InviteCodePageData;
  notifier: InviteRecordsNotifier;
  records: UsageRecordsController;
}) {
  const copy = (code: string) => void notifier.copyInviteCode(code);
  const fetchUsers = (codeId: string, page: number) => notifier.fetchUsageRecords(codeId, page);
  const active = data.activeTier;
  const rule = ruleLine(data);
  return (
    <div className="qi-content">
      <InviteTierProgressCard currentTier={data.currentTier} allCompleted={data.allCompleted} />
      <div className="qi-gap" />
      {data.allCompleted ? (
        <InviteAllDoneCard />
      ) : active === null ? null : active.tier.isSuper ? (
        <InviteSuperTierCard activeTier={active} onCopy={copy} fetchUsers={fetchUsers} />
      ) : (
        <InviteInitialTierCard activeTier={active} onCopy={copy} />
      )}
      {data.completedTiers.length > 0 && (
        <>
          <div className="qi-gap" />
          <InviteUsageRecordsSection
            completedTiers={data.completedTiers}
            state={records}
            fetchUsers={fetchUsers}
          />
        </>
      )}
      <div className="qi-gap" />
      {rule !== null && <p className="qi-rule">{rule}</p>}
      <div className="qi-bottom-space" />
    </div>
  );
}

/** "邀请码": the user's invite tier ladder, the codes to hand out and who registered with them. */
export function InviteCodePage() {
  const services = useService(InviteServices);
  // Made once for the page's life, and gone with it.
  const [notifier] = useState(() => new InviteRecordsNotifier(services));
  const [users] = useState(() => inviteUserLoader(services));
  // Cleanup only: both dependencies keep their identity across redraws, so a redraw disposes
  // nothing.
  useEffect(
    () => () => {
      notifier.dispose();
      users.dispose();
    },
    [notifier, users],
  );
  const state = useBehavior(notifier);
  const shown = useShown();
  // Held here and not in the content, which unmounts while the status is loading or error; opened
  // tiers and fetched users outlive that.
  const [records] = useState(() => new UsageRecordsController());
  const tracked = useRef(false);

  useEffect(() => {
    // Once per opening of the page, not per redraw (strict mode runs effects twice).
    if (tracked.current) return;
    tracked.current = true;
    trackInviteEvent(services.events(), InviteEvent.viewSharePage);
  }, [services]);

  const retry = () => void notifier.refresh().catch(() => {});
  // Armed only in the error state, so a returning network does not reload data already on screen.
  useRetryOnNetworkBack(state.status === 'error', retry);

  const refresh = async () => {
    await notifier.refresh();
    // Reached only if the refresh did not reject, so a rejected one leaves the fetched pages in
    // place. A tier that had got to page 3 drops its extra users, and its next tap asks for page 2
    // again.
    if (shown()) records.reset();
  };

  return (
    <KitPage className="qi-page" testId="invite-code-page">
      <PageTitleBar title="邀请码" />
      {state.status === 'loading' ? (
        <div className="qi-loading">
          <LoadingView />
        </div>
      ) : state.status === 'error' ? (
        <LoadFailedView message="加载失败" testId="invite-load-failed" onRetry={retry} />
      ) : (
        <PullToRefreshList className="qi-scroll" testId="invite-refresh-list" onRefresh={refresh}>
          <InviteUserLoaderContext.Provider value={users}>
            <InviteContent data={state.value} notifier={notifier} records={records} />
          </InviteUserLoaderContext.Provider>
        </PullToRefreshList>
      )}
    </KitPage>
  );
}
