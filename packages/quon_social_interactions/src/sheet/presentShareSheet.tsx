// Shows the sheet as a modal bottom sheet of the root navigator, over a tap-to-close barrier of black at 50%.
import { showBottomSheet } from 'zu_widgets';
import type { ShareSheetContent, ShareSheetLog } from './ShareSheet';
import { ShareSheetPanel } from './ShareSheetPanel';

export function sheetPresenter(log: ShareSheetLog) {
  return async (content: ShareSheetContent): Promise<void> => {
    await showBottomSheet(
      (dismiss) => (
        <ShareSheetPanel
          title={content.title}
          items={content.items}
          secondary={content.secondary}
          targets={content.targets}
          onTarget={content.onTarget}
          close={dismiss}
          showClose
          footer={content.footer}
          onError={(message, tag) => log.error(message, tag)}
        />
      ),
      { scrim: 'dark' },
    );
  };
}
