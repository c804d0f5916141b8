/*
 * Feeds status messages through a subject into the listener and counts the refreshes and logged
 * failures each one causes. A message leads to a refresh, a logged failure or neither, and the
 * listener ends with its subscription.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { refreshOnStyleReady, type StyleStatusMessage } from './styleReady';

describe('the own record on "style_status"', () => {
  it.each([
    ['a ready look as a JSON text', '{"id":"s1","code":1000,"message":"ok"}', 1, 0],
    ['a ready look as an object', { id: 's1', code: 1000, message: 'ok' }, 1, 0],
    ['another code', { id: 's1', code: 1001, message: 'failed' }, 0, 0],
    ['no data', undefined, 0, 0],
    ['a text that is not JSON', 'style ready', 0, 1],
    ['an object without its code', { id: 's1', message: 'ok' }, 0, 1],
  ])('%s: %i refreshes, %i logged failures', (_, data, refreshes, failures) => {
    const messages = new Subject<StyleStatusMessage>();
    const refresh = vi.fn(async () => {});
    const logError = vi.fn();
    const sub = refreshOnStyleReady(messages, refresh, logError);
    messages.next({ data });
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(logError).toHaveBeenCalledTimes(failures);
    if (failures > 0) expect(logError.mock.calls[0]?.[0]).toMatch(/^解析风格状态消息失败: /);
    sub.unsubscribe();
    // This message would refresh if it were heard, so an unchanged count shows that unsubscribing
    // stopped the listener.
    messages.next({ data: '{"id":"s1","code":1000,"message":"ok"}' });
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });
});
