// A request sent without the client's failure toast, for a list with nothing on screen yet: its own
// failure view says what went wrong, and the toast would lie over it.

/** The request itself, its toast turned off (not a field: the fields of a request are its parameters). */
export const withoutClientToast = <R extends object>(request: R): R =>
  Object.defineProperty(request, 'showErrorToast', { value: false });
