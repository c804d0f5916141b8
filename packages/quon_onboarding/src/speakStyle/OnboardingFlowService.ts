import type { ApiClient } from 'zu_services';
import { StartMatchRequest } from './speakStyleRequests';

/** The end of the onboarding flow on the server's side. */
export class OnboardingFlowService {
  constructor(private readonly api: Pick<ApiClient, 'send'>) {}

  /** Asks the server to start matching; a refusal shows the client's toast and answers false. */
  async startMatch(): Promise<boolean> {
    const response = await this.api.send(new StartMatchRequest());
    return response.isSuccess;
  }
}
