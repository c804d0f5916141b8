// Encodes a value that may hold records to JSON text. A record is written through its JSON writer:
// `toJSON` when it has one, else `toJson` (the models' writer), so nested records come out as objects.
// A Map with text keys is written as a JSON object; a Set or a Map with other keys has no JSON form and is
// refused (JSON.stringify would write "{}" and lose the contents without a word).

interface JsonWritable {
  toJson(): unknown;
}

function hasJsonWriter(value: unknown): value is JsonWritable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<JsonWritable>).toJson === 'function' &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  );
}

function unencodable(value: unknown): TypeError {
  return new TypeError(`Converting object to an encodable object failed: ${value}`);
}

function encodable(item: unknown): unknown {
  if (hasJsonWriter(item)) return item.toJson();
  if (item instanceof Map) {
    if (![...item.keys()].every((key) => typeof key === 'string')) throw unencodable(item);
    return Object.fromEntries(item);
  }
  if (item instanceof Set) throw unencodable(item);
  return item;
}

export function jsonEncode(value: unknown): string {
  const text = JSON.stringify(value, (_key, item: unknown) => encodable(item));
  // JSON.stringify answers undefined (not a text) for undefined and functions: such a value has no JSON.
  if (text === undefined) throw unencodable(value);
  return text;
}
