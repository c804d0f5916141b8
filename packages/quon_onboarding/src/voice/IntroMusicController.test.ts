/*
 * Drives the intro music controller through fake audio, file and asset services that log their
 * calls in one list. The tests read that list to see when the asset is loaded, how often the loop
 * starts and whether a stop comes last. Promises held open by a test stand for a slow player,
 * which exposes the overlap of play, stop and dispose.
 */
import { AudioResumeStrategy } from 'quon_media_module';
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from 'zu_services';
import { INTRO_MUSIC_ASSET, IntroMusicController } from './IntroMusicController';

/**
 * `existing`: the copies an earlier run left, by path, with their sizes (one cut short holds no bytes).
 * `started`: when given, the player's start waits for it (a first play that loads the player).
 */
function music(existing: Record<string, number> = {}, started?: Promise<void>) {
  const files = new Map(Object.entries(existing));
  const calls: string[] = [];
  const logger = { error: vi.fn(), warning: vi.fn(), info: vi.fn(), debug: vi.fn() } as unknown as Logger;
  const controller = new IntroMusicController({
    audio: {
      play: async (source, options) => {
        // Logged before the wait, so a start that is still pending already counts as a play call.
        calls.push(`play ${source} ${options.repeatCount} ${options.strategy}`);
        await started;
      },
      stop: async () => {
        calls.push('stop');
      },
    },
    files: {
      temporaryDirectory: async () => '/tmp',
      // A missing file gives null and an empty one gives 0; the controller has to load the asset
      // again in both cases.
      length: async (path) => files.get(path) ?? null,
      write: async (path, bytes) => {
        // Stores the size alone, which is all that length needs to report on a later play.
        files.set(path, bytes instanceof Blob ? bytes.size : bytes.length);
      },
    },
    assets: {
      load: async (path) => {
        calls.push(`load ${path}`);
        // One byte is enough to make the written copy count as complete; an empty array would look
        // like a copy cut short.
        return new Uint8Array([1]);
      },
    },
    playable: (path) => path,
    logger,
  });
  return { controller, calls, logger };
}

describe('the intro music', () => {
  it('starts one endless loop however often it is asked, and a stop when silent does nothing', async () => {
    const { controller, calls } = music();
    // Leaves no entry in the log, which is why the expected list below starts with the load.
    await controller.stop();
    await controller.play();
    await controller.play();
    expect(calls).toEqual([
      `load ${INTRO_MUSIC_ASSET}`,
      `play /tmp/loop_intro.m4a -1 ${AudioResumeStrategy.pauseAndResume}`,
    ]);
    expect(controller.playing).toBe(true);
  });

  it('plays again from its copy after a stop, and reuses a copy an earlier run left', async () => {
    const again = music();
    await again.controller.play();
    await again.controller.stop();
    await again.controller.play();
    // The first play wrote a copy of size 1 into the fake files, so the second finds it and loads
    // nothing.
    expect(again.calls.filter((c) => c.startsWith('load'))).toHaveLength(1);
    const left = music({ '/tmp/loop_intro.m4a': 1 });
    await left.controller.play();
    expect(left.calls.filter((c) => c.startsWith('load'))).toHaveLength(0);
    // A copy that a reload cut short left an empty file: it is copied again.
    const cut = music({ '/tmp/loop_intro.m4a': 0 });
    await cut.controller.play();
    expect(cut.calls.filter((c) => c.startsWith('load'))).toHaveLength(1);
  });

  it('a second play or a stop while the loop is starting neither starts it twice nor leaves it on', async () => {
    let begin = () => {};
    const started = new Promise<void>((resolve) => {
      begin = resolve;
    });
    const { controller, calls } = music({}, started);
    // The three calls are made without awaiting, so the second play and the stop both arrive
    // before the player has started.
    const first = controller.play();
    const second = controller.play();
    const stopped = controller.stop();
    // Has to come before the await below, because the first play cannot finish until the player's
    // start resolves.
    begin();
    await Promise.all([first, second, stopped]);
    expect(calls.filter((c) => c.startsWith('play'))).toHaveLength(1);
    expect(calls.at(-1)).toBe('stop');
    expect(controller.playing).toBe(false);

    // Disposed while starting: the loop that then starts is stopped too.
    let go = () => {};
    const gone = music(
      {},
      new Promise<void>((resolve) => {
        go = resolve;
      }),
    );
    const starting = gone.controller.play();
    gone.controller.dispose();
    go();
    await starting;
    // Polls for the stop, since awaiting the play call alone does not promise that the stop has
    // been logged by then.
    await vi.waitFor(() => expect(gone.calls.at(-1)).toBe('stop'));
  });

  it('only warns once it is disposed', async () => {
    const { controller, calls, logger } = music();
    await controller.play();
    controller.dispose();
    await controller.play();
    // The stop comes from dispose, and it stays last because the play after it adds neither a load
    // nor a play.
    expect(calls.at(-1)).toBe('stop');
    expect(logger.warning).toHaveBeenCalledWith('IntroMusicController 已被 dispose', expect.anything());
  });
});
