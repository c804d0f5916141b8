/*
 * Checks how the notifier decides whose topic a page shows, using a fake api and an own list
 * handed in as a function. The table runs one load per source of the answer; the second test holds
 * answers back, so loads overlap and a disposal falls between an ask and its answer.
 */
import { describe, expect, it } from 'vitest';
import { type ApiResponse, TopicListItemModel, TopicListModel } from 'zu_services';
import { answered, FakeTopicApi } from '../testing/topicTestKit';
import { TopicOwnershipNotifier } from './topicOwnership';

const listOf = (...ids: string[]) =>
  new TopicListModel({ topics: ids.map((id) => new TopicListItemModel({ id, title: id })) });

/** An api whose answers come when the test lets each one go, in order. */
function heldApi() {
  const api = new FakeTopicApi();
  const held: ((answer: ApiResponse<unknown>) => void)[] = [];
  // Each send parks its resolver; `answer` releases the oldest first, so a test can finish the
  // first ask after the second has begun.
  api.reply = () => new Promise((resolve) => held.push(resolve));
  return { api, answer: (answer: ApiResponse<unknown>) => held.shift()?.(answer) };
}

describe('whose topic a detail page shows', () => {
  // Columns: list already read, list the server serves, expected result. In the first row the
  // served value is no list and would give 'unknown', so 'owner' can only come from the known
  // list.
  it.each([
    ['the own list read already holds it', listOf('t1'), undefined, 'owner'],
    ['the server’s own list holds it', null, listOf('t1'), 'owner'],
    ['the server’s own list does not', listOf('t2'), listOf('t2'), 'visitor'],
    ['the own list did not come', null, undefined, 'unknown'],
  ] as const)('%s', async (_case, known, served, expected) => {
    const api = new FakeTopicApi();
    api.reply = () => answered(served);
    const notifier = new TopicOwnershipNotifier('t1', api, () => known);
    await notifier.load();
    expect(notifier.state).toBe(expected);
  });

  it('takes only the newest ask’s answer, and none once the page is gone', async () => {
    const { api, answer } = heldApi();
    const notifier = new TopicOwnershipNotifier('t1', api, () => null);
    const first = notifier.load();
    const second = notifier.load();
    answer(answered(listOf('t2')));
    await first;
    // The first answer lacks t1 and would read as 'visitor', but the second load has already
    // raised the ask count to 2, so it is dropped.
    expect(notifier.state).toBeNull();
    answer(answered(listOf('t1')));
    await second;
    expect(notifier.state).toBe('owner');
    const third = notifier.load();
    notifier.dispose();
    answer(answered(listOf('t2')));
    await third;
    expect(notifier.state).toBeNull();
  });
});
