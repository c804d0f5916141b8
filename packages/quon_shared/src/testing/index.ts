// Fakes of the shared ports, for the tests of the features that read them.

import type { FeatureFlagsPort } from 'zu_account';
import { Subject } from 'zu_core';
import { ClipboardWriter, type FlagResult, LoginFlagSource } from '../platform/sharedPorts';

/**
 * The one flag fake: a flag client whose flags a case sets (publishing it is up to the case). It answers
 * both the login options (`LoginFlagSource`) and the account's `FeatureFlagsPort`; a flag never set is
 * off there.
 */
export class FakeFlags extends LoginFlagSource implements FeatureFlagsPort {
  flags = new Map<string, boolean>();
  readonly clients = new Subject<unknown>();
  refreshes = 0;
  deviceId = 'device-42';

  set(key: string, on: boolean): this {
    this.flags.set(key, on);
    return this;
  }

  evaluate(key: string): FlagResult | undefined {
    return this.flags.has(key) ? { on: this.flags.get(key) === true } : undefined;
  }

  isOn(key: string): boolean {
    return this.flags.get(key) === true;
  }

  async refreshFeatures(): Promise<void> {
    this.refreshes++;
  }
}

export class RecordingClipboard extends ClipboardWriter {
  readonly written: string[] = [];
  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}
