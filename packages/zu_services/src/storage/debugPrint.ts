// The debug console: lines that the storage layer writes for developers, outside the app's own log (the
// logger itself keeps its state in these stores). A test registers its own `DebugPrinter` to read them.
import { locator } from 'zu_core';

export class DebugPrinter {
  constructor(readonly print: (line: string) => void) {}
}

const consolePrinter = new DebugPrinter((line) => console.debug(line));

export function debugPrint(line: string): void {
  locator.getOr(DebugPrinter, consolePrinter).print(line);
}

/**
 * Runs a store operation that must not fail its caller: a thrown error becomes one console line, the
 * operation's label followed by " error: " and the error, and the neutral answer.
 */
export async function orNeutral<T>(label: string, neutral: T, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    debugPrint(`${label} error: ${error}`);
    return neutral;
  }
}
