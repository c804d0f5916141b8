// The invite records: what the invite list endpoint sends back (wire records, read tolerantly and written
// back with the same keys) and what the invite code page shows (view records, built on the device from the
// wire records). Every record is an immutable value: equal when all fields are equal, lists element by
// element, with a text form "Name(field: value, ...)".
import { Json, type JsonObject, type RecordProps, readJsonFields, recordReader, ValueRecord } from 'zu_core';
import { WireRecord } from 'zu_services';
import { InviteTierLevel } from './inviteTiers';

// ---- wire records ---------------------------------------------------------------------------------------

export class InviteUsageRecordModel extends WireRecord {
  static readonly typeName = 'InviteUsageRecordModel';
  readonly usedByUserId: string = '';
  readonly usedByName: string = '';
  readonly usedByEmail: string | null = null;
  readonly usedByPhone: string | null = null;
  readonly usedAt: string = '';

  constructor(p: RecordProps<InviteUsageRecordModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(InviteUsageRecordModel, {
    usedByUserId: Json.string(),
    usedByName: Json.string(),
    usedByEmail: Json.optString,
    usedByPhone: Json.optString,
    usedAt: Json.string(),
  });

  /** The registered user as the page lists it; avatars come from the user lookup, never from here. */
  toUserRecord(): InviteUserRecordModel {
    return new InviteUserRecordModel({
      userId: this.usedByUserId,
      nickname: this.usedByName,
      avatarUrl: '',
      registeredAt: this.usedAt,
    });
  }
}

export class InviteUsagePaginationModel extends WireRecord {
  static readonly typeName = 'InviteUsagePaginationModel';
  readonly total: number = 0;
  readonly returned: number = 0;
  readonly hasMore: boolean = false;

  constructor(p: RecordProps<InviteUsagePaginationModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(InviteUsagePaginationModel, {
    total: Json.int(),
    returned: Json.int(),
    hasMore: Json.bool(),
  });
}

export type InviteCodeStatus = 'active' | 'used' | 'exhausted';

export class InviteCodeModel extends WireRecord {
  static readonly typeName = 'InviteCodeModel';
  readonly id: string = '';
  readonly code: string = '';
  readonly maxUses: number = 1;
  readonly currentUses: number = 0;
  readonly expiresAt: string | null = null;
  readonly createdAt: string = '';
  /** "active", "used" or "exhausted"; other texts from a newer server are kept as they came. */
  readonly status: string = 'active';
  /** The server's tier number, unclamped (see InviteTierLevel). */
  readonly tier: number = 0;
  readonly isSuper: boolean = false;
  readonly usageRecords: readonly InviteUsageRecordModel[] = [];
  readonly usagePagination: InviteUsagePaginationModel | null = null;

  constructor(p: RecordProps<InviteCodeModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(InviteCodeModel, {
    id: Json.string(),
    code: Json.string(),
    maxUses: Json.int(1),
    currentUses: Json.int(),
    expiresAt: Json.optString,
    createdAt: Json.string(),
    status: Json.string('active'),
    tier: Json.int(),
    isSuper: Json.bool(),
    usageRecords: Json.records(InviteUsageRecordModel.fromJson),
    usagePagination: Json.record(InviteUsagePaginationModel.fromJson),
  });
}

export class InviteQuotaModel extends WireRecord {
  static readonly typeName = 'InviteQuotaModel';
  readonly used: number = 0;
  readonly total: number = 5;
  readonly remaining: number = 0;

  constructor(p: RecordProps<InviteQuotaModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(InviteQuotaModel, {
    used: Json.int(),
    total: Json.int(5),
    remaining: Json.int(),
  });
}

export class InviteTierProgressModel extends WireRecord {
  static readonly typeName = 'InviteTierProgressModel';
  readonly currentTier: number = 0;
  readonly currentTierMaxUses: number = 0;
  readonly currentTierCurrentUses: number = 0;
  readonly currentTierTotalCapacity: number = 0;
  readonly nextTier: number | null = null;
  readonly nextTierMaxUses: number | null = null;
  readonly usesUntilNextTier: number = 0;
  readonly isMaxTier: boolean = false;
  readonly allDone: boolean = false;

  constructor(p: RecordProps<InviteTierProgressModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(InviteTierProgressModel, {
    currentTier: Json.int(),
    currentTierMaxUses: Json.int(),
    currentTierCurrentUses: Json.int(),
    currentTierTotalCapacity: Json.int(),
    nextTier: Json.optInt,
    nextTierMaxUses: Json.optInt,
    usesUntilNextTier: Json.int(),
    isMaxTier: Json.bool(),
    allDone: Json.bool(),
  });
}

/** The data of the list reply: every code of the user, each with the first page of its usage records. */
export class InviteCodeListModel extends WireRecord {
  static readonly typeName = 'InviteCodeListModel';
  readonly inviteCodes: readonly InviteCodeModel[] = [];
  readonly quota: InviteQuotaModel | null = null;
  readonly tierProgress: InviteTierProgressModel | null = null;

  constructor(p: RecordProps<InviteCodeListModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(InviteCodeListModel, {
    inviteCodes: Json.records(InviteCodeModel.fromJson),
    quota: Json.record(InviteQuotaModel.fromJson),
    tierProgress: Json.record(InviteTierProgressModel.fromJson),
  });
}

export class InviteUsageMorePaginationModel extends WireRecord {
  static readonly typeName = 'InviteUsageMorePaginationModel';
  readonly total: number = 0;
  readonly page: number = 1;
  readonly hasMore: boolean = false;

  constructor(p: RecordProps<InviteUsageMorePaginationModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(InviteUsageMorePaginationModel, {
    total: Json.int(),
    page: Json.int(1),
    hasMore: Json.bool(),
  });
}

/** A further page of one code's usage records. */
export class InviteUsageMoreModel extends WireRecord {
  static readonly typeName = 'InviteUsageMoreModel';

  constructor(
    readonly codeId = '',
    readonly usageRecords: readonly InviteUsageRecordModel[] = [],
    readonly pagination: InviteUsageMorePaginationModel | null = null,
  ) {
    super();
  }

  static fromJson(json: JsonObject): InviteUsageMoreModel {
    const f = readJsonFields(json, InviteUsageMoreModel.typeName, {
      codeId: Json.string(),
      usageRecords: Json.records(InviteUsageRecordModel.fromJson),
      pagination: Json.record(InviteUsageMorePaginationModel.fromJson),
    });
    return new InviteUsageMoreModel(f.codeId, f.usageRecords, f.pagination);
  }
}

// ---- view records (built on the device; their JSON form is never sent) -----------------------------------

export class InviteUserRecordModel extends ValueRecord {
  static readonly typeName = 'InviteUserRecordModel';
  readonly userId: string = '';
  readonly nickname: string = '';
  readonly avatarUrl: string = '';
  readonly registeredAt: string = '';

  constructor(p: RecordProps<InviteUserRecordModel> = {}) {
    super();
    this.init(p);
  }
}

/** One code row of a tier card. */
export class InviteCodeItemModel extends ValueRecord {
  static readonly typeName = 'InviteCodeItemModel';
  readonly code: string = '';
  readonly status: string = 'active';
  readonly usedByName: string | null = null;
  readonly usedByAvatarUrl: string | null = null;
  readonly usedByUserId: string | null = null;
  readonly registeredAt: string | null = null;

  constructor(p: RecordProps<InviteCodeItemModel> = {}) {
    super();
    this.init(p);
  }
}

/** The card of the tier the user is on. */
export class InviteActiveTierModel extends ValueRecord {
  static readonly typeName = 'InviteActiveTierModel';
  readonly tier: InviteTierLevel;
  readonly totalUses: number = 0;
  readonly usedCount: number = 0;
  readonly codes: readonly InviteCodeItemModel[] = [];
  readonly recentUsers: readonly InviteUserRecordModel[] = [];
  readonly activeCodeId: string | null = null;
  readonly hasMoreUsers: boolean = false;
  readonly totalUsers: number = 0;

  constructor(p: { tier: InviteTierLevel } & RecordProps<InviteActiveTierModel>) {
    super();
    this.tier = p.tier;
    this.init(p);
  }
}

/** A tier whose codes are used up. */
export class InviteCompletedTierModel extends ValueRecord {
  static readonly typeName = 'InviteCompletedTierModel';
  readonly tier: InviteTierLevel;
  readonly totalUses: number = 0;
  readonly users: readonly InviteUserRecordModel[] = [];
  readonly codeId: string | null = null;
  readonly hasMoreUsers: boolean = false;
  readonly totalUsers: number = 0;

  constructor(p: { tier: InviteTierLevel } & RecordProps<InviteCompletedTierModel>) {
    super();
    this.tier = p.tier;
    this.init(p);
  }
}

/** Everything the invite code page shows. Built by `inviteCodePageDataFromCodes`. */
export class InviteCodePageData extends ValueRecord {
  static readonly typeName = 'InviteCodePageData';

  constructor(
    readonly currentTier: InviteTierLevel,
    readonly activeTier: InviteActiveTierModel | null,
    readonly completedTiers: readonly InviteCompletedTierModel[],
    readonly allCompleted: boolean,
  ) {
    super();
  }

  /**
   * The page built from the list reply. Codes of the current tier number make the active card; codes of
   * other tiers show only once exhausted, grouped per tier, highest tier first. A code that is neither (an
   * initial code marked used while the user is already on a super tier) is not shown.
   */
  static fromCodes(list: InviteCodeListModel): InviteCodePageData {
    const progress = list.tierProgress;
    const tierNumber = progress?.currentTier ?? 0;
    const level = InviteTierLevel.fromServer(tierNumber);
    const allDone = progress?.allDone ?? false;
    const current: InviteCodeModel[] = [];
    const finished: InviteCodeModel[] = [];
    for (const code of list.inviteCodes) {
      if (code.tier === tierNumber && !allDone) current.push(code);
      else if (code.status === 'exhausted') finished.push(code);
    }
    return new InviteCodePageData(
      level,
      allDone ? null : activeTierOf(level, current, progress),
      completedTiersOf(finished),
      allDone,
    );
  }
}

// ---- building the page ----------------------------------------------------------------------------------

/** How many users registered with a super code: the server's total, or the records it sent. */
function usersOf(code: InviteCodeModel) {
  return {
    users: code.usageRecords.map((r) => r.toUserRecord()),
    hasMoreUsers: code.usagePagination?.hasMore ?? false,
    totalUsers: code.usagePagination?.total ?? code.usageRecords.length,
  };
}

function initialCodeItem(code: InviteCodeModel): InviteCodeItemModel {
  const first = code.usageRecords[0];
  return new InviteCodeItemModel({
    code: code.code,
    status: code.status === 'exhausted' ? 'used' : code.status,
    usedByName: first?.usedByName ?? null,
    usedByUserId: first?.usedByUserId ?? null,
    registeredAt: first?.usedAt ?? null,
  });
}

function activeTierOf(
  level: InviteTierLevel,
  current: readonly InviteCodeModel[],
  progress: InviteTierProgressModel | null,
): InviteActiveTierModel | null {
  if (!level.isSuper) {
    return new InviteActiveTierModel({
      tier: level,
      usedCount: progress?.currentTierCurrentUses ?? current.filter((c) => c.status === 'exhausted').length,
      totalUses: progress?.currentTierTotalCapacity ?? current.length,
      codes: current.map(initialCodeItem),
    });
  }
  const code = current[0];
  if (code === undefined) return null;
  const { users, hasMoreUsers, totalUsers } = usersOf(code);
  return new InviteActiveTierModel({
    tier: level,
    totalUses: code.maxUses,
    usedCount: code.currentUses,
    activeCodeId: code.id,
    codes: [
      new InviteCodeItemModel({ code: code.code, status: code.status === 'active' ? 'active' : 'used' }),
    ],
    recentUsers: users,
    hasMoreUsers,
    totalUsers,
  });
}

function completedTiersOf(finished: readonly InviteCodeModel[]): InviteCompletedTierModel[] {
  const groups = new Map<number, InviteCodeModel[]>();
  for (const code of finished) {
    const group = groups.get(code.tier);
    if (group) group.push(code);
    else groups.set(code.tier, [code]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => b - a)
    .map(([tierNumber, codes]) => {
      const level = InviteTierLevel.fromServer(tierNumber);
      if (!level.isSuper) {
        return new InviteCompletedTierModel({
          tier: level,
          totalUses: codes.length,
          users: codes.flatMap((c) => (c.usageRecords.length > 0 ? [c.usageRecords[0].toUserRecord()] : [])),
        });
      }
      const first = codes[0];
      return new InviteCompletedTierModel({
        tier: level,
        totalUses: first.maxUses,
        codeId: first.id,
        ...usersOf(first),
      });
    });
}
