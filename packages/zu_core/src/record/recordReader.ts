import { type JsonFieldTable, type JsonObject, readJsonFields } from '../json/json';
import { type RecordType, recordTypeName } from './valueEquality';

/**
 * The reader of a record as a table of its fields: each field of the record names the reader of the JSON
 * member of the same name (or `Json.from` another key). Members not in the table are ignored; errors name
 * the record and the member.
 *
 *   static readonly fromJson = recordReader(UserModel, { id: Json.id, email: Json.optString });
 */
export function recordReader<R, P>(
  type: (new (props: P) => R) & RecordType<R>,
  table: JsonFieldTable<NoInfer<NonNullable<P>>>,
): (json: JsonObject) => R {
  return (json) => new type(readJsonFields(json, recordTypeName(type), table) as unknown as P);
}
