import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dailyVideoQuotaText,
  MediaActionRunner,
  type PublishPickButtonProps,
  PublishVideoButton,
  SelfChatPhotoPanel,
} from './PickEntryViews';

// Unmounts what a test rendered, so role queries in the next one do not find its buttons.
afterEach(cleanup);

/** The composer's button as a plain one: a used-up handler takes the tap's place. */
function PickButton({ label, onTap, onUsedUp }: PublishPickButtonProps) {
  return (
    <button type="button" onClick={onUsedUp ?? onTap}>
      {label}
    </button>
  );
}

/** What each drawn button was handed: whether a used-up handler came with it. */
const seen: boolean[] = [];
function Spy(p: PublishPickButtonProps) {
  seen.push(p.onUsedUp !== undefined);
  return <PickButton {...p} />;
}

describe('pick entry views', () => {
  it.each([
    [null, '正在获取今日视频发布额度'],
    [3, '今天还能发3个视频'],
    [-2, '今天还能发0个视频'],
  ])('the video sheet title for quota %s', (quota, text) => {
    expect(dailyVideoQuotaText(quota)).toBe(text);
  });

  it('with the quota used up the video button hands the used-up handler; with some left it does not', () => {
    // The list lives at module level and would otherwise carry entries over from an earlier
    // render.
    seen.length = 0;
    const noop = () => {};
    render(
      <PublishVideoButton label="视频" enabled quota={0} onCamera={noop} onAlbum={noop} PickButton={Spy} />,
    );
    render(
      <PublishVideoButton label="视频" enabled quota={2} onCamera={noop} onAlbum={noop} PickButton={Spy} />,
    );
    render(
      <PublishVideoButton
        label="视频"
        enabled
        quota={null}
        onCamera={noop}
        onAlbum={noop}
        PickButton={Spy}
      />,
    );
    // Quota 0 is used up and 2 is not. A null quota is still loading and must not count as used
    // up, or the button would refuse before the number is known.
    expect(seen).toEqual([true, false, false]);
  });

  it('"选取照片" waits for the panel to close before the album opens', async () => {
    const order: string[] = [];
    // Filled in once the panel asks to close, so the test decides when closing ends.
    let closed: () => void = () => {};
    render(
      <SelfChatPhotoPanel
        onClose={() =>
          new Promise<void>((done) => {
            order.push('closing');
            closed = () => {
              order.push('closed');
              done();
            };
          })
        }
        onCamera={() => order.push('camera')}
        onAlbum={() => order.push('album')}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '选取照片' }));
    // Gives waiting promise callbacks a turn, so an album opened too early would already be in
    // `order`.
    await Promise.resolve();
    expect(order).toEqual(['closing']);
    closed();
    await vi.waitFor(() => expect(order).toEqual(['closing', 'closed', 'album']));
  });

  it('a second tap on the self chat media entry while its callback runs does nothing', async () => {
    const runner = new MediaActionRunner();
    let finish: () => void = () => {};
    const media = vi.fn(() => new Promise<void>((done) => (finish = done)));
    const steps = { mounted: () => true, resetPanel: vi.fn(), media, changed: vi.fn() };
    const first = runner.run(steps);
    // This run returns at once because the first is still waiting on `finish`; without the busy
    // check the await would hang, as nothing has resolved its promise yet.
    await runner.run(steps);
    expect([media.mock.calls.length, runner.busy]).toEqual([1, true]);
    finish();
    await first;
    expect(runner.busy).toBe(false);
    // The failure passes through to the caller, hence the catch, but the busy flag must still be
    // cleared or the entry would ignore every later tap.
    await runner
      .run({
        ...steps,
        media: async () => {
          throw new Error('camera');
        },
      })
      .catch(() => {});
    expect(runner.busy).toBe(false);
  });
});
