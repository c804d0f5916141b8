/*
 * Pins how a capture result becomes one path: the table covers both known kinds and their empty
 * cases, the last test an unknown kind.
 */
import { describe, expect, it } from 'vitest';
import { type CameraCaptureResult, cameraCapturePath } from './CameraPort';

describe('the camera capture result', () => {
  // Each row is name, result, expected path. With `['back', null]` first, `files[0]?.[1]?.path` is
  // undefined and becomes "", so the front file is not tried.
  it.each<[string, CameraCaptureResult, string]>([
    ['a single capture gives its file', { kind: 'single', file: { path: '/cache/p.jpg' } }, '/cache/p.jpg'],
    [
      'a multi-sensor capture gives its first sensor’s file',
      {
        kind: 'multiple',
        files: [
          ['back', { path: '/cache/b.jpg' }],
          ['front', { path: '/cache/f.jpg' }],
        ],
      },
      '/cache/b.jpg',
    ],
    [
      'a first sensor without a file gives "" even when a later one has one',
      {
        kind: 'multiple',
        files: [
          ['back', null],
          ['front', { path: '/cache/f.jpg' }],
        ],
      },
      '',
    ],
    ['no sensors give ""', { kind: 'multiple', files: [] }, ''],
  ])('%s', (_, result, path) => {
    expect(cameraCapturePath(result)).toBe(path);
  });

  it('refuses a kind it does not know', () => {
    // The cast gets past the closed union to reach the switch's default branch.
    expect(() => cameraCapturePath({ kind: 'video' } as unknown as CameraCaptureResult)).toThrow(
      'Unknown CaptureResult type',
    );
  });
});
