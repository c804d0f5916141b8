import { isJsonObject, Json, type JsonObject, readJsonFields } from 'zu_core';
import { errorText, type Logger } from 'zu_services';

// The on-device check that a portrait photo shows one upright face. The detector itself is native code
// behind a plugin; this side owns the options it is started with, the reading of its answer and the
// decision with the texts the user sees.

export enum FaceDetectionModel {
  shortRange = 'shortRange',
}

export class FaceDetectorOptions {
  constructor(
    readonly minDetectionConfidence = 0.88,
    readonly modelPath: string | null = null,
    readonly modelType: FaceDetectionModel = FaceDetectionModel.shortRange,
  ) {}

  toJson(): JsonObject {
    return {
      minDetectionConfidence: this.minDetectionConfidence,
      modelPath: this.modelPath,
      modelType: this.modelType,
    };
  }
}

export class FacePoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static fromJson(json: JsonObject): FacePoint {
    const f = readJsonFields(json, 'FacePoint', {
      x: Json.requiredNumber,
      y: Json.requiredNumber,
    });
    return new FacePoint(f.x, f.y);
  }

  toJson(): JsonObject {
    return { x: this.x, y: this.y };
  }
}

/** A rectangle as left, top, right and bottom; its JSON form carries width and height instead. */
export class FaceBoundingBox {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromJson(json: JsonObject): FaceBoundingBox {
    const num = Json.requiredNumber;
    const f = readJsonFields(json, 'FaceBoundingBox', { left: num, top: num, width: num, height: num });
    return new FaceBoundingBox(f.left, f.top, f.left + f.width, f.top + f.height);
  }

  toJson(): JsonObject {
    return { left: this.left, top: this.top, width: this.right - this.left, height: this.bottom - this.top };
  }
}

export class DetectedFace {
  constructor(
    readonly boundingBox: FaceBoundingBox,
    readonly score: number,
    readonly keyPoints: readonly FacePoint[],
  ) {}

  static fromJson(json: JsonObject): DetectedFace {
    const f = readJsonFields(json, 'DetectedFace', {
      boundingBox: Json.requiredRecord(FaceBoundingBox.fromJson),
      score: Json.requiredNumber,
      keyPoints: Json.records(FacePoint.fromJson),
    });
    return new DetectedFace(f.boundingBox, f.score, f.keyPoints);
  }

  toJson(): JsonObject {
    return {
      boundingBox: this.boundingBox.toJson(),
      score: this.score,
      keyPoints: this.keyPoints.map((p) => p.toJson()),
    };
  }
}

export class FaceDetectionResult {
  static readonly empty = new FaceDetectionResult(false, []);

  constructor(
    readonly hasFace: boolean,
    readonly faces: readonly DetectedFace[],
  ) {}

  /** A detector's answer; none is the empty result, a misshapen one throws. */
  static fromReply(reply: unknown): FaceDetectionResult {
    if (reply === null || reply === undefined) return FaceDetectionResult.empty;
    if (!isJsonObject(reply))
      throw new TypeError(`FaceDetectionResult: expected object, got ${typeof reply}`);
    const f = readJsonFields(reply, 'FaceDetectionResult', {
      hasFace: Json.requiredBool,
      faces: Json.required(
        (value, owner, key) =>
          Array.isArray(value) ? Json.records(DetectedFace.fromJson)(value, owner, key) : null,
        'array',
      ),
    });
    return new FaceDetectionResult(f.hasFace, f.faces);
  }

  toJson(): JsonObject {
    return { hasFace: this.hasFace, faces: this.faces.map((face) => face.toJson()) };
  }
}

/** The detector as a plugin reaches it: start with options, detect on an image file, release. */
export abstract class FaceDetectorPort {
  /** Whether the detector could start; none counts as no. */
  abstract initialize(options: JsonObject): Promise<boolean | null>;
  /** The detector's raw answer for an image file. */
  abstract detectFace(imagePath: string): Promise<unknown>;
  abstract dispose(): Promise<void>;
}

export const NO_CLEAR_FACE = '请上传符合要求的五官清晰正面照';
export const SEVERAL_FACES = '请上传单人五官清晰的正面照';
export const DETECTOR_START_FAILED = '初始化检测器失败';
export const DETECTION_FAILED = '人脸检测失败, ';

/** How far the eye line may tilt: the vertical distance of the eyes over their horizontal one. */
const MAX_EYE_SLOPE = 0.3;

/**
 * The decision on a detection: empty accepts the photo, otherwise the text to show. The first two key
 * points are the eyes; a head turned so far that they stand on one vertical line is refused as well,
 * since no upright portrait has its eyes one above the other.
 */
export function faceCheckMessage(result: FaceDetectionResult): string {
  if (!result.hasFace) return NO_CLEAR_FACE;
  if (result.faces.length > 1) return SEVERAL_FACES;
  const face = result.faces[0];
  if (!face) throw new Error('the detector reported a face but listed none');
  const [a, b] = face.keyPoints;
  if (a && b) {
    const dx = Math.abs(a.x - b.x);
    const dy = Math.abs(a.y - b.y);
    if (dx === 0 ? dy > 0 : dy / dx > MAX_EYE_SLOPE) return NO_CLEAR_FACE;
  }
  return '';
}

const TAG = 'FaceDetectionHelper';

/**
 * One check per photo: a detector of its own, started, asked and released again. The plugin's transport
 * failures are its own (it answers "not started" or no detection); a misshapen answer is an error here.
 */
export class FaceDetectionHelper {
  constructor(
    private readonly newDetector: () => FaceDetectorPort,
    private readonly logger: Logger,
    private readonly options = new FaceDetectorOptions(),
  ) {}

  async detect(imagePath: string): Promise<string> {
    let detector: FaceDetectorPort | undefined;
    try {
      detector = this.newDetector();
      const started = await detector.initialize(this.options.toJson());
      if (started !== true) {
        await release(detector);
        return DETECTOR_START_FAILED;
      }
      const result = FaceDetectionResult.fromReply(await detector.detectFace(imagePath));
      await release(detector);
      return faceCheckMessage(result);
    } catch (error) {
      if (detector) await release(detector);
      this.logger.error(`人脸检测失败：${errorText(error)}`, { tag: TAG, error });
      return `${DETECTION_FAILED}${errorText(error)}`;
    }
  }
}

async function release(detector: FaceDetectorPort): Promise<void> {
  try {
    await detector.dispose();
  } catch {
    // A detector that cannot be released is gone with the check anyway.
  }
}
