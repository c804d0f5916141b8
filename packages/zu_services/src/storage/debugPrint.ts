// The debug console: lines that the storage layer writes for developers, outside the app's own log (the
// logger itself keeps its state in these stores). Tests swap the printer to read the lines.

type Printer = (line: string) => void;

const consolePrinter: Printer = (line) => console.debug(line);
let printer: Printer = consolePrinter;

export function debugPrint(line: string): void {
  printer(line);
}

/** Replaces the printer; with no argument the console printer is back. */
export function setDebugPrinter(next?: Printer): void {
  printer = next ?? consolePrinter;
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
