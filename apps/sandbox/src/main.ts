import { buildSandbox } from './server';

const port = Number(process.env.SANDBOX_PORT ?? 8787);
const host = '127.0.0.1';

const { app } = await buildSandbox({ logRequests: process.env.SANDBOX_QUIET !== '1' });
await app.listen({ port, host });
process.stdout.write(`[sandbox] listening on http://${host}:${port}\n`);

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
