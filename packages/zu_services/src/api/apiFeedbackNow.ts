// The feedback registered under the port, looked up by the HTTP client's handlers (whose code comes after
// the first frame), in a file apart from the port that the start registers.
import { locator } from 'zu_core';
import { ApiFeedback } from './ApiFeedback';

export const silentApiFeedback: ApiFeedback = {
  showToast: () => {},
  showUpdateDialog: async () => false,
};

/** The feedback registered in the locator, silent until the app registers the kit's. */
export function apiFeedback(): ApiFeedback {
  return locator.getOr(ApiFeedback, silentApiFeedback);
}
