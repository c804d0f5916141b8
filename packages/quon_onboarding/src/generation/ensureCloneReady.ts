// Whether the own clone's talk may open: only once its image is generated. Kept apart from the watcher, so
// the link opener can ask it without loading the watcher and its requests.
import type { StepStatusModel } from '../status/StepStatusCache';

export const cloneFailedToast = '分身生成失败，请前往“个人主页”查看状态并重试';
export const cloneGeneratingToast = '分身生成中，请稍等一下';

export interface EnsureCloneReadyDeps {
  /** The step status refresh: the fresh record, or the cached one when the server does not answer. */
  readonly refresh: () => Promise<StepStatusModel | undefined>;
  readonly toast: (text: string) => void;
}

/** Lets the own clone's talk open only once its image is done; otherwise says why and answers false. */
export async function ensureCloneReady(deps: EnsureCloneReadyDeps): Promise<boolean> {
  let model: StepStatusModel | undefined;
  try {
    model = await deps.refresh();
  } catch {
    model = undefined;
  }
  if (model?.imageClone === 2) return true;
  deps.toast(model?.imageClone === 1 ? cloneGeneratingToast : cloneFailedToast);
  return false;
}
