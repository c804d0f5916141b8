// Fakes of the shared ports, for the tests of the features that read them.

import { ClipboardWriter } from '../platform/sharedPorts';

/** The one clipboard fake: keeps what was written; with `refuses` set every write fails, as a denied one. */
export class RecordingClipboard extends ClipboardWriter {
  readonly written: string[] = [];
  refuses = false;
  async writeText(text: string): Promise<void> {
    if (this.refuses) throw new Error('denied');
    this.written.push(text);
  }
}
