/*
 * Runs the kept proposal, the texts typed over it and the record of a send against an in-memory
 * store. Each case writes through one method and reads back through another, then switches user,
 * proposal or stored text to see which entries still answer. Where a restart is meant, the same
 * store is simply read again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/topicTestKit';
import {
  KeptConfirmSend,
  KeptTopicProposal,
  keptEditsKey,
  keptProposalKey,
  keptSendKey,
} from './keptProposal';

const proposal = { tool_call_id: 'c1', title: '周末去哪儿玩', detail: '问问对方周末的安排' };

describe('the confirm page’s proposal kept across a restart', () => {
  it('is what a page opened without one shows, for its own user only, until the page is left', () => {
    const store = new MemoryStore();
    // The id is read at each call, so changing it switches the account over the same store.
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
    // The entry of `u1` is still stored; the second user's key just does not lead to it.
    user.id = 'u2';
    expect(kept.extraFor(undefined)).toBeUndefined();
    user.id = 'u1';
    // Forgotten only by the page that kept it.
    kept.forget({ ...proposal, tool_call_id: 'c0' });
    // Forgetting compares the whole stored JSON text, so a differing call id alone is enough to
    // leave the entry in place.
    expect(kept.extraFor(undefined)).toEqual(proposal);
    kept.forget(proposal);
    expect(kept.extraFor(undefined)).toBeUndefined();
  });

  it('gives back what was typed over its own proposal only, until the page is left', () => {
    const store = new MemoryStore();
    const kept = new KeptTopicProposal(
      () => store,
      () => 'u1',
    );
    const typed = { title: '周末一起去露营', detail: '问问对方周末的安排', reward: '', rewardPreview: '' };
    kept.keep(proposal);
    // An empty result lets the form fall back on the proposal's own texts, section by section.
    expect(kept.editsFor(proposal)).toEqual({});
    kept.keepEdits(proposal, typed);
    expect(kept.editsFor(proposal)).toEqual(typed);
    // A new proposal of the same talk starts from its own texts.
    expect(kept.editsFor({ ...proposal, title: '周末去爬山' })).toEqual({});
    // A page that kept another proposal since keeps its texts too.
    kept.forget({ ...proposal, tool_call_id: 'c0' });
    expect(kept.editsFor(proposal)).toEqual(typed);
    // The proposal matches this time, and its typed texts are removed along with it.
    kept.forget(proposal);
    expect(kept.editsFor(proposal)).toEqual({});
    // What is not text is left out.
    store.setString(
      keptEditsKey('u1'),
      JSON.stringify({ proposal: JSON.stringify(proposal), texts: { title: 5, detail: '改过的指令' } }),
    );
    // Sections are checked one at a time: the number is dropped while the detail beside it is
    // kept.
    expect(kept.editsFor(proposal)).toEqual({ detail: '改过的指令' });
    // A text cut off midway fails to parse, which reads as nothing kept instead of throwing on the
    // page.
    store.setString(keptEditsKey('u1'), '{"propos');
    expect(kept.editsFor(proposal)).toEqual({});
  });

  it.each([
    ['no text', null],
    ['no JSON', '{"tool_call'],
    ['no map', '["c1"]'],
  ])('gives nothing for a kept value of %s', (_, text) => {
    const store = new MemoryStore();
    // The last row is valid JSON but an array, so it passes the parser and is turned down by the
    // object check.
    if (text !== null) store.setString(keptProposalKey('u1'), text);
    expect(
      new KeptTopicProposal(
        () => store,
        () => 'u1',
      ).extraFor(undefined),
    ).toBeUndefined();
  });

  it('keeps the topics before a send for its proposal and user, until that proposal is forgotten', () => {
    const store = new MemoryStore();
    const user = { id: 'u1' };
    const sends = new KeptConfirmSend(
      () => store,
      () => user.id,
    );
    expect(sends.topicsBefore('c1')).toBeUndefined();
    // A set has no JSON form of its own; it is stored as an array and must come back as a set.
    sends.keep('c1', new Set(['t1', 't2']));
    expect(sends.topicsBefore('c1')).toEqual(new Set(['t1', 't2']));
    expect(sends.topicsBefore('c2')).toBeUndefined();
    user.id = 'u2';
    expect(sends.topicsBefore('c1')).toBeUndefined();
    user.id = 'u1';
    sends.forget('c2');
    expect(sends.topicsBefore('c1')).toEqual(new Set(['t1', 't2']));
    // Null and undefined mean different things here: null is a send whose earlier topics are
    // unknown, undefined is no send kept for this proposal.
    sends.keep('c1', null);
    // Sent with the own topics unread: known sent, nothing to tell a new topic by.
    expect(sends.topicsBefore('c1')).toBeNull();
    // An entry holding null must still count as kept, or forgetting would skip it and the proposal
    // would look sent for good.
    sends.forget('c1');
    expect(sends.topicsBefore('c1')).toBeUndefined();
    store.setString(keptSendKey('u1'), '{"toolCall');
    expect(sends.topicsBefore('c1')).toBeUndefined();
  });
});
