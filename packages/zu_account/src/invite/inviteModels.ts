// The invite records: what the invite list endpoint sends back (wire records, read tolerantly and written
// back with the same keys) and what the invite code page shows (view records, built on the device from the
// wire records). Every record is an immutable value: equal when all fields are equal, lists element by
// element, with a text form "Name(field: value, ...)".
import { ValueRecord } from 'zu_core';
import { isJsonObject, JsonFieldError, type JsonObject, JsonReader } from '../models/json';
import { WireRecord } from '../models/WireRecord';
import { InviteTierLevel } from './inviteTiers';

type Fields = ReadonlyArray<readonly [string, unknown]>;

function showField(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(showField).join(', ')}]`;
  if (value instanceof Set) return `{${[...value].map(showField).join(', ')}}`;
  return String(value);
}

function recordText(typeName: string, fields: Fields): string {
  return `${typeName}(${fields.map(([key, value]) => `${key}: ${showField(value)}`).join(', ')})`;
}

function writeField(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(writeField);
  return value instanceof WireRecord ? value.toJson() : value;
}

/** A wire record whose lists of records are written and shown through each element's own writer. */
abstract class InviteWireRecord extends WireRecord {
  override toJson(): Record<string, unknown> {
    return Object.fromEntries(this.fields().map(([key, value]) => [key, writeField(value)]));
  }

  override toString(): string {
    return recordText(this.typeName, this.fields());
  }
}

/** A record of the page, built on the device; it has no JSON form. */
abstract class InviteViewRecord extends ValueRecord {
  protected abstract readonly typeName: string;
  protected abstract fields(): Fields;

  protected valueFields(): readonly unknown[] {
    return this.fields().map(([, value]) => value);
  }

  override toString(): string {
    return recordText(this.typeName, this.fields());
  }
}

/** A list of records: a JSON array whose every element is an object, read in order. */
function readList<T>(r: JsonReader, key: string, read: (json: JsonObject) => T): readonly T[] {
  const value = r.json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFieldError(r.owner, key, 'array', value);
  return value.map((element, i) => {
    if (!isJsonObject(element)) throw new JsonFieldError(r.owner, `${key}[${i}]`, 'object', element);
    return read(element);
  });
}

function readNested<T>(r: JsonReader, key: string, read: (json: JsonObject) => T): T | null {
  const json = r.optObject(key);
  return json === null ? null : read(json);
}

// ---- wire records ---------------------------------------------------------------------------------------

export class InviteUsageRecordModel extends InviteWireRecord {
  protected readonly typeName = 'InviteUsageRecordModel';
  readonly usedByUserId: string;
  readonly usedByName: string;
  readonly usedByEmail: string | null;
  readonly usedByPhone: string | null;
  readonly usedAt: string;

  constructor(p: Partial<Omit<InviteUsageRecordModel, keyof InviteWireRecord>> = {}) {
    super();
    this.usedByUserId = p.usedByUserId ?? '';
    this.usedByName = p.usedByName ?? '';
    this.usedByEmail = p.usedByEmail ?? null;
    this.usedByPhone = p.usedByPhone ?? null;
    this.usedAt = p.usedAt ?? '';
  }

  static fromJson(json: JsonObject): InviteUsageRecordModel {
    const r = new JsonReader(json, 'InviteUsageRecordModel');
    return new InviteUsageRecordModel({
      usedByUserId: r.string('usedByUserId'),
      usedByName: r.string('usedByName'),
      usedByEmail: r.optString('usedByEmail'),
      usedByPhone: r.optString('usedByPhone'),
      usedAt: r.string('usedAt'),
    });
  }

  /** The registered user as the page lists it; avatars come from the user lookup, never from here. */
  toUserRecord(): InviteUserRecordModel {
    return new InviteUserRecordModel({
      userId: this.usedByUserId,
      nickname: this.usedByName,
      avatarUrl: '',
      registeredAt: this.usedAt,
    });
  }

  protected fields(): Fields {
    return [
      ['usedByUserId', this.usedByUserId],
      ['usedByName', this.usedByName],
      ['usedByEmail', this.usedByEmail],
      ['usedByPhone', this.usedByPhone],
      ['usedAt', this.usedAt],
    ];
  }
}

export class InviteUsagePaginationModel extends InviteWireRecord {
  protected readonly typeName = 'InviteUsagePaginationModel';

  constructor(
    readonly total = 0,
    readonly returned = 0,
    readonly hasMore = false,
  ) {
    super();
  }

  static fromJson(json: JsonObject): InviteUsagePaginationModel {
    const r = new JsonReader(json, 'InviteUsagePaginationModel');
    return new InviteUsagePaginationModel(r.int('total'), r.int('returned'), r.bool('hasMore', false));
  }

  protected fields(): Fields {
    return [
      ['total', this.total],
      ['returned', this.returned],
      ['hasMore', this.hasMore],
    ];
  }
}

export type InviteCodeStatus = 'active' | 'used' | 'exhausted';

export class InviteCodeModel extends InviteWireRecord {
  protected readonly typeName = 'InviteCodeModel';
  readonly id: string;
  readonly code: string;
  readonly maxUses: number;
  readonly currentUses: number;
  readonly expiresAt: string | null;
  readonly createdAt: string;
  /** "active", "used" or "exhausted"; other texts from a newer server are kept as they came. */
  readonly status: string;
  /** The server's tier number, unclamped (see InviteTierLevel). */
  readonly tier: number;
  readonly isSuper: boolean;
  readonly usageRecords: readonly InviteUsageRecordModel[];
  readonly usagePagination: InviteUsagePaginationModel | null;

  constructor(p: Partial<Omit<InviteCodeModel, keyof InviteWireRecord>> = {}) {
    super();
    this.id = p.id ?? '';
    this.code = p.code ?? '';
    this.maxUses = p.maxUses ?? 1;
    this.currentUses = p.currentUses ?? 0;
    this.expiresAt = p.expiresAt ?? null;
    this.createdAt = p.createdAt ?? '';
    this.status = p.status ?? 'active';
    this.tier = p.tier ?? 0;
    this.isSuper = p.isSuper ?? false;
    this.usageRecords = p.usageRecords ?? [];
    this.usagePagination = p.usagePagination ?? null;
  }

  static fromJson(json: JsonObject): InviteCodeModel {
    const r = new JsonReader(json, 'InviteCodeModel');
    return new InviteCodeModel({
      id: r.string('id'),
      code: r.string('code'),
      maxUses: r.int('maxUses', 1),
      currentUses: r.int('currentUses'),
      expiresAt: r.optString('expiresAt'),
      createdAt: r.string('createdAt'),
      status: r.string('status', 'active'),
      tier: r.int('tier'),
      isSuper: r.bool('isSuper', false),
      usageRecords: readList(r, 'usageRecords', InviteUsageRecordModel.fromJson),
      usagePagination: readNested(r, 'usagePagination', InviteUsagePaginationModel.fromJson),
    });
  }

  protected fields(): Fields {
    return [
      ['id', this.id],
      ['code', this.code],
      ['maxUses', this.maxUses],
      ['currentUses', this.currentUses],
      ['expiresAt', this.expiresAt],
      ['createdAt', this.createdAt],
      ['status', this.status],
      ['tier', this.tier],
      ['isSuper', this.isSuper],
      ['usageRecords', this.usageRecords],
      ['usagePagination', this.usagePagination],
    ];
  }
}

export class InviteQuotaModel extends InviteWireRecord {
  protected readonly typeName = 'InviteQuotaModel';

  constructor(
    readonly used = 0,
    readonly total = 5,
    readonly remaining = 0,
  ) {
    super();
  }

  static fromJson(json: JsonObject): InviteQuotaModel {
    const r = new JsonReader(json, 'InviteQuotaModel');
    return new InviteQuotaModel(r.int('used'), r.int('total', 5), r.int('remaining'));
  }

  protected fields(): Fields {
    return [
      ['used', this.used],
      ['total', this.total],
      ['remaining', this.remaining],
    ];
  }
}

export class InviteTierProgressModel extends InviteWireRecord {
  protected readonly typeName = 'InviteTierProgressModel';
  readonly currentTier: number;
  readonly currentTierMaxUses: number;
  readonly currentTierCurrentUses: number;
  readonly currentTierTotalCapacity: number;
  readonly nextTier: number | null;
  readonly nextTierMaxUses: number | null;
  readonly usesUntilNextTier: number;
  readonly isMaxTier: boolean;
  readonly allDone: boolean;

  constructor(p: Partial<Omit<InviteTierProgressModel, keyof InviteWireRecord>> = {}) {
    super();
    this.currentTier = p.currentTier ?? 0;
    this.currentTierMaxUses = p.currentTierMaxUses ?? 0;
    this.currentTierCurrentUses = p.currentTierCurrentUses ?? 0;
    this.currentTierTotalCapacity = p.currentTierTotalCapacity ?? 0;
    this.nextTier = p.nextTier ?? null;
    this.nextTierMaxUses = p.nextTierMaxUses ?? null;
    this.usesUntilNextTier = p.usesUntilNextTier ?? 0;
    this.isMaxTier = p.isMaxTier ?? false;
    this.allDone = p.allDone ?? false;
  }

  static fromJson(json: JsonObject): InviteTierProgressModel {
    const r = new JsonReader(json, 'InviteTierProgressModel');
    return new InviteTierProgressModel({
      currentTier: r.int('currentTier'),
      currentTierMaxUses: r.int('currentTierMaxUses'),
      currentTierCurrentUses: r.int('currentTierCurrentUses'),
      currentTierTotalCapacity: r.int('currentTierTotalCapacity'),
      nextTier: r.optInt('nextTier'),
      nextTierMaxUses: r.optInt('nextTierMaxUses'),
      usesUntilNextTier: r.int('usesUntilNextTier'),
      isMaxTier: r.bool('isMaxTier', false),
      allDone: r.bool('allDone', false),
    });
  }

  protected fields(): Fields {
    return [
      ['currentTier', this.currentTier],
      ['currentTierMaxUses', this.currentTierMaxUses],
      ['currentTierCurrentUses', this.currentTierCurrentUses],
      ['currentTierTotalCapacity', this.currentTierTotalCapacity],
      ['nextTier', this.nextTier],
      ['nextTierMaxUses', this.nextTierMaxUses],
      ['usesUntilNextTier', this.usesUntilNextTier],
      ['isMaxTier', this.isMaxTier],
      ['allDone', this.allDone],
    ];
  }
}

/** The data of the list reply: every code of the user, each with the first page of its usage records. */
export class InviteCodeListModel extends InviteWireRecord {
  protected readonly typeName = 'InviteCodeListModel';

  constructor(
    readonly inviteCodes: readonly InviteCodeModel[] = [],
    readonly quota: InviteQuotaModel | null = null,
    readonly tierProgress: InviteTierProgressModel | null = null,
  ) {
    super();
  }

  static fromJson(json: JsonObject): InviteCodeListModel {
    const r = new JsonReader(json, 'InviteCodeListModel');
    return new InviteCodeListModel(
      readList(r, 'inviteCodes', InviteCodeModel.fromJson),
      readNested(r, 'quota', InviteQuotaModel.fromJson),
      readNested(r, 'tierProgress', InviteTierProgressModel.fromJson),
    );
  }

  protected fields(): Fields {
    return [
      ['inviteCodes', this.inviteCodes],
      ['quota', this.quota],
      ['tierProgress', this.tierProgress],
    ];
  }
}

export class InviteUsageMorePaginationModel extends InviteWireRecord {
  protected readonly typeName = 'InviteUsageMorePaginationModel';

  constructor(
    readonly total = 0,
    readonly page = 1,
    readonly hasMore = false,
  ) {
    super();
  }

  static fromJson(json: JsonObject): InviteUsageMorePaginationModel {
    const r = new JsonReader(json, 'InviteUsageMorePaginationModel');
    return new InviteUsageMorePaginationModel(r.int('total'), r.int('page', 1), r.bool('hasMore', false));
  }

  protected fields(): Fields {
    return [
      ['total', this.total],
      ['page', this.page],
      ['hasMore', this.hasMore],
    ];
  }
}

/** A further page of one code's usage records. */
export class InviteUsageMoreModel extends InviteWireRecord {
  protected readonly typeName = 'InviteUsageMoreModel';

  constructor(
    readonly codeId = '',
    readonly usageRecords: readonly InviteUsageRecordModel[] = [],
    readonly pagination: InviteUsageMorePaginationModel | null = null,
  ) {
    super();
  }

  static fromJson(json: JsonObject): InviteUsageMoreModel {
    const r = new JsonReader(json, 'InviteUsageMoreModel');
    return new InviteUsageMoreModel(
      r.string('codeId'),
      readList(r, 'usageRecords', InviteUsageRecordModel.fromJson),
      readNested(r, 'pagination', InviteUsageMorePaginationModel.fromJson),
    );
  }

  protected fields(): Fields {
    return [
      ['codeId', this.codeId],
      ['usageRecords', this.usageRecords],
      ['pagination', this.pagination],
    ];
  }
}

// ---- view records ---------------------------------------------------------------------------------------

export class InviteUserRecordModel extends InviteViewRecord {
  protected readonly typeName = 'InviteUserRecordModel';
  readonly userId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly registeredAt: string;

  constructor(p: Partial<Omit<InviteUserRecordModel, keyof InviteViewRecord>> = {}) {
    super();
    this.userId = p.userId ?? '';
    this.nickname = p.nickname ?? '';
    this.avatarUrl = p.avatarUrl ?? '';
    this.registeredAt = p.registeredAt ?? '';
  }

  protected fields(): Fields {
    return [
      ['userId', this.userId],
      ['nickname', this.nickname],
      ['avatarUrl', this.avatarUrl],
      ['registeredAt', this.registeredAt],
    ];
  }
}

/** One code row of a tier card. */
export class InviteCodeItemModel extends InviteViewRecord {
  protected readonly typeName = 'InviteCodeItemModel';
  readonly code: string;
  readonly status: string;
  readonly usedByName: string | null;
  readonly usedByAvatarUrl: string | null;
  readonly usedByUserId: string | null;
  readonly registeredAt: string | null;

  constructor(p: Partial<Omit<InviteCodeItemModel, keyof InviteViewRecord>> = {}) {
    super();
    this.code = p.code ?? '';
    this.status = p.status ?? 'active';
    this.usedByName = p.usedByName ?? null;
    this.usedByAvatarUrl = p.usedByAvatarUrl ?? null;
    this.usedByUserId = p.usedByUserId ?? null;
    this.registeredAt = p.registeredAt ?? null;
  }

  protected fields(): Fields {
    return [
      ['code', this.code],
      ['status', this.status],
      ['usedByName', this.usedByName],
      ['usedByAvatarUrl', this.usedByAvatarUrl],
      ['usedByUserId', this.usedByUserId],
      ['registeredAt', this.registeredAt],
    ];
  }
}

/** The card of the tier the user is on. */
export class InviteActiveTierModel extends InviteViewRecord {
  protected readonly typeName = 'InviteActiveTierModel';
  readonly tier: InviteTierLevel;
  readonly totalUses: number;
  readonly usedCount: number;
  readonly codes: readonly InviteCodeItemModel[];
  readonly recentUsers: readonly InviteUserRecordModel[];
  readonly activeCodeId: string | null;
  readonly hasMoreUsers: boolean;
  readonly totalUsers: number;

  constructor(
    p: Pick<InviteActiveTierModel, 'tier'> & Partial<Omit<InviteActiveTierModel, keyof InviteViewRecord>>,
  ) {
    super();
    this.tier = p.tier;
    this.totalUses = p.totalUses ?? 0;
    this.usedCount = p.usedCount ?? 0;
    this.codes = p.codes ?? [];
    this.recentUsers = p.recentUsers ?? [];
    this.activeCodeId = p.activeCodeId ?? null;
    this.hasMoreUsers = p.hasMoreUsers ?? false;
    this.totalUsers = p.totalUsers ?? 0;
  }

  protected fields(): Fields {
    return [
      ['tier', this.tier],
      ['totalUses', this.totalUses],
      ['usedCount', this.usedCount],
      ['codes', this.codes],
      ['recentUsers', this.recentUsers],
      ['activeCodeId', this.activeCodeId],
      ['hasMoreUsers', this.hasMoreUsers],
      ['totalUsers', this.totalUsers],
    ];
  }
}

/** A tier whose codes are used up. */
export class InviteCompletedTierModel extends InviteViewRecord {
  protected readonly typeName = 'InviteCompletedTierModel';
  readonly tier: InviteTierLevel;
  readonly totalUses: number;
  readonly users: readonly InviteUserRecordModel[];
  readonly codeId: string | null;
  readonly hasMoreUsers: boolean;
  readonly totalUsers: number;

  constructor(
    p: Pick<InviteCompletedTierModel, 'tier'> &
      Partial<Omit<InviteCompletedTierModel, keyof InviteViewRecord>>,
  ) {
    super();
    this.tier = p.tier;
    this.totalUses = p.totalUses ?? 0;
    this.users = p.users ?? [];
    this.codeId = p.codeId ?? null;
    this.hasMoreUsers = p.hasMoreUsers ?? false;
    this.totalUsers = p.totalUsers ?? 0;
  }

  protected fields(): Fields {
    return [
      ['tier', this.tier],
      ['totalUses', this.totalUses],
      ['users', this.users],
      ['codeId', this.codeId],
      ['hasMoreUsers', this.hasMoreUsers],
      ['totalUsers', this.totalUsers],
    ];
  }
}

/** Everything the invite code page shows. Built by `inviteCodePageDataFromCodes`. */
export class InviteCodePageData extends InviteViewRecord {
  protected readonly typeName = 'InviteCodePageData';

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

  protected fields(): Fields {
    return [
      ['currentTier', this.currentTier],
      ['activeTier', this.activeTier],
      ['completedTiers', this.completedTiers],
      ['allCompleted', this.allCompleted],
    ];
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
