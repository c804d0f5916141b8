/**
 * The remote pictures still loading on screen: source to the views loading it. A tap on a picture whose
 * thumbnail is still on its way opens no preview.
 */
export class PreviewLoadingRegistry {
  private static readonly loading = new Map<string, Set<object>>();

  static add(source: string, token: object): void {
    const key = source.trim();
    if (key === '') return;
    let views = PreviewLoadingRegistry.loading.get(key);
    if (!views) {
      views = new Set();
      PreviewLoadingRegistry.loading.set(key, views);
    }
    views.add(token);
  }

  static remove(source: string, token: object): void {
    const key = source.trim();
    const views = PreviewLoadingRegistry.loading.get(key);
    if (!views) return;
    views.delete(token);
    if (views.size === 0) PreviewLoadingRegistry.loading.delete(key);
  }

  static isLoading(source: string): boolean {
    const key = source.trim();
    return key !== '' && (PreviewLoadingRegistry.loading.get(key)?.size ?? 0) > 0;
  }

  /** For tests: forgets every entry. */
  static clear(): void {
    PreviewLoadingRegistry.loading.clear();
  }
}
