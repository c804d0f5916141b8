// Endpoints of the onboarding chain that a start asks for before its first screen, apart from the other
// clone endpoints (clone.ts). Their result records belong to the onboarding code, which hands the status
// request the reader of its record.
import { EndpointRequest } from '../ApiRequest';
import type { DataReader } from '../ApiResponse';
import { HttpMethod } from '../enums';

/** How far each part of the signed-in user's clone has got. */
export class StepStatusRequest<T> extends EndpointRequest<T> {
  constructor(read: DataReader<T>) {
    super({ path: '/api/v1/novice/progress', method: HttpMethod.get, read });
  }
}
