import { describe, expect, it } from 'vitest';
import { KeptTopicProposal, keptProposalKey } from './keptProposal';

class MemoryStore {
  readonly values = new Map<string, string>();
  getString(key: string): string {
    return this.values.get(key) ?? '';
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

const proposal = { tool_call_id: 'c1', title: '周末去哪儿玩', detail: '问问对方周末的安排' };

describe('the confirm page’s proposal kept across a restart', () => {
  it('is what a page opened without one shows, for its own user only, until the page is left', () => {
    const store = new MemoryStore();
    const user = { id: 'u1' };
    const kept = new KeptTopicProposal(
      () => store,
      () => user.id,
    );
    kept.keep(proposal);
    expect(kept.extraFor(undefined)).toEqual(proposal);
    expect(kept.extraFor(null)).toEqual(proposal);
    // A proposal that came with the navigation is the page's, readable or not.
    expect(kept.extraFor({ title: 5 })).toEqual({ title: 5 });
    user.id = 'u2';
    expect(kept.extraFor(undefined)).toBeUndefined();
    user.id = 'u1';
    // Forgotten only by the page that kept it.
    kept.forget({ ...proposal, tool_call_id: 'c0' });
    expect(kept.extraFor(undefined)).toEqual(proposal);
    kept.forget(proposal);
    expect(kept.extraFor(undefined)).toBeUndefined();
  });

  it.each([
    ['no text', null],
    ['no JSON', '{"tool_call'],
    ['no map', '["c1"]'],
  ])('gives nothing for a kept value of %s', (_, text) => {
    const store = new MemoryStore();
    if (text !== null) store.setString(keptProposalKey('u1'), text);
    expect(
      new KeptTopicProposal(
        () => store,
        () => 'u1',
      ).extraFor(undefined),
    ).toBeUndefined();
  });
});
