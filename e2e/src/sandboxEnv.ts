import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

// The app's environment file points every host at the sandbox of `npm start` (127.0.0.1:8787). End-to-end
// runs start their own sandbox on another port, so before the page loads this writes, for every entry
// that names the start sandbox, a replacement naming the test sandbox. Only e2e builds read these
// replacements (apps/quon/src/launch/storageTasks.ts).

const envFile = join(dirname(fileURLToPath(import.meta.url)), '../../apps/quon/public/.env');
const startSandbox = '127.0.0.1:8787';
const overridesKey = 'quon_e2e/env_overrides';

export function sandboxEnvOverrides(
  port = Number(process.env.E2E_SANDBOX_PORT ?? 8788),
): Record<string, string> {
  const overrides: Record<string, string> = {};
  for (const line of readFileSync(envFile, 'utf8').split('\n')) {
    const match = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/.exec(line.trim());
    if (match?.[2].includes(startSandbox))
      overrides[match[1]] = match[2].replaceAll(startSandbox, `127.0.0.1:${port}`);
  }
  return overrides;
}

/**
 * Points the app in this page at the test sandbox, with `extra` entries of the journey's own on top; call
 * before the first navigation.
 */
export async function pointAtTestSandbox(page: Page, extra: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    overridesKey,
    JSON.stringify({ ...sandboxEnvOverrides(), ...extra }),
  ] as const);
}
