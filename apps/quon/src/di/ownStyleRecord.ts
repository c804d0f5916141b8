// The clone's look came out anew ("style_status" 1000): the own record is read again, so the new portrait
// is the one every page draws from it. Listened to from the IM layer's start rather than by the mine tab:
// the look may be done before that tab was ever opened, and the tab reads the record as it stands.
import { refreshOnStyleReady } from 'quon_mine/record';
import type { ImSystemMessage } from 'quon_onboarding';
import type { Observable, Subscription } from 'rxjs';
import { errorText, ZULogger } from 'zu_services';

export function refreshOwnRecordOnStyle(
  watchSystemCommand: (name: string) => Observable<ImSystemMessage>,
  refresh: () => Promise<void>,
): Subscription {
  const logError = (text: string, error: unknown) =>
    ZULogger.error(text, { error, tag: 'MineUserController' });
  // A read that fails leaves the record as it was; the next start or pull reads it.
  const read = () =>
    refresh().catch((error: unknown) => logError(`更新用户信息失败: ${errorText(error)}`, error));
  return refreshOnStyleReady(watchSystemCommand('style_status'), read, logError);
}
