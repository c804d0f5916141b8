/*
 * Checks how the app's permission kinds become platform permissions, how platform answers become
 * app statuses, and how the browser side reads a failed camera request. The helper cases run on a
 * hand-made platform with a chosen SDK level and chosen answers, while the browser cases stub the
 * global `navigator`.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppPermissionStatus, AppPermissionType } from '../dialog/AlertTypes';
import {
  browserPermissionPlatform,
  PermissionHelper,
  type PermissionPlatform,
  PlatformPermission,
  statusFromPlugin,
} from './PermissionHelper';

/**
 * `check` falls back to granted for a permission missing from `answers`, but `request` leaves it
 * out of its reply, so the helper meets an undefined state. `asked` keeps the permission list of
 * each request in order.
 */
function platform(sdk: number | undefined, answers: Record<string, string> = {}) {
  const asked: string[][] = [];
  const p: PermissionPlatform = {
    check: async ({ permissions }) =>
      Object.fromEntries(permissions.map((x) => [x, answers[x] ?? 'granted'])) as never,
    request: async ({ permissions }) => {
      asked.push(permissions);
      return Object.fromEntries(permissions.flatMap((x) => (x in answers ? [[x, answers[x]]] : []))) as never;
    },
    openSettings: async () => ({ opened: true }),
    sdkLevel: async () => sdk,
  };
  return { p, asked };
}

describe('PermissionHelper', () => {
  // 32 is the last level at which photos need the storage permission; an unknown level counts as a
  // newer one.
  it.each([
    [32, PlatformPermission.storage],
    [33, PlatformPermission.photos],
    [undefined, PlatformPermission.photos],
  ])('on SDK level %s photos means %s', async (sdk, expected) => {
    expect(await new PermissionHelper(platform(sdk).p).platformPermissionFor(AppPermissionType.photos)).toBe(
      expected,
    );
  });

  it('reads the SDK level again while it could not be read', async () => {
    let level: number | undefined;
    const { p } = platform(undefined);
    p.sdkLevel = async () => level;
    const helper = new PermissionHelper(p);
    expect(await helper.platformPermissionFor(AppPermissionType.photos)).toBe(PlatformPermission.photos);
    // The undefined level was not cached, so the helper asks again and gets 30, which is at most
    // 32 and gives storage. A level once read would be kept.
    level = 30;
    expect(await helper.platformPermissionFor(AppPermissionType.photos)).toBe(PlatformPermission.storage);
  });

  it('answers denied when the platform says nothing about the permission asked', async () => {
    const { p, asked } = platform(34, { camera: 'permanentlyDenied' });
    const helper = new PermissionHelper(p);
    expect(await helper.request(AppPermissionType.camera)).toBe(AppPermissionStatus.permanentlyDenied);
    // The microphone is absent from `answers`, so its state is undefined and falls to the default,
    // denied.
    expect(await helper.request(AppPermissionType.microphone)).toBe(AppPermissionStatus.denied);
    expect(asked).toEqual([['camera'], ['microphone']]);
  });

  it.each([
    ['granted', AppPermissionStatus.granted],
    ['limited', AppPermissionStatus.limited],
    ['restricted', AppPermissionStatus.restricted],
    ['permanentlyDenied', AppPermissionStatus.permanentlyDenied],
    ['provisional', AppPermissionStatus.denied],
    ['prompt', AppPermissionStatus.denied],
  ] as const)('maps the platform state %s', (state, status) => {
    // States without a case of their own, such as provisional and prompt, end as denied too.
    expect(statusFromPlugin(state)).toBe(status);
  });
});

describe('the browser asking for the camera', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'granted'],
    ['NotReadableError', 'granted'],
  ])('getUserMedia failing with %s answers %s: only a refusal is one', async (name, state) => {
    // Only a prompt state leads on to `getUserMedia`; granted or denied would be answered at once.
    const query = vi.fn(async () => ({ state: 'prompt' }));
    const getUserMedia = vi.fn(async () => {
      // The second argument becomes the error's `name`, which the code under test goes by.
      throw new DOMException('no', name);
    });
    vi.stubGlobal('navigator', { permissions: { query }, mediaDevices: { getUserMedia } });
    try {
      const answer = await browserPermissionPlatform.request({ permissions: [PlatformPermission.camera] });
      expect(answer.camera).toBe(state);
    } finally {
      // Runs even when an expectation fails, so the stub never leaks into the next case.
      vi.unstubAllGlobals();
    }
  });
});
