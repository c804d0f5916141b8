import { SpeakingStyleConfigRequest, SpeakStyleSubmitRequest, StartMatchRequest } from 'zu_services';

// The speaking-style step's requests. The step says what went wrong in its own words, so the client
// shows no toast of its own for them; a refused start of the matching shows the client's.

export { SpeakingStyleConfigRequest, SpeakStyleSubmitRequest, StartMatchRequest };
