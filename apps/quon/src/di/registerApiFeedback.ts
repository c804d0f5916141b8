// The API client's toasts and its update offer go through the view kit; the core services cannot reach
// the kit themselves, so the app plugs it in here.
import { setApiFeedback } from 'zu_services';
import { ToastUtil } from 'zu_widgets';

export function registerApiFeedback(): void {
  setApiFeedback({
    showToast: (text) => ToastUtil.show(text),
    // The update dialog arrives with the version check; until then a 426 shows its toast only.
    showUpdateDialog: async () => false,
  });
}
