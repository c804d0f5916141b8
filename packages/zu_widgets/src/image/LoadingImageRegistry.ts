/**
 * The remote pictures still loading on screen: source (trimmed) to the views loading it, each view by a
 * token of its own. A tap on a picture whose thumbnail is still on its way opens no preview.
 */
export class LoadingImageRegistry {
  private static readonly loading = new Map<string, Set<object>>();

  static register(source: string, owner: object): void {
    const key = source.trim();
    if (key === '') return;
    let owners = LoadingImageRegistry.loading.get(key);
    if (!owners) {
      owners = new Set();
      LoadingImageRegistry.loading.set(key, owners);
    }
    owners.add(owner);
  }

  static unregister(source: string, owner: object): void {
    const key = source.trim();
    if (key === '') return;
    const owners = LoadingImageRegistry.loading.get(key);
    if (!owners) return;
    owners.delete(owner);
    if (owners.size === 0) LoadingImageRegistry.loading.delete(key);
  }

  static isLoading(source: string): boolean {
    const key = source.trim();
    return key !== '' && (LoadingImageRegistry.loading.get(key)?.size ?? 0) > 0;
  }

  /** For tests: forgets every entry. */
  static clear(): void {
    LoadingImageRegistry.loading.clear();
  }
}
