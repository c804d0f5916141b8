import type { JsonObject } from 'zu_core';
import { EndpointRequest, HttpMethod } from 'zu_services';
import { FaceDetectorPort } from './faceDetection';

// The browser build has no detection model: the development server (the sandbox) answers for it, as its
// tests script. The picture itself stays on the device; only its path and size travel.

interface FaceApi {
  send<T>(request: EndpointRequest<T>): Promise<{ isSuccess: boolean; value?: T | null }>;
}

class FaceDetectRequest extends EndpointRequest<unknown> {
  constructor(
    readonly step: 'initialize' | 'detectFace',
    readonly imagePath: string,
    readonly options: JsonObject | null,
  ) {
    super({ path: '/__sandbox/face/detect', method: HttpMethod.post, toast: false, read: (data) => data });
  }
}

export class WebFaceDetector extends FaceDetectorPort {
  constructor(private readonly api: () => FaceApi) {
    super();
  }

  async initialize(options: JsonObject): Promise<boolean | null> {
    const answer = await this.api().send(new FaceDetectRequest('initialize', '', options));
    if (!answer.isSuccess) return false;
    return typeof answer.value === 'boolean' ? answer.value : null;
  }

  async detectFace(imagePath: string): Promise<unknown> {
    const answer = await this.api().send(new FaceDetectRequest('detectFace', imagePath, null));
    if (!answer.isSuccess) return null;
    return answer.value ?? null;
  }

  async dispose(): Promise<void> {}
}
