// What the list benchmarks and their floors fill their lists with, and the sandbox they run against.
import type { buildSandbox } from 'sandbox';

/** The texts of the benchmarks' messages, in turn. */
export const sampleLines = [
  '周末一起去爬山吗？',
  '好呀，早上八点山脚下见，记得带水',
  '今天的晚霞特别好看，你看到了吗',
  '**明天**降温，出门多穿一件',
  '我刚读完那本书，结尾有点出乎意料，你读到哪一章了？',
];

/** The i-th of `total` sample messages, numbered from the oldest. */
export const sampleText = (i: number, total: number) =>
  `${sampleLines[i % sampleLines.length]}（第 ${total - i} 条）`;

type Sandbox = Awaited<ReturnType<typeof buildSandbox>>;

/** Starts the sandbox on a free port of the loopback; answers its port and address. */
export async function listenOnFreePort(sandbox: Sandbox): Promise<{ port: number; url: string }> {
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const address = sandbox.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { port, url: `http://127.0.0.1:${port}` };
}
