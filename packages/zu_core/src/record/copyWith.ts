/** Returns a new frozen record with the given fields replaced; the records of this app are immutable. */
export function copyWith<T extends object>(record: T, changes: Partial<T>): T {
  return Object.freeze(Object.assign(Object.create(Object.getPrototypeOf(record)), record, changes)) as T;
}
