// Apart from the other enumerations, which the start's own code uses: only the HTTP client's transport and
// its error texts, which come after the first frame, tell these apart.

/** What kind of transport failure ended a call that got no HTTP response to judge. */
export const HttpNetworkErrorType = {
  connectTimeout: 'connectTimeout',
  receiveTimeout: 'receiveTimeout',
  sendTimeout: 'sendTimeout',
  connectionError: 'connectionError',
  cancel: 'cancel',
  other: 'other',
} as const;
export type HttpNetworkErrorType = (typeof HttpNetworkErrorType)[keyof typeof HttpNetworkErrorType];
