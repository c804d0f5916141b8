// The end-to-end test harness: a second page of the e2e build only (vite --mode e2e), never of the app
// that users get. Each module under modules/ exposes a few real services to the Playwright tests through
// `window.quonHarness[name]`, so a test drives the same code the app runs, in a real browser.
import { locator } from 'zu_core';
import { SqliteWasmDirectory } from 'zu_services';

export type HarnessModule = Record<string, (...args: never[]) => unknown>;

locator.registerSingleton(SqliteWasmDirectory, new SqliteWasmDirectory(SQLITE_WASM_DIR));

const modules = import.meta.glob<{ default: HarnessModule }>('./modules/*.ts', { eager: true });
const harness: Record<string, HarnessModule> = {};
for (const [path, mod] of Object.entries(modules)) {
  const name = path.replace('./modules/', '').replace(/\.ts$/, '');
  harness[name] = mod.default;
}
(window as unknown as { quonHarness: typeof harness }).quonHarness = harness;
document.body.dataset.harness = 'ready';
