// The invite ladder: five tiers, each unlocked by the server once every registration of the tier before it
// has happened. The initial tier is five single-use codes; every later tier is one code usable many times.

export class InviteTierLevel {
  static readonly initial = new InviteTierLevel('initial', 0, 5);
  static readonly super10 = new InviteTierLevel('super10', 1, 10);
  static readonly super20 = new InviteTierLevel('super20', 2, 20);
  static readonly super50 = new InviteTierLevel('super50', 3, 50);
  static readonly super100 = new InviteTierLevel('super100', 4, 100);

  /** In ladder order; a member's index is the server's tier number. */
  static readonly values: readonly InviteTierLevel[] = [
    InviteTierLevel.initial,
    InviteTierLevel.super10,
    InviteTierLevel.super20,
    InviteTierLevel.super50,
    InviteTierLevel.super100,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    /** Codes of the initial tier; registrations the one super code of any other tier allows. */
    readonly uses: number,
  ) {}

  get isSuper(): boolean {
    return this.index > 0;
  }

  /** The tier above, or null on the top one. */
  get next(): InviteTierLevel | null {
    return InviteTierLevel.values[this.index + 1] ?? null;
  }

  /** The server's tier number, clamped onto the ladder: below it is initial, above it super100. */
  static fromServer(tier: number): InviteTierLevel {
    const values = InviteTierLevel.values;
    return values[Math.min(values.length - 1, Math.max(0, Math.trunc(tier)))];
  }

  toString(): string {
    return `InviteTierLevel.${this.name}`;
  }
}

/**
 * What the current tier still needs before the next one unlocks, e.g. "再邀请3人注册，解锁10次超级邀请码";
 * null on the top tier and once every registration of the tier has happened.
 */
export function inviteUnlockHint(tier: InviteTierLevel, totalUses: number, usedCount: number): string | null {
  const gap = totalUses - usedCount;
  const next = tier.next;
  if (gap <= 0 || next === null) return null;
  return `再邀请${gap}人注册，解锁${next.uses}次超级邀请码`;
}
