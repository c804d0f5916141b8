/*
 * Checks that a failed load of the IP weather's code answers null and is not remembered, so the
 * next ask loads again.
 */
import { firstValueFrom, of, toArray } from 'rxjs';
import { afterEach, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { IpInfoManager, type IpInfoModel } from 'zu_services';
import { ipWeather } from './topicTalkServices';

afterEach(() => locator.reset());

it("asks for the IP weather's service again when its code could not come the first time", async () => {
  const answer = { city: '上海市' } as unknown as IpInfoModel;
  let fetches = 0;
  const weather = ipWeather(async () => {
    fetches++;
    if (fetches === 1) throw new Error('offline');
    locator.registerSingleton(IpInfoManager, {
      changes: of(answer),
      getOrFetch: async () => answer,
    } as unknown as IpInfoManager);
  });
  expect(await weather.getOrFetch()).toBeNull();
  expect(await weather.getOrFetch()).toBe(answer);
  expect(await firstValueFrom(weather.changes.pipe(toArray()))).toEqual([answer]);
  // One load that failed, one that worked and one for the subscription to `changes`: each ask runs
  // the load anew.
  expect(fetches).toBe(3);
});
