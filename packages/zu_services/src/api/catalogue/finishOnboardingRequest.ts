// The guide talk's end, asked for only by the onboarding pages after the start: apart from the status
// request, which a start asks for before its first screen.
import { endpoint } from '../ApiRequest';
import { HttpMethod } from '../enums';

/** Ends the novice guide after the talk with the onboarding guide; the answer carries no data. */
export class FinishOnboardingRequest extends endpoint({
  path: '/api/v1/chat/onboarding/finish_v3',
  method: HttpMethod.post,
  read: () => undefined,
}) {}
