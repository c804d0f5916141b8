// Fakes of the shared ports, for the tests of the features that read them.

import { ClipboardWriter } from '../platform/sharedPorts';

export class RecordingClipboard extends ClipboardWriter {
  readonly written: string[] = [];
  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}
