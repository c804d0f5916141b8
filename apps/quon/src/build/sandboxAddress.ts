import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

// The environment file names the sandbox of `npm start` at its default address. `npm start` may run the
// sandbox on another port (SANDBOX_PORT), so the build writes that port into the file it packages, and
// into the page's policy, which lists the hosts of the same file. The file in the sources stays as it is.

/** The sandbox's address as the environment file in the sources names it. */
export const DEFAULT_SANDBOX_ADDRESS = '127.0.0.1:8787';

/** The port to build for: a valid port other than the default one; undefined when the file stays. */
export function sandboxPortOf(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,5}$/.test(value.trim())) return undefined;
  const port = Number(value);
  if (port < 1 || port > 65535 || `127.0.0.1:${port}` === DEFAULT_SANDBOX_ADDRESS) return undefined;
  return port;
}

/** The environment file with every mention of the default sandbox address moved to `port`. */
export function withSandboxPort(envText: string, port: number | undefined): string {
  return port === undefined ? envText : envText.replaceAll(DEFAULT_SANDBOX_ADDRESS, `127.0.0.1:${port}`);
}

/** The environment file the build packages: the sources' file, at the sandbox port of the build. */
export function builtEnvText(envFile: string, port: number | undefined): string {
  return withSandboxPort(readFileSync(envFile, 'utf8'), port);
}

/** Rewrites the packaged copy of the environment file (the public directory's ".env") for `port`. */
export function sandboxAddressPlugin(envFile: string, port: number | undefined): Plugin {
  let outDir = '';
  return {
    name: 'quon-sandbox-address',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (port === undefined) return;
      writeFileSync(join(outDir, '.env'), builtEnvText(envFile, port));
    },
  };
}
