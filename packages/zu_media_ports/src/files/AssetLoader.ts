// The app's own assets ("assets/…", "packages/<package>/assets/…"), loaded whole as bytes. The app serves
// them beside its pages, so in the browser and in the phone's web view they are fetched by address.

export abstract class AssetLoader {
  abstract load(path: string): Promise<Uint8Array>;
}

export class FetchAssetLoader extends AssetLoader {
  constructor(
    // The app's root, not the page's address: an asset path read beside "/onboarding/record-voice"
    // would otherwise ask for "/onboarding/packages/…", which the server answers with the app's page.
    private readonly base: () => string = () =>
      typeof document !== 'undefined' ? new URL('/', document.baseURI).href : 'http://localhost/',
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {
    super();
  }

  async load(path: string): Promise<Uint8Array> {
    const response = await this.fetchImpl(new URL(path, this.base()).toString());
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** Assets a test lays out by path; a missing one fails like a missing file. */
export class FakeAssetLoader extends AssetLoader {
  readonly loads: string[] = [];

  constructor(readonly assets = new Map<string, Uint8Array>()) {
    super();
  }

  async load(path: string): Promise<Uint8Array> {
    this.loads.push(path);
    const bytes = this.assets.get(path);
    if (!bytes) throw new Error(`Unable to load asset: "${path}"`);
    return bytes;
  }
}
