// What the drivers share beside the driver's types: the pragmas of the open options and the check of a
// stored database file. Only the drivers use them, and their code comes after the first screen.
import type { SqliteOpenOptions } from './SqliteDriver';

/** The pragmas that the open options stand for. */
export function openPragmas(options: SqliteOpenOptions = {}): string[] {
  const out: string[] = [];
  if (options.busyTimeoutMs !== undefined)
    out.push(`PRAGMA busy_timeout = ${Math.trunc(options.busyTimeoutMs)};`);
  if (options.journalMode === 'wal') out.push('PRAGMA journal_mode = WAL;');
  return out;
}

/**
 * Whether stored bytes can be a SQLite database: empty (a new database), or the SQLite header with as
 * many whole pages as the header counts (a cut-off file has fewer).
 */
export function plausibleSqliteFile(bytes: Uint8Array): boolean {
  if (bytes.length === 0) return true;
  if (bytes.length < 100) return false;
  const header = 'SQLite format 3\u0000';
  for (let i = 0; i < header.length; i++) if (bytes[i] !== header.charCodeAt(i)) return false;
  const rawPageSize = (bytes[16] << 8) | bytes[17];
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pages = view.getUint32(28);
  // The page count in the header holds only while the change counter and its copy agree.
  const countValid = pages > 0 && view.getUint32(24) === view.getUint32(92);
  return countValid ? bytes.length >= pages * pageSize : bytes.length % pageSize === 0;
}
