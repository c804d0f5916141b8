// The stand-in the web view's helper reads when no user record is registered: only pages after the start
// open a web view, so it is apart from the stand-ins the start registers.
import type { CurrentUserInfoPort } from './ports';

export const noCurrentUserInfo: CurrentUserInfoPort = {
  readCurrent: () => undefined,
  refresh: async () => {},
};
