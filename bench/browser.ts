// What the benchmarks that drive Chromium share: the browser to launch and the wait for a local server.
import { execSync } from 'node:child_process';

/** Debian's chromium, as the end-to-end tests use it. */
export const chromiumPath = () =>
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser').toString().trim();

/** True once the address answers with success, false after `ms` milliseconds of trying. */
export async function waitForServer(url: string, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}
