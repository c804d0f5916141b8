// Readers of the catalogue's smaller answers. A reply that does not fit its reader fails the response
// (its `error` says why) and never throws to the caller.
import { isJsonObject, type JsonField, JsonFieldError, type JsonObject } from 'zu_core';
import type { ApiResponse, DataReader } from '../ApiResponse';

/** An answer read for its status only. */
export const noData: DataReader<undefined> = () => undefined;

/** A flag answer: true only when the data is true. */
export const flagData: DataReader<boolean> = (data) => data === true;

/** A map answer, or the data of a model that its feature reads. */
export const mapData: DataReader<JsonObject> = (data) => {
  if (!isJsonObject(data)) throw new JsonFieldError('data', '(root)', 'object', data);
  return data;
};

/** One member of the data map, read by `field`; a data that is no map fails the answer. */
export function memberData<T>(key: string, field: JsonField<T>): DataReader<T> {
  return (data) => field(mapData(data)[key], 'data', key);
}

/** One member of the data map, read by `field`; a data that is no map reads as an empty map. */
export function memberOfAnyData<T>(key: string, field: JsonField<T>): DataReader<T> {
  return (data) => field(isJsonObject(data) ? data[key] : undefined, 'data', key);
}

/** A data that is a list, each element read by `field`. */
export function listData<T>(field: JsonField<T>): DataReader<readonly T[]> {
  return (data) => {
    if (!Array.isArray(data)) throw new JsonFieldError('data', '(root)', 'array', data);
    return data.map((item, i) => field(item, 'data', `[${i}]`));
  };
}

/** A list of JSON objects as they came; their feature reads them. */
export const rawObjects: JsonField<readonly JsonObject[]> = (value, owner, key) => {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFieldError(owner, key, 'array', value);
  return value.map((item, i) => {
    if (!isJsonObject(item)) throw new JsonFieldError(owner, `${key}[${i}]`, 'object', item);
    return item;
  });
};

/**
 * The data map of a successful answer read by the feature's own reader; none when the answer failed or
 * its data does not read.
 */
export function successData<T>(
  response: ApiResponse<JsonObject>,
  read: (data: JsonObject) => T,
): T | undefined {
  if (!response.isSuccess || !response.value) return undefined;
  try {
    return read(response.value);
  } catch {
    return undefined;
  }
}
