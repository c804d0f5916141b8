import type { Observable } from 'rxjs';
import type { LoginStateEvent } from 'zu_account';
import type { ApiClient } from 'zu_services';

export interface TopicTalkServicesParts {
  readonly api: Pick<ApiClient, 'send'>;
  readonly loginStates: Observable<LoginStateEvent>;
  /** The progress the clone of `userId` announces in the call's transcription (raw), or none. */
  liveProgress(userId: string): Observable<number | null>;
}

/** What the topic talk needs beside the clone talk's services; made by the app's di module. */
export class TopicTalkServices {
  constructor(readonly parts: TopicTalkServicesParts) {}
}
