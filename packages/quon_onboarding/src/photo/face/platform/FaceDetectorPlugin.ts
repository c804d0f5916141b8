import { Capacitor, registerPlugin } from '@capacitor/core';
import type { JsonObject } from 'zu_core';
import { FaceDetectorPort } from '../faceDetection';

// The native face detector, our plugin "zu_mediapipe_face_detector". Only its definition lives here: the
// phone's half runs the detection model, which this build does not ship.

interface FaceDetectorPlugin {
  initialize(options: JsonObject): Promise<{ value: boolean | null }>;
  detectFace(args: { imagePath: string }): Promise<{ value: unknown }>;
  dispose(): Promise<void>;
}

let registered: FaceDetectorPlugin | undefined;
/** Registered on first use, so that merely loading the package registers nothing. */
const plugin = (): FaceDetectorPlugin =>
  (registered ??= registerPlugin<FaceDetectorPlugin>('zu_mediapipe_face_detector'));

/** Whether the app runs on a phone whose shell carries the detector plugin. */
export function nativeFaceDetectorAvailable(): boolean {
  return Capacitor.isPluginAvailable('zu_mediapipe_face_detector');
}

/**
 * The plugin's client. A failing call is printed and answered as "not started" or "no detection", so the
 * check itself only decides on what came back.
 */
export class FaceDetectorChannel extends FaceDetectorPort {
  async initialize(options: JsonObject): Promise<boolean | null> {
    try {
      return (await plugin().initialize({ ...options, modelType: 'shortRange' })).value;
    } catch (error) {
      console.debug(`MediaPipe 人脸检测器初始化失败: ${error}`);
      return false;
    }
  }

  async detectFace(imagePath: string): Promise<unknown> {
    try {
      return (await plugin().detectFace({ imagePath })).value;
    } catch (error) {
      console.debug(`MediaPipe 人脸检测失败: ${error}`);
      return null;
    }
  }

  async dispose(): Promise<void> {
    try {
      await plugin().dispose();
    } catch (error) {
      console.debug(`MediaPipe 人脸检测器释放失败: ${error}`);
    }
  }
}
