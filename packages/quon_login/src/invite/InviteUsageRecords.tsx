// "使用记录": the tiers whose codes are used up, each opening onto the users who registered in it, with
// further users of a super tier fetched page by page. The state lives in the page, so that a
// pull-to-refresh can start every tier again from its first page while the opened tiers stay open.
import type { InviteCompletedTierModel, InviteTierLevel, InviteUserRecordModel } from 'zu_account';
import { InviteUserRow, LoadMoreButton } from './inviteCards';

/** The section's state, keyed by a completed tier's ladder index. */
export class UsageRecordsState {
  readonly expandedTiers = new Set<number>();
  extraUsers = new Map<number, InviteUserRecordModel[]>();
  pages = new Map<number, number>();
  moreFlags = new Map<number, boolean>();
  loadingFlags = new Map<number, boolean>();
  /** Counts the resets, so that a fetch begun before one cannot add to the fresh state. */
  private generation = 0;

  constructor(private readonly changed: () => void) {}

  toggle(tier: InviteCompletedTierModel): void {
    const key = tier.tier.index;
    if (!this.expandedTiers.delete(key)) this.expandedTiers.add(key);
    this.changed();
  }

  hasMore(tier: InviteCompletedTierModel): boolean {
    return this.moreFlags.get(tier.tier.index) ?? tier.hasMoreUsers;
  }

  isLoading(tier: InviteCompletedTierModel): boolean {
    return this.loadingFlags.get(tier.tier.index) ?? false;
  }

  usersOf(tier: InviteCompletedTierModel): InviteUserRecordModel[] {
    return [...tier.users, ...(this.extraUsers.get(tier.tier.index) ?? [])];
  }

  /**
   * Fetches the tier's next page of users. The page number advances with every attempt, also when the
   * answer brought nothing; a fetch already running for the tier makes the tap do nothing.
   */
  async fetchMore(
    tier: InviteCompletedTierModel,
    fetchUsers: (codeId: string, page: number) => Promise<InviteUserRecordModel[]>,
  ): Promise<void> {
    const key = tier.tier.index;
    if (!tier.codeId || this.isLoading(tier)) return;
    const generation = this.generation;
    this.loadingFlags.set(key, true);
    const page = (this.pages.get(key) ?? 1) + 1;
    this.pages.set(key, page);
    this.changed();
    try {
      const users = await fetchUsers(tier.codeId, page);
      if (generation !== this.generation) return;
      const extra = [...(this.extraUsers.get(key) ?? []), ...users];
      this.extraUsers.set(key, extra);
      this.moreFlags.set(key, tier.users.length + extra.length < tier.totalUsers);
    } finally {
      if (generation === this.generation) this.loadingFlags.delete(key);
      this.changed();
    }
  }

  /** After a successful refresh: every tier from its first page again; the opened ones stay open. */
  reset(): void {
    this.generation++;
    this.extraUsers = new Map();
    this.pages = new Map();
    this.moreFlags = new Map();
    this.loadingFlags = new Map();
    this.changed();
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
      <span className="qi-badge qi-badge-done">已用完</span>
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
  state: UsageRecordsState;
  fetchUsers: (codeId: string, page: number) => Promise<InviteUserRecordModel[]>;
}) {
  return (
    <section className="qi-records" data-testid="invite-usage-records">
      <h2 className="qi-title qi-records-title">使用记录</h2>
      {completedTiers.map((tier) => {
        const expanded = state.expandedTiers.has(tier.tier.index);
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
