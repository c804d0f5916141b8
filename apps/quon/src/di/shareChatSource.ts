// What the share sheet's chat row reads from the IM side, registered by the layer that makes it (the
// moments comment layer). The row itself is made with the sheet's code (shareServicesChunk.ts) when the
// first sheet asks for it, so the layer does not bring that code.
import type { IMShareSheetExtension } from 'quon_moments';

export abstract class ShareChatSource {
  abstract readonly targets: IMShareSheetExtension;
  abstract isInitialized(): boolean;
  abstract isMissingProfile(id: string): boolean;
  abstract blacklist(): Promise<readonly string[] | null>;
}
