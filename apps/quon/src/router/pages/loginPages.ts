// The sign-in entry page, the first screen of a first start. The sign-in services come once the first
// screen is up (or with the page's first WeChat tap, which waits for them): drawing the page uses none of
// them.
import { LoginEntryPage as EntryPage } from 'quon_login';
import { createElement } from 'react';
import { loadOnce } from 'zu_core';
import { firstScreenShown } from '../../shell/firstScreen';

/** The sign-in services, loaded and registered once; a failed fetch is tried again by the next caller. */
const loadSignInLayer = loadOnce(() => import('../../di/signInLayer').then((m) => m.registerSignInLayer()));

export function LoginEntryPage() {
  return createElement(EntryPage, { signInServices: loadSignInLayer });
}

void firstScreenShown()
  .then(() => loadSignInLayer())
  .catch(() => {
    // The WeChat tap tries again and reports what fails then.
  });
