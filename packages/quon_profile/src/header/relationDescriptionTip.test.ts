/*
 * Runs RelationDescriptionTip without any UI, over a real GettingStartedStore whose flags sit in a
 * Set and whose account id comes from a callback. The cases cover who gets the tip, where its
 * chain of awaits must stop once the profile is left, and that a dismissal is remembered per
 * account. A tip instance judges only once, so a case that needs a second verdict builds a new
 * instance over the same store.
 */
import { GettingStartedStore, type TipFlagStore } from 'quon_shared';
import { describe, expect, it } from 'vitest';
import {
  RELATION_DESCRIPTION_TIP_KEY,
  RelationDescriptionTip,
  type RelationTipFacts,
} from './relationDescriptionTip';

function memoryFlags() {
  const stored = new Set<string>();
  const flags: TipFlagStore = {
    // The namespace is part of the stored entry, so the flags of two accounts stay apart.
    has: async (key, ns) => stored.has(`${ns}:${key}`),
    set: async (key, ns) => {
      stored.add(`${ns}:${key}`);
    },
  };
  return { stored, flags };
}

/**
 * Facts under which the tip is due; a case overrides just the fact it is about.
 */
const eligible: RelationTipFacts = {
  ownProfile: false,
  blocked: false,
  deleted: false,
  hasDescription: async () => false,
};

describe('the relation-description tip', () => {
  it.each<[string, Partial<RelationTipFacts>]>([
    ['on the own profile', { ownProfile: true }],
    ['for a blocked user', { blocked: true }],
    ['for a deleted user', { deleted: true }],
    ['once the relation is described', { hasDescription: async () => true }],
  ])('does not show %s', async (_, facts) => {
    const tip = new RelationDescriptionTip(new GettingStartedStore(memoryFlags().flags, () => 'me'));
    await tip.showIfFirst({ ...eligible, ...facts }, () => true);
    expect(tip.visible.value).toBe(false);
  });

  it('reads no description for a profile left while the store was answering', async () => {
    const { flags } = memoryFlags();
    let there = true;
    const slow: TipFlagStore = {
      ...flags,
      has: async (key, ns) => {
        // The profile is left while the flag is being read, so the stillThere check between the
        // store and hasDescription has to stop the tip.
        there = false;
        return flags.has(key, ns);
      },
    };
    let reads = 0;
    const tip = new RelationDescriptionTip(new GettingStartedStore(slow, () => 'me'));
    await tip.showIfFirst(
      {
        ...eligible,
        hasDescription: async () => {
          reads += 1;
          return false;
        },
      },
      () => there,
    );
    expect(reads).toBe(0);
    expect(tip.visible.value).toBe(false);
  });

  it('shows once per user until dismissed, and a profile left before that stores nothing', async () => {
    const { stored, flags } = memoryFlags();
    let user = 'me';
    const store = new GettingStartedStore(flags, () => user);
    const left = new RelationDescriptionTip(store);
    await left.showIfFirst(eligible, () => false);
    expect(left.visible.value).toBe(false);
    expect(stored.size).toBe(0);

    const tip = new RelationDescriptionTip(store);
    await tip.showIfFirst(eligible, () => true);
    expect(tip.visible.value).toBe(true);
    tip.dismiss();
    // The second call finds the tip already hidden and returns early.
    tip.dismiss();
    expect([...stored]).toEqual([`me:${RELATION_DESCRIPTION_TIP_KEY}`]);

    const again = new RelationDescriptionTip(store);
    await again.showIfFirst(eligible, () => true);
    expect(again.visible.value).toBe(false);
    // The store asks for the account id when used, so the same store now looks under another
    // namespace.
    user = 'someone else';
    const other = new RelationDescriptionTip(store);
    await other.showIfFirst(eligible, () => true);
    expect(other.visible.value).toBe(true);
  });
});
