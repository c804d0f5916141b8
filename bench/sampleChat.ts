// What the list benchmarks and their floors fill their lists with.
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
