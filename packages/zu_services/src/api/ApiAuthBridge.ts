// How the API client reaches the signed-in account without depending on the account package (which sits
// above this one). The account package implements the bridge and the app registers it in the locator at
// start-up.
import { locator } from 'zu_core';

type MaybePromise<T> = T | Promise<T>;

/** A class so that it keys the locator; its members are properties, so a spread copy keeps them. */
export abstract class ApiAuthBridge {
  /** The bearer token of the stored sign-in: its chatToken when not empty, else its accessToken
   * (which may be ""); undefined when no sign-in is stored. */
  abstract readonly currentBearerToken: () => MaybePromise<string | undefined>;
  /** The stored refresh token; undefined or "" when there is none. */
  abstract readonly refreshToken: () => MaybePromise<string | undefined>;
  /** The stored IM token; a request whose "token" header carries it keeps it after a refresh. */
  readonly imToken?: () => MaybePromise<string | undefined>;
  /** The signed-in user's id; undefined or "" when nobody is signed in. */
  abstract readonly currentUserId: () => MaybePromise<string | undefined>;
  /** Renews the bearer token. Concurrent callers share one refresh; true only when a new token was
   * stored. With handleFailure, a refresh that can never succeed also signs the user out. */
  abstract readonly refresh: (handleFailure: boolean) => Promise<boolean>;
}

/** The bridge in place until the account package registers its own: nobody is signed in. */
export const signedOutAuthBridge: ApiAuthBridge = {
  currentBearerToken: () => undefined,
  refreshToken: () => undefined,
  imToken: () => undefined,
  currentUserId: () => undefined,
  refresh: async () => false,
};

export function apiAuthBridge(): ApiAuthBridge {
  return locator.getOr(ApiAuthBridge, signedOutAuthBridge);
}
