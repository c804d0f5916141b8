// The clone's look came out anew: the own record holds its portrait, so it is read again. The IM layer
// listens from its start (the mine tab may be opened long after the message came); the pages follow the
// record's changes.
import { CloneGenerateStatusModel } from 'quon_onboarding';
import type { Observable, Subscription } from 'rxjs';
import { isJsonObject, tryParseJsonObject } from 'zu_core';
import { errorText } from 'zu_services';

/** The code of a "style_status" message whose look is ready. */
const STYLE_READY = 1000;

/** What the own page hears of a "style_status" system message: its data, when it carries any. */
export interface StyleStatusMessage {
  readonly data?: unknown;
}

/**
 * The clone's look was regenerated ("style_status" with code 1000): the own record is asked for again, so
 * the header shows the new portrait. A message that cannot be read is logged and changes nothing; one
 * without data, or with another code, is ignored.
 */
export function refreshOnStyleReady(
  messages: Observable<StyleStatusMessage>,
  refresh: () => Promise<void>,
  logError: (text: string, error: unknown) => void,
): Subscription {
  return messages.subscribe((message) => {
    const raw = message.data;
    if (raw === undefined || raw === null || raw === '') return;
    try {
      const data = typeof raw === 'string' ? tryParseJsonObject(raw) : raw;
      if (!isJsonObject(data)) throw new Error(`not an object: ${String(raw)}`);
      if (CloneGenerateStatusModel.fromJson(data).code === STYLE_READY) void refresh();
    } catch (error) {
      logError(`解析风格状态消息失败: ${errorText(error)}`, error);
    }
  });
}
