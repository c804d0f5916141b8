/**
 * Shapes a body for breadcrumbs and reports: long texts and lists are cut down, deep nesting is cut off.
 * Secrets are masked separately (`redactSecrets`), before this runs.
 */
export function sanitizeForTrace(value: unknown, depth = 0): unknown {
  if (value === undefined || value === null) return value;
  if (depth > 10) return '[NESTED_TOO_DEEP]';
  if (typeof value === 'string') {
    if (value.length <= 4096) return value;
    return `${value.slice(0, 2048)}...[TRUNCATED ${value.length} chars]...${value.slice(-2048)}`;
  }
  if (Array.isArray(value)) {
    if (value.length <= 100) return value.map((item) => sanitizeForTrace(item, depth + 1));
    const firstTen = value.slice(0, 10).map((item) => sanitizeForTrace(item, depth + 1));
    return `[LIST: ${value.length} items, showing first 10] ${listText(firstTen)}`;
  }
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = sanitizeForTrace(v, depth + 1);
    return out;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = sanitizeForTrace(v, depth + 1);
    return out;
  }
  if (value instanceof Uint8Array) return `[${value.length} bytes]`;
  return String(value);
}

function listText(items: unknown[]): string {
  return `[${items.map((item) => (typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item))).join(', ')}]`;
}
