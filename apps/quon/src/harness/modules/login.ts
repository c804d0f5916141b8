// The login entry page and the privacy notice for the end-to-end tests; the environment file is loaded as
// the start does, so the pages read their settings and documents from the test sandbox.

import { EnvFile, loadEnvFileAsset } from 'zu_services';
import { e2eEnvOverridesKey } from '../../launch/storageTasks';
import { harnessFlags, loginRecord, mountLoginEntry, showNotice } from '../loginGallery';

async function loadEnv(): Promise<void> {
  if (EnvFile.isInitialized) return;
  const overrides = JSON.parse(localStorage.getItem(e2eEnvOverridesKey) ?? '{}') as Record<string, string>;
  await loadEnvFileAsset(new URL('.env', document.baseURI).href, undefined, overrides);
}

export default {
  async mountEntry(flags: Record<string, boolean> = {}) {
    await loadEnv();
    for (const [k, v] of Object.entries(flags)) harnessFlags.set(k, v);
    mountLoginEntry();
  },
  setFlags(flags: Record<string, boolean>) {
    harnessFlags.flags.clear();
    for (const [k, v] of Object.entries(flags)) harnessFlags.set(k, v);
    harnessFlags.publish();
  },
  async showNotice() {
    await loadEnv();
    showNotice();
  },
  record() {
    return { ...loginRecord };
  },
};
