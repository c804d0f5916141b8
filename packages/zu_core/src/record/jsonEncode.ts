// Encodes a value that may hold records to JSON text. A record is written through its JSON writer:
// `toJSON` when it has one, else `toJson` (the models' writer), so nested records come out as objects.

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

export function jsonEncode(value: unknown): string {
  const text = JSON.stringify(value, (_key, item: unknown) => (hasJsonWriter(item) ? item.toJson() : item));
  // JSON.stringify answers undefined (not a text) for undefined and functions: such a value has no JSON.
  if (text === undefined) throw new TypeError(`Converting object to an encodable object failed: ${value}`);
  return text;
}
