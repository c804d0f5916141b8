/*
 * Checks how an IP answer becomes the five weather texts of a card, and how the controller keeps
 * those texts up to date. The controller gets its data by two ways, the lookup made by `load` and
 * the `changes` stream, and both are faked here so that each can be fired alone. The later tests
 * add a fake network signal whose set of listeners shows whether a card is still waiting for its
 * first answer.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { IpInfoModel } from 'zu_services';
import {
  MorningNewsWeatherController,
  weatherPlaceholders,
  weatherViewOf,
} from './MorningNewsWeatherController';

/**
 * The cast lets each case give just the fields it is about.
 */
const model = (json: object) => IpInfoModel.fromJson(json as never);

// The phrase is the first candidate that is neither null nor undefined, from live weather to
// summary to the forecast's day and night. An empty live phrase therefore wins over the summary
// "晴" and is then replaced by the loading text, while a null summary lets the forecast's "小雨"
// through.
describe('weatherViewOf', () => {
  // Whole numbers lose their decimals and others keep one, so 18.0 reads "18" and 18.5 stays
  // "18.5". Each end of the range falls back by itself: a night of "12" without a day gives
  // "12°/--°". A bare humidity of "65" gains its percent sign, and "70%" is left as it is.
  it.each([
    [
      'a full answer',
      {
        positionInfo: { city: ' 上海市 ' },
        weatherInfo: {
          live: { weather: '多云', temperature: 18.0, humidity: '70%' },
          forecasts: [{ nighttemp: '12', daytemp: '20', precipitationProbability: '30' }],
        },
      },
      {
        city: '上海市',
        temperatureRange: '12°/20°',
        detailLine: '多云｜降水概率30%/湿度70%',
        currentTemperature: '18',
        weatherPhrase: '多云',
      },
    ],
    [
      'no weather at all, the city shown',
      { positionInfo: { city: '北京市' } },
      {
        city: '北京市',
        temperatureRange: '--°/--°',
        detailLine: '天气加载中',
        currentTemperature: '--',
        weatherPhrase: '天气加载中',
      },
    ],
    [
      'a blank city, an empty live phrase that stops the search, the summary temperature',
      {
        positionInfo: { city: '   ' },
        weatherInfo: {
          live: { weather: '' },
          weather: '晴',
          temperature: 20,
          forecasts: [{ nighttemp: '12' }],
        },
      },
      {
        city: '定位中',
        temperatureRange: '12°/--°',
        detailLine: '天气加载中',
        currentTemperature: '20',
        weatherPhrase: '天气加载中',
      },
    ],
    [
      'the phrase from the forecast, the summary humidity, no details in the range',
      {
        weatherInfo: {
          weather: null,
          temperature: 18.5,
          humidity: '65',
          forecasts: [{ dayweather: '小雨', daytemp: '9.5' }],
        },
      },
      {
        city: '定位中',
        temperatureRange: '--°/9.5°',
        detailLine: '小雨｜湿度65%',
        currentTemperature: '18.5',
        weatherPhrase: '小雨',
      },
    ],
    [
      'neither precipitation nor humidity: the phrase alone',
      { weatherInfo: { weather: '晴', forecasts: [] } },
      {
        city: '定位中',
        temperatureRange: '--°/--°',
        detailLine: '晴',
        currentTemperature: '--',
        weatherPhrase: '晴',
      },
    ],
  ])('%s', (_name, json, view) => {
    expect(weatherViewOf(model(json))).toEqual(view);
  });
});

describe('MorningNewsWeatherController', () => {
  const logger = () => ({ error: vi.fn() });

  it('a message with its own snapshot never looks up the IP weather', async () => {
    const source = { changes: new Subject<IpInfoModel>(), getOrFetch: vi.fn(async () => model({})) };
    const c = new MorningNewsWeatherController(
      {
        city: '杭州市',
        temperatureRangeText: '1°/9°',
        detailText: '晴',
        temperatureText: '5',
        condition: '晴',
      },
      source,
      logger(),
    );
    // With a snapshot `load` returns before subscribing, so the answer pushed next has no listener
    // and the city stays.
    await c.load();
    source.changes.next(model({ positionInfo: { city: '上海市' } }));
    expect(source.getOrFetch).not.toHaveBeenCalled();
    expect(c.view.city).toBe('杭州市');
  });

  it('starts with placeholders, fills them from the service and follows each newer answer until disposed', async () => {
    const source = {
      changes: new Subject<IpInfoModel>(),
      getOrFetch: vi.fn(async () => model({ positionInfo: { city: '上海市' } })),
    };
    const c = new MorningNewsWeatherController(undefined, source, logger());
    // These differ from an answer without weather in one field: the phrase is empty here, but
    // "天气加载中" once an answer has come.
    expect(c.view).toEqual(weatherPlaceholders);
    await c.load();
    expect(c.view.city).toBe('上海市');
    source.changes.next(model({ positionInfo: { city: '苏州市' } }));
    expect(c.view.city).toBe('苏州市');
    // Disposing ends the subscription but leaves the last view readable, so the card keeps 苏州市.
    c.dispose();
    source.changes.next(model({ positionInfo: { city: '南京市' } }));
    expect(c.view.city).toBe('苏州市');
  });

  it('a failing lookup is logged and the placeholders stay; no service keeps them silently', async () => {
    const log = logger();
    const failing = {
      changes: new Subject<IpInfoModel>(),
      getOrFetch: async () => Promise.reject(new TypeError('bad')),
    };
    const c = new MorningNewsWeatherController(undefined, failing, log);
    // The rejection is caught inside the controller, so `load` itself resolves and a caller needs
    // no catch.
    await c.load();
    expect(c.view).toEqual(weatherPlaceholders);
    expect(log.error).toHaveBeenCalledWith(
      expect.stringContaining('加载早报天气信息失败: '),
      expect.anything(),
    );
    const none = new MorningNewsWeatherController(undefined, undefined, log);
    // Without a source `load` returns at once, before anything that could fail or be logged.
    await none.load();
    expect(none.view).toEqual(weatherPlaceholders);
  });

  it('a card the network left on its placeholders asks again each time the network comes back, until filled', async () => {
    // One entry for each lookup: the first for `load`, the other two for the two returns of the
    // network. A null answer changes nothing and keeps the card waiting.
    const answers: (IpInfoModel | null)[] = [null, null, model({ positionInfo: { city: '上海市' } })];
    const source = {
      changes: new Subject<IpInfoModel>(),
      getOrFetch: vi.fn(async () => answers.shift() ?? null),
    };
    const listeners = new Set<() => void>();
    const networkBack = (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    const back = async () => {
      // Iterates over a copy, because a listener may be removed from the set as a result of being
      // called.
      for (const l of [...listeners]) l();
      // The listener starts a lookup without handing back its promise, so the test can't await it
      // directly and watches the mock instead.
      await vi.waitFor(() => expect(source.getOrFetch.mock.results.at(-1)?.type).toBe('return'));
      await Promise.resolve();
    };
    const c = new MorningNewsWeatherController(undefined, source, logger(), networkBack);
    await c.load();
    expect(c.view).toEqual(weatherPlaceholders);
    await back();
    expect(c.view).toEqual(weatherPlaceholders);
    await back();
    await vi.waitFor(() => expect(c.view.city).toBe('上海市'));
    expect(source.getOrFetch).toHaveBeenCalledTimes(3);
    // Filled: a later return asks nothing more, and the newer answers still come by the stream.
    expect(listeners.size).toBe(0);
    source.changes.next(model({ positionInfo: { city: '苏州市' } }));
    expect(c.view.city).toBe('苏州市');
  });

  it('an answer by the stream fills the card too, and a disposed card stops waiting for the network', () => {
    // Lookups that answer null leave both cards unfilled after `load`, each with its own listener
    // on the network.
    const source = { changes: new Subject<IpInfoModel>(), getOrFetch: vi.fn(async () => null) };
    const listeners = new Set<() => void>();
    const networkBack = (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    const filled = new MorningNewsWeatherController(undefined, source, logger(), networkBack);
    const left = new MorningNewsWeatherController(undefined, source, logger(), networkBack);
    return Promise.all([filled.load(), left.load()]).then(() => {
      expect(listeners.size).toBe(2);
      left.dispose();
      expect(listeners.size).toBe(1);
      // This answer reaches the remaining card alone; filling it calls the stop of its wait, which
      // empties the set.
      source.changes.next(model({ positionInfo: { city: '上海市' } }));
      expect(filled.view.city).toBe('上海市');
      expect(listeners.size).toBe(0);
    });
  });
});
