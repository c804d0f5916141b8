import { TopicServices } from 'quon_topic/services';
import { Subject } from 'rxjs';
import { afterEach, expect, it } from 'vitest';
import { AccountManager } from 'zu_account';
import { locator } from 'zu_core';
import { registerTopicLayer } from './topicLayer';

afterEach(() => locator.reset());

it('registers before the account services are, and its pages hear the sign-in states once they are', () => {
  // A topic page opened by its address fetches the layer while the start is still registering.
  expect(() => registerTopicLayer()).not.toThrow();
  const { loginStates } = locator.get(TopicServices).deps;
  const states = new Subject<string>();
  locator.registerSingleton(AccountManager, { loginStates: states } as unknown as AccountManager);
  const heard: string[] = [];
  const subscription = loginStates.subscribe((e) => heard.push(e as unknown as string));
  states.next('signedOut');
  expect(heard).toEqual(['signedOut']);
  subscription.unsubscribe();
});
