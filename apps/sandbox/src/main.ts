/*
 * Runs the sandbox as its own process, set up from environment variables, and closes it before
 * exiting on SIGINT or SIGTERM.
 */
import { startSandboxHost } from './host';

const port = Number(process.env.SANDBOX_PORT ?? 8787);
const host = '127.0.0.1';

/**
 * A variable set to nothing also counts as no directory.
 */
const dataDir = process.env.SANDBOX_DATA_DIR || undefined;
const sandbox = await startSandboxHost(port, host, {
  logRequests: process.env.SANDBOX_QUIET !== '1',
  dataDir,
});
if (dataDir)
  process.stdout.write(`[sandbox] keeping its state in ${dataDir}
`);
process.stdout.write(`[sandbox] listening on http://${host}:${port}\n`);

const stop = async () => {
  await sandbox.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
