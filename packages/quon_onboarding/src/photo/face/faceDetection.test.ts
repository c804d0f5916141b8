/*
 * Checks the face check from the detector's raw reply to the text the user sees, with a scripted
 * detector in place of the native one. The check helper scripts the detector, starts one detection
 * and returns both, so a test can compare the message and the order of calls. An empty message
 * means the photo is accepted. The last group covers the reading and writing of the reply itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from 'zu_services';
import { FakeFaceDetector } from './FakeFaceDetector';
import {
  DETECTION_FAILED,
  DETECTOR_START_FAILED,
  FaceDetectionHelper,
  FaceDetectionResult,
  NO_CLEAR_FACE,
  SEVERAL_FACES,
} from './faceDetection';

const logger = { error: vi.fn(), warning: vi.fn(), info: vi.fn(), debug: vi.fn() } as unknown as Logger;

/**
 * The setup has to run before detect, which calls initialize straight away and so reads the
 * scripted start answer at once.
 */
function check(setup: (detector: FakeFaceDetector) => void) {
  const detector = new FakeFaceDetector();
  setup(detector);
  return { detector, answer: new FaceDetectionHelper(() => detector, logger).detect('/tmp/photo.png') };
}

/**
 * The box and score are valid filler that the decision does not look at; the key points and the
 * number of faces are what vary.
 */
const face = (keyPoints: { x: number; y: number }[]) => ({
  boundingBox: { left: 0, top: 0, width: 10, height: 10 },
  score: 0.9,
  keyPoints,
});

describe('the face check', () => {
  // The slope is the eyes' vertical distance over the horizontal: 15/60 = 0.25 passes, 20/60 =
  // 0.33 is refused, and 30/100 = 0.3 passes because the limit itself is allowed. With no
  // horizontal distance, 60 down is refused but 0 down is accepted without dividing. Fewer than
  // two key points skip the slope test.
  it.each([
    ['eyes sloping 0.25', FakeFaceDetector.oneFace([100, 200, 160, 215]), ''],
    ['eyes sloping 0.33', FakeFaceDetector.oneFace([100, 200, 160, 220]), NO_CLEAR_FACE],
    ['eyes sloping exactly 0.3', FakeFaceDetector.oneFace([100, 200, 200, 230]), ''],
    ['eyes one above the other', FakeFaceDetector.oneFace([100, 200, 100, 260]), NO_CLEAR_FACE],
    ['both points in one place', FakeFaceDetector.oneFace([100, 200, 100, 200]), ''],
    ['a single key point', { hasFace: true, faces: [face([{ x: 1, y: 2 }])] }, ''],
    ['no key points', { hasFace: true, faces: [face([])] }, ''],
    [
      'two faces, both level',
      {
        hasFace: true,
        faces: [
          face([
            { x: 0, y: 0 },
            { x: 9, y: 0 },
          ]),
          face([]),
        ],
      },
      SEVERAL_FACES,
    ],
    ['no face', { hasFace: false, faces: [] }, NO_CLEAR_FACE],
    ['no answer', null, NO_CLEAR_FACE],
  ])('%s', async (_name, reply, expected) => {
    const { answer } = check((d) => {
      d.reply = reply;
    });
    expect(await answer).toBe(expected);
  });

  it('starts the short-range detector at 0.88 and releases it after the detection', async () => {
    const { detector, answer } = check(() => {});
    expect(await answer).toBe('');
    expect(detector.options).toEqual({
      minDetectionConfidence: 0.88,
      modelPath: null,
      modelType: 'shortRange',
    });
    expect(detector.calls).toEqual(['initialize', 'detectFace /tmp/photo.png', 'dispose']);
  });

  it.each([[false], [null]])(
    'a detector that answers %s to its start refuses and is released',
    async (started) => {
      const { detector, answer } = check((d) => {
        d.started = started;
      });
      expect(await answer).toBe(DETECTOR_START_FAILED);
      // No detectFace in between: a start answered with anything but true ends the check, and null
      // counts as a no.
      expect(detector.calls).toEqual(['initialize', 'dispose']);
    },
  );

  it.each([
    ['a detector error', (d: FakeFaceDetector) => (d.failDetect = new Error('model gone')), 'model gone'],
    [
      'a face claimed but none listed',
      (d: FakeFaceDetector) => (d.reply = { hasFace: true, faces: [] }),
      'listed none',
    ],
    [
      'a box that is not a number',
      (d: FakeFaceDetector) =>
        (d.reply = { hasFace: true, faces: [{ ...face([]), boundingBox: { left: 'x' } }] }),
      'FaceBoundingBox.left',
    ],
    ['no hasFace', (d: FakeFaceDetector) => (d.reply = { faces: [] }), 'hasFace'],
  ])('%s takes the error path', async (_name, setup, text) => {
    const { detector, answer } = check(setup);
    const message = await answer;
    expect(message.startsWith(DETECTION_FAILED)).toBe(true);
    expect(message).toContain(text);
    // The failures strike at different stages, so the last call is compared rather than the whole
    // list.
    expect(detector.calls.at(-1)).toBe('dispose');
  });
});

describe('the detection answer', () => {
  it('reads a box as its corners and writes it back as width and height', () => {
    const reply = FakeFaceDetector.oneFace();
    const result = FaceDetectionResult.fromReply(reply);
    // Left 60 plus width 140 gives 200; writing back subtracts left again, so the reply returns
    // unchanged.
    expect(result.faces[0]?.boundingBox.right).toBe(200);
    expect(result.toJson()).toEqual(reply);
  });
});
