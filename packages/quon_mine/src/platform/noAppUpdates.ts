import { just } from 'zu_core';
import type { AppUpdatePort } from './ports';

/** No version service: no notice, and every check answers that there is nothing newer. */
export const noAppUpdates: AppUpdatePort = {
  notice: just(false),
  checkForUpdate: async () => null,
  markSeen: () => {},
  showUpdateDialog: () => {},
};
