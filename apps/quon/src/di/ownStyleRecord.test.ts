/*
 * Drives `refreshOwnRecordOnStyle` with a hand-fed command stream and a fake refresh, to pin which
 * commands cause a read and that a failed read does not end the listening. Each test pushes
 * commands through `deliver` and counts the refresh calls or the logged errors.
 */
import type { ImSystemMessage } from 'quon_onboarding';
import { filter, Subject } from 'rxjs';
import { afterEach, expect, it, vi } from 'vitest';
import { ZULogger } from 'zu_services';
import { refreshOwnRecordOnStyle } from './ownStyleRecord';

afterEach(() => vi.restoreAllMocks());

function setUp(refresh: () => Promise<void>) {
  const commands = new Subject<ImSystemMessage>();
  const errors = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
  // The filter plays the by-name watch, so a `sticker_status` never reaches the code under test,
  // whereas a `style_status` with code 1001 does and must be turned down there.
  const sub = refreshOwnRecordOnStyle((name) => commands.pipe(filter((c) => c.name === name)), refresh);
  const deliver = (name: string, code: number) =>
    commands.next({ name, data: { id: 's1', code, message: 'done' } } as ImSystemMessage);
  return { deliver, errors, sub };
}

it('a ready look reads the own record again, whichever page is open; other commands and codes do not', () => {
  const refresh = vi.fn(async () => {});
  const { deliver, sub } = setUp(refresh);
  deliver('style_status', 1000);
  deliver('style_status', 1001);
  deliver('sticker_status', 1000);
  deliver('clone_status', 1000);
  expect(refresh).toHaveBeenCalledTimes(1);
  sub.unsubscribe();
  deliver('style_status', 1000);
  expect(refresh).toHaveBeenCalledTimes(1);
});

it('a read that fails is logged and the next ready look reads again', async () => {
  const refresh = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
  const { deliver, errors } = setUp(refresh);
  deliver('style_status', 1000);
  // The rejection is caught after `deliver` has returned, so the log has to be waited for.
  await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
  expect(String(errors.mock.calls[0]?.[0])).toContain('offline');
  deliver('style_status', 1000);
  expect(refresh).toHaveBeenCalledTimes(2);
});
