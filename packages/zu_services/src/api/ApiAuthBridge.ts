// How the API client reaches the signed-in account without depending on the account package (which sits
// above this one). The account package implements the bridge and the app registers it at start-up.

type MaybePromise<T> = T | Promise<T>;

export interface ApiAuthBridge {
  /** The bearer token of the stored sign-in: its chatToken when not empty, else its accessToken
   * (which may be ""); undefined when no sign-in is stored. */
  currentBearerToken(): MaybePromise<string | undefined>;
  /** The stored refresh token; undefined or "" when there is none. */
  refreshToken(): MaybePromise<string | undefined>;
  /** The stored IM token; a request whose "token" header carries it keeps it after a refresh. */
  imToken?(): MaybePromise<string | undefined>;
  /** The signed-in user's id; undefined or "" when nobody is signed in. */
  currentUserId(): MaybePromise<string | undefined>;
  /** Renews the bearer token. Concurrent callers share one refresh; true only when a new token was
   * stored. With handleFailure, a refresh that can never succeed also signs the user out. */
  refresh(handleFailure: boolean): Promise<boolean>;
}

/** The bridge in place until the account package registers its own: nobody is signed in. */
export const signedOutAuthBridge: ApiAuthBridge = {
  currentBearerToken: () => undefined,
  refreshToken: () => undefined,
  imToken: () => undefined,
  currentUserId: () => undefined,
  refresh: async () => false,
};

let current: ApiAuthBridge = signedOutAuthBridge;

export function setApiAuthBridge(bridge: ApiAuthBridge | undefined): void {
  current = bridge ?? signedOutAuthBridge;
}

export function apiAuthBridge(): ApiAuthBridge {
  return current;
}
