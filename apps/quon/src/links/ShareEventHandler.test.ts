/*
 * Exercises the WeChat registration with a plain record as the environment file and one shared
 * list for its effects. `handler` builds the object under test; the registration and the SDK
 * announcement both write to `registered`, so the list shows their order as well as their number.
 * The cases cover which key wins, the single run per process, an empty app id and a refused
 * registration.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from 'zu_services/testing';
import { ShareEventHandler } from './ShareEventHandler';

function handler(entries: Record<string, string>, fail = 0) {
  const registered: string[] = [];
  const logger = new RecordingLogger();
  // Counts down on each call: with 1 the first registration throws and the second goes through.
  let failures = fail;
  const h = new ShareEventHandler({
    env: (key) => entries[key],
    prefix: () => 'FAT_',
    registerApp: async (appId, link) => {
      if (failures-- > 0) throw new Error('WeChat refused');
      registered.push(`${appId} ${link}`);
      return true;
    },
    publishSdk: () => registered.push('sdk'),
    logger,
  });
  return { h, registered, logger };
}

describe('ShareEventHandler', () => {
  it.each<[string, Record<string, string>, string]>([
    [
      'the environment link first',
      {
        WECHAT_APP_ID: ' wx1 ',
        FAT_WECHAT_UNIVERSAL_LINK: 'https://fat/',
        WECHAT_UNIVERSAL_LINK: 'https://all/',
      },
      'wx1 https://fat/',
    ],
    [
      'then the plain keys',
      { wx_app_id: 'wx2', WECHAT_UNIVERSAL_LINK: 'https://all/', wx_universal_link: 'https://old/' },
      'wx2 https://all/',
    ],
    ['then the old names', { WX_APP_ID: 'wx3', wx_universal_link: 'https://old/' }, 'wx3 https://old/'],
    ['no link at all', { WECHAT_APP_ID: 'wx4' }, 'wx4 '],
  ])('registers with %s, once per process', async (_, entries, expected) => {
    const { h, registered } = handler(entries);
    // The first two calls overlap and share the promise in flight; the third comes later and is
    // stopped by the `registered` flag.
    await Promise.all([h.register(), h.register()]);
    await h.register();
    expect(registered).toEqual([expected, 'sdk']);
  });

  it('skips an empty app id with a warning', async () => {
    // A blank entry still counts as present, so the search ends there and trimming yields "".
    const { h, registered, logger } = handler({ WECHAT_APP_ID: '  ', WECHAT_UNIVERSAL_LINK: 'https://all/' });
    await h.register();
    expect(registered).toEqual([]);
    expect(logger.texts()).toEqual(['warning [ShareEventHandler] skip WeChat auto register: appId empty']);
  });

  it('fails the step when WeChat refuses, and registers on the next run', async () => {
    const { h, registered } = handler({ WECHAT_APP_ID: 'wx1' }, 1);
    // The rejection leaves `registered` false and clears the promise in flight, so the next call
    // runs afresh.
    await expect(h.register()).rejects.toThrow('WeChat refused');
    await h.register();
    expect(registered).toEqual(['wx1 ', 'sdk']);
  });
});
