import { TopicServices } from 'quon_topic/services';
import { Subject } from 'rxjs';
import { afterEach, expect, it } from 'vitest';
import { AccountManager, CurrentUserInfoPort, OwnRecordFeed } from 'zu_account';
import { locator } from 'zu_core';
import { WebDomain } from 'zu_webview';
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

it('names the sharer of a topic from the own profile, with no web page opened before and its code still coming', async () => {
  // The in-app web page's code, which registers the web view's services, has not come, nor has the own
  // record's (it comes after the first screen): the share waits for the record and shows who shares it,
  // not the app's name and an empty face.
  let recordRead = false;
  locator.registerSingleton(CurrentUserInfoPort, {
    readCurrent: () =>
      recordRead ? { nickname: '周岩', avatarUrl: 'https://cdn.example/face.png' } : undefined,
  } as unknown as CurrentUserInfoPort);
  locator.registerSingleton(OwnRecordFeed, {
    current: async () => {
      recordRead = true;
      return null;
    },
  } as unknown as OwnRecordFeed);
  locator.registerSingleton(
    WebDomain,
    new WebDomain(() => ({ domain: 'example.com', xiaohongshuHost: '', httpOrigin: '' })),
  );
  registerTopicLayer();
  expect(await locator.get(TopicServices).deps.sharer()).toEqual({
    name: '周岩',
    avatarUrl: 'https://cdn.example/face.png',
  });
});

it.each([
  ['it comes', true],
  ['its read fails', false],
])('on a first sign-in, reads the own profile, kept nowhere yet, for the sharer: %s', async (_, reads) => {
  // Nothing is kept on the phone before the profile's first read: the share reads it rather than showing
  // the app's name and an empty face; a read that fails leaves what the account knows.
  let record: { nickname: string; avatarUrl: string } | undefined;
  const refreshes: unknown[] = [];
  locator.registerSingleton(CurrentUserInfoPort, {
    readCurrent: () => record,
  } as unknown as CurrentUserInfoPort);
  locator.registerSingleton(OwnRecordFeed, {
    current: async () => null,
    refresh: async (options: unknown) => {
      refreshes.push(options);
      if (!reads) throw new Error('offline');
      record = { nickname: '周岩', avatarUrl: 'https://cdn.example/face.png' };
    },
  } as unknown as OwnRecordFeed);
  locator.registerSingleton(
    WebDomain,
    new WebDomain(() => ({ domain: 'example.com', xiaohongshuHost: '', httpOrigin: '' })),
  );
  registerTopicLayer();
  expect(await locator.get(TopicServices).deps.sharer()).toEqual(
    reads ? { name: '周岩', avatarUrl: 'https://cdn.example/face.png' } : { name: '', avatarUrl: '' },
  );
  expect(refreshes).toEqual([{ quiet: true }]);
});
