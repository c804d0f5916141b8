import { endpoint, HttpMethod } from 'zu_services';

// In a file of its own, apart from the sign-out that the start's own code holds: only the account's
// deletion page sends it.

/** Deletes the signed-in account on the server; the reply's data is a flag. The page tells a refusal. */
export class DeleteAccountRequest extends endpoint({
  path: '/api/v1/user/account',
  method: HttpMethod.delete,
  read: (data) => data === true,
  toast: false,
}) {}
