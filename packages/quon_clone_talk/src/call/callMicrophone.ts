import type { PermissionGate } from 'zu_media_ports';
import { AppPermissionType } from 'zu_widgets';

/** The toast of a microphone refused at the prompt. */
export const CALL_MICROPHONE_DENIED = '请开启麦克风权限以使用语音输入';

/**
 * The microphone of a call through the media permission gate: a refusal at the prompt says
 * "请开启麦克风权限以使用语音输入"; a permanent one offers the settings while the page is still there, and
 * `toSettings` hears that the user went there.
 */
export function ensureCallMicrophone(
  gate: PermissionGate,
  isMounted: () => boolean,
  toSettings?: () => void,
): Promise<boolean> {
  return gate.ensure(AppPermissionType.microphone, {
    isMounted,
    deniedToast: CALL_MICROPHONE_DENIED,
    settingsAfterPrompt: true,
    onSettings: toSettings,
  });
}
