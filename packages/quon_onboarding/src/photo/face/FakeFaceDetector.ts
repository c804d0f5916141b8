import type { JsonObject } from 'zu_core';
import { FaceDetectorPort } from './faceDetection';

/** A face detector that answers as a test scripts it, and remembers what it was asked. */
export class FakeFaceDetector extends FaceDetectorPort {
  started: boolean | null = true;
  reply: unknown = FakeFaceDetector.oneFace();
  failDetect: Error | null = null;
  readonly calls: string[] = [];
  options: JsonObject | null = null;

  /** One face with its eyes at the two points given (level by default). */
  static oneFace(eyes: [number, number, number, number] = [100, 200, 160, 200]): JsonObject {
    const [x0, y0, x1, y1] = eyes;
    return {
      hasFace: true,
      faces: [
        {
          boundingBox: { left: 60, top: 140, width: 140, height: 180 },
          score: 0.95,
          keyPoints: [
            { x: x0, y: y0 },
            { x: x1, y: y1 },
          ],
        },
      ],
    };
  }

  async initialize(options: JsonObject): Promise<boolean | null> {
    this.calls.push('initialize');
    this.options = options;
    return this.started;
  }

  async detectFace(imagePath: string): Promise<unknown> {
    this.calls.push(`detectFace ${imagePath}`);
    if (this.failDetect) throw this.failDetect;
    return this.reply;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}
