import { GrowthBookHelper } from 'zu_services';
import { ToastUtil } from 'zu_widgets';
import type { ClipboardWriter } from '../platform/ports';

/** Taps on the footer that copy the device id, for support to find the device in the flag service. */
export const deviceIdCopyTaps = 5;

/**
 * Counts one footer tap and returns the new count: the fifth puts "Device ID: " and the id on the
 * clipboard, shows "已复制" and starts counting again.
 */
export function copyDeviceIdOnFifthTap(
  tapCount: number,
  clipboard: ClipboardWriter,
  flags: Pick<GrowthBookHelper, 'deviceId'> = GrowthBookHelper,
): number {
  const count = tapCount + 1;
  if (count < deviceIdCopyTaps) return count;
  void clipboard
    .writeText(`Device ID: ${flags.deviceId}`)
    .then(() => ToastUtil.show('已复制', { isError: false }))
    .catch(() => {});
  return 0;
}
