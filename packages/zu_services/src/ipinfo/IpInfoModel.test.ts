/*
 * Checks how IpInfoModel.fromJson treats well-formed, mistyped and sparse JSON, and how a model
 * compares after being written out and read again. Cases go in through the read helper; the
 * accepted and rejected shapes come first, then absent parts, the stored form and equality.
 */
import { describe, expect, it } from 'vitest';
import { IpInfoModel } from './IpInfoModel';

/**
 * The cast is compile-time only: it lets the cases pass shapes that the parameter type would
 * refuse.
 */
const read = (json: object) => IpInfoModel.fromJson(json as never);

describe('IpInfoModel on the wire', () => {
  it.each<[string, object]>([
    ['a whole-number temperature', { weatherInfo: { temperature: 25 } }],
    ['a real temperature, live too', { weatherInfo: { temperature: 25.5, live: { temperature: -3.5 } } }],
    ['a forecast temperature as text', { weatherInfo: { forecasts: [{ daytemp: '25', nighttemp: '9' }] } }],
  ])('reads %s', (_, json) => {
    expect(() => read(json)).not.toThrow();
  });

  // Each pattern is matched against the error message, so a failure has to name the offending
  // field, even one nested inside a forecast.
  it.each<[string, object, RegExp]>([
    ['a temperature as text', { weatherInfo: { temperature: '25' } }, /temperature/],
    ['a forecast temperature as a number', { weatherInfo: { forecasts: [{ daytemp: 25 }] } }, /daytemp/],
    ['a city as a number', { positionInfo: { city: 1 } }, /city/],
    ['a weather part that is no object', { weatherInfo: '晴' }, /weatherInfo/],
    ['a forecast that is no object', { weatherInfo: { forecasts: ['晴'] } }, /forecasts/],
  ])('fails the whole read for %s', (_, json, field) => {
    expect(() => read(json)).toThrow(field);
  });

  it('reads an empty object as two absent parts, and an empty weather part with no forecasts', () => {
    expect(read({}).toJson()).toEqual({ positionInfo: null, weatherInfo: null });
    const weather = read({ weatherInfo: {} }).weatherInfo;
    expect(weather?.forecasts).toEqual([]);
    expect(weather?.live).toBeNull();
  });

  // An absent list and an explicit null must end up the same. Going through JSON text compares
  // against what a store could really hold, not against live objects.
  it.each([[{ forecasts: null }], [{}]])(
    'writes forecasts given as %j back as an empty list that reads to an equal value',
    (weatherInfo) => {
      const model = read({ positionInfo: { city: '上海市' }, weatherInfo });
      const stored = JSON.parse(JSON.stringify(model.toJson()));
      expect(stored.weatherInfo.forecasts).toEqual([]);
      expect(read(stored).equals(model)).toBe(true);
    },
  );

  it('compares by value, the forecasts in their order', () => {
    const json = {
      positionInfo: { city: '上海市' },
      weatherInfo: { weather: '晴', forecasts: [{ date: '1', daytemp: '13' }, { date: '2' }] },
    };
    const a = read(json);
    const b = read(structuredClone(json));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // reverse works in place, so the list is copied first and json keeps its order.
    const swapped = read({
      ...json,
      weatherInfo: { ...json.weatherInfo, forecasts: [...json.weatherInfo.forecasts].reverse() },
    });
    expect(a.equals(swapped)).toBe(false);
  });
});
