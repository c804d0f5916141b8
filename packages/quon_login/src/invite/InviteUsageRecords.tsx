// "使用记录": the tiers whose codes are used up, each opening onto the users who registered in it, with
// further users of a super tier fetched page by page. The state lives in the page, so that a
// pull-to-refresh can start every tier again from its first page while the opened tiers stay open.
import type { InviteCompletedTierModel, InviteTierLevel, InviteUserRecordModel } from 'zu_account';
import { BehaviorSubject, useBehavior } from 'zu_core';
import { type FetchInviteUsers, InviteUserRow, LoadMoreButton, usersGoOn } from './inviteCards';

interface TierRecords {
  /** The users fetched beyond the tier's first page. */
  readonly extra: readonly InviteUserRecordModel[];
  /** The last page asked for; the first one comes with the page's data. */
  readonly page: number;
  /** Whether more users can be fetched, once a fetch has answered. */
  readonly more?: boolean;
  readonly loading: boolean;
}

/** What the section shows, keyed by a completed tier's ladder index. */
export interface UsageRecordsSnapshot {
  readonly expanded: ReadonlySet<number>;
  readonly tiers: ReadonlyMap<number, TierRecords>;
}

const noRecords: TierRecords = { extra: [], page: 1, loading: false };

/** The section's view model: which tiers are open and the further users fetched for each. */
export class UsageRecordsController {
  readonly state = new BehaviorSubject<UsageRecordsSnapshot>({ expanded: new Set(), tiers: new Map() });
  /** Counts the resets, so that a fetch begun before one cannot add to the fresh state. */
  private generation = 0;

  toggle(tier: InviteCompletedTierModel): void {
    const key = tier.tier.index;
    const expanded = new Set(this.state.value.expanded);
    if (!expanded.delete(key)) expanded.add(key);
    this.state.next({ ...this.state.value, expanded });
  }

  isExpanded(tier: InviteCompletedTierModel): boolean {
    return this.state.value.expanded.has(tier.tier.index);
  }

  hasMore(tier: InviteCompletedTierModel): boolean {
    return this.records(tier.tier.index).more ?? tier.hasMoreUsers;
  }

  isLoading(tier: InviteCompletedTierModel): boolean {
    return this.records(tier.tier.index).loading;
  }

  usersOf(tier: InviteCompletedTierModel): InviteUserRecordModel[] {
    return [...tier.users, ...this.records(tier.tier.index).extra];
  }

  /**
   * Fetches the tier's next page of users. The page number advances with every answer, also one that
   * brought nothing; a page that could not be read is asked again by the next tap, so its users are not
   * skipped. A fetch already running for the tier makes the tap do nothing. A page short of a full one
   * ends the list.
   */
  async fetchMore(tier: InviteCompletedTierModel, fetchUsers: FetchInviteUsers): Promise<void> {
    const key = tier.tier.index;
    if (!tier.codeId || this.isLoading(tier)) return;
    const generation = this.generation;
    const page = this.records(key).page + 1;
    this.update(key, { loading: true });
    try {
      const users = await fetchUsers(tier.codeId, page);
      if (generation !== this.generation || users === null) return;
      const extra = [...this.records(key).extra, ...users];
      const more = usersGoOn(users, tier.users.length + extra.length, tier.totalUsers, this.hasMore(tier));
      this.update(key, { page, extra, more });
    } finally {
      if (generation === this.generation) this.update(key, { loading: false });
    }
  }

  /** After a successful refresh: every tier from its first page again; the opened ones stay open. */
  reset(): void {
    this.generation++;
    this.state.next({ ...this.state.value, tiers: new Map() });
  }

  private records(key: number): TierRecords {
    return this.state.value.tiers.get(key) ?? noRecords;
  }

  private update(key: number, changes: Partial<TierRecords>): void {
    const tiers = new Map(this.state.value.tiers);
    tiers.set(key, { ...this.records(key), ...changes });
    this.state.next({ ...this.state.value, tiers });
  }
}

const tierLabels = [
  '初始邀请码 · 5个',
  '超级邀请码 · 10次',
  '超级邀请码 · 20次',
  '超级邀请码 · 50次',
  '超级邀请码 · 100次',
];

export function completedTierLabel(tier: InviteTierLevel): string {
  return tierLabels[tier.index];
}

/** The row of a completed tier that opens and closes its user list. */
export function InviteCompletedTierHeader({
  tier,
  expanded,
  onTap,
}: {
  tier: InviteCompletedTierModel;
  expanded: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="qi-tier-header"
      data-expanded={expanded}
      aria-expanded={expanded}
      data-testid={`invite-completed-${tier.tier.index}`}
      onClick={onTap}
    >
      <span className="qi-check qi-check-22">✓</span>
      <span className="qi-tier-label">{completedTierLabel(tier.tier)}</span>
      <span className="qi-tag qi-tag-done">已用完</span>
      <span className="qi-chevron">{expanded ? '▾' : '▸'}</span>
    </button>
  );
}

export function InviteUsageRecordsSection({
  completedTiers,
  state,
  fetchUsers,
}: {
  completedTiers: readonly InviteCompletedTierModel[];
  state: UsageRecordsController;
  fetchUsers: FetchInviteUsers;
}) {
  // Redraws on every new snapshot; the reads below see that snapshot.
  useBehavior(state.state);
  return (
    <section className="qi-records" data-testid="invite-usage-records">
      <h2 className="qi-title qi-records-title">使用记录</h2>
      {completedTiers.map((tier) => {
        const expanded = state.isExpanded(tier);
        const users = state.usersOf(tier);
        return (
          <div key={tier.tier.index} className="qi-tier-block">
            <InviteCompletedTierHeader tier={tier} expanded={expanded} onTap={() => state.toggle(tier)} />
            {expanded &&
              (users.length > 0 || tier.hasMoreUsers ? (
                <div className="qi-tier-users" data-testid={`invite-completed-users-${tier.tier.index}`}>
                  <div className="qi-user-list">
                    {users.map((user, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end; ids may repeat
                      <InviteUserRow key={`${user.userId}-${i}`} user={user} fallbackOnError />
                    ))}
                  </div>
                  {state.hasMore(tier) && (
                    <LoadMoreButton
                      loading={state.isLoading(tier)}
                      totalUsers={tier.totalUsers}
                      onTap={() => void state.fetchMore(tier, fetchUsers).catch(() => {})}
                    />
                  )}
                </div>
              ) : (
                <div className="qi-no-records">暂无使用记录</div>
              ))}
          </div>
        );
      })}
    </section>
  );
}
