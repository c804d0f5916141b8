// Shows the sheet as a modal bottom sheet of the root navigator, over a tap-to-close barrier.
import { ActionSheetTransition, modalBarrierDismissLabel, showPopupRoute } from 'zu_widgets';
import type { ShareSheetContent, ShareSheetLog } from './ShareSheet';
import { ShareSheetPanel } from './ShareSheetPanel';

export function sheetPresenter(log: ShareSheetLog) {
  return async (content: ShareSheetContent): Promise<void> => {
    await showPopupRoute<void>({
      useRootNavigator: true,
      barrierDismissible: true,
      barrierLabel: modalBarrierDismissLabel,
      barrierColor: 'transparent',
      transitionDuration: 260,
      pageBuilder: (route) => (
        <ShareSheetPanel
          title={content.title}
          items={content.items}
          secondary={content.secondary}
          targets={content.targets}
          onTarget={content.onTarget}
          close={() => route.close()}
          showClose
          footer={content.footer}
          onError={(message, tag) => log.error(message, tag)}
        />
      ),
      transitionBuilder: ({ closing, dismiss, children }) => (
        <ActionSheetTransition closing={closing} dismiss={dismiss} sheet={children} />
      ),
    });
  };
}
