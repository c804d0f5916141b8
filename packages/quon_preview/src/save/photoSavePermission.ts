// The photo permission every save into the phone's album asks for first (the preview's, the share
// sheet's, the screenshot dialog's, the profile card's). In a browser the permission helper's web half
// grants the photos, so the save goes straight on.
import { locator } from 'zu_core';
import { PermissionGate } from 'zu_media_ports';
import { PermissionHelper, showConfirmDialog, ToastUtil } from 'zu_widgets';

/** True when the picture may be saved; a refusal offers the system settings while the page is there. */
export function ensurePhotoSavePermission(isMounted?: () => boolean): Promise<boolean> {
  const gate = new PermissionGate({
    helper: () => locator.maybeGet(PermissionHelper),
    toast: (text) => ToastUtil.show(text),
    confirm: showConfirmDialog,
  });
  return gate.ensurePhotoSave({ isMounted });
}
