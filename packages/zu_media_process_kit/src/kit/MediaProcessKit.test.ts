/*
 * Exercises the media process kit against an in-memory file store and a fake video editor, with
 * renders finished or failed by hand. An export starts its render and its purge together, so a
 * typical test starts the export without awaiting it, lets pending work settle, takes the last
 * render from the fake, ends it, and only then awaits the result. Callbacks land in `events` and
 * `progress`, which show the order of calls. One group holds back the store's listing, to fix
 * which of purge and render ends first.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoEditor, MemoryMediaFileStore } from 'zu_media_ports/testing';
import { MediaProcessException, MediaProcessKit, type RenderCallbacks } from './MediaProcessKit';

const outputs = '/tmp/zu_media_process_kit_outputs';
const source = '/videos/holiday.mp4';
const cover = new Uint8Array([1, 2, 3]);

function setUp() {
  const files = new MemoryMediaFileStore();
  const editor = new FakeVideoEditor(files);
  // Each reading moves the clock on by one, so no two names or ids coincide. An export reads it
  // first for the output path (…000) and then for the task id (…001).
  let micros = 1_700_000_000_000_000;
  const kit = new MediaProcessKit(editor, files, () => micros++);
  const events: string[] = [];
  const progress: number[] = [];
  const callbacks: RenderCallbacks = {
    onProgress: (p) => progress.push(p),
    onTaskStarted: (id, path) => events.push(`started ${id} ${path}`),
    onFinished: () => events.push('finished'),
  };
  // The source is fixed at 10 seconds and 5000 bytes, so a case varies just the range and, where
  // needed, the path.
  const exportRange = (startUs: number, endUs: number, sourcePath = source) =>
    kit.exportVideoRange({
      sourcePath,
      sourceSizeBytes: 5000,
      sourceDurationUs: 10_000_000,
      startUs,
      endUs,
      coverBytes: cover,
      callbacks,
    });
  return { files, editor, kit, events, progress, exportRange };
}

/** Lets the kit reach the editor's render (the purge and the path are awaited first). */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MediaProcessKit.exportVideoRange', () => {
  // The start is raised to 0 before the check and the end is compared as given, so -500 to
  // 10,000,000 counts as whole and so does an end of 12,000,000.
  it.each([
    ['end at the duration', 0, 10_000_000],
    ['end beyond the duration', 0, 12_000_000],
    ['a negative start', -500, 10_000_000],
  ])('whole video (%s): the source comes back, nothing is rendered, earlier outputs go', async (_, s, e) => {
    const t = setUp();
    await t.files.write(`${outputs}/media_process_1.mp4`, new Uint8Array(4));
    const result = await t.exportRange(s, e);
    expect(result).toEqual({ path: source, sizeBytes: 5000, coverBytes: cover });
    expect(t.editor.renders).toHaveLength(0);
    // Handing the source back skips the callbacks too: a caller waiting for `onFinished` would not
    // hear it here.
    expect(t.events).toEqual([]);
    expect(await t.files.list(outputs)).toEqual([]);
  });

  // 9,999,999 is below the duration of 10,000,000, so a single missing microsecond forces a
  // render. In the second case the end is cut to 10,000,000, but the start of 2,000,000 keeps it
  // from being whole.
  it.each([
    ['one microsecond short of the end', 0, 9_999_999, 0, 9_999_999],
    ['an end beyond the duration, non-zero start', 2_000_000, 15_000_000, 2_000_000, 10_000_000],
  ])('renders a part (%s) and answers the output with its length', async (_, s, e, rs, re) => {
    const t = setUp();
    const pending = t.exportRange(s, e);
    await settle();
    const render = t.editor.lastRender;
    expect(render?.request).toMatchObject({ startUs: rs, endUs: re, outputFormat: 'mp4', keepAudio: true });
    expect(render?.request.custom).toBeUndefined();
    expect(render?.outputPath).toMatch(/^\/tmp\/zu_media_process_kit_outputs\/media_process_\d+\.mp4$/);
    // 321 differs from the source's 5000 bytes, so the result proves that the size is read from
    // the output file.
    await render?.finish(321);
    const result = await pending;
    expect(result).toEqual({ path: render?.outputPath, sizeBytes: 321, coverBytes: cover });
    expect(t.events).toEqual([`started ${render?.request.taskId} ${render?.outputPath}`, 'finished']);
  });

  // The length is taken after the end is cut to the duration: 11,000,000 to 12,000,000 becomes
  // 10,000,000 - 11,000,000, which is negative and refused like the zero length of the first case.
  it.each([
    ['start equal to end', 3_000_000, 3_000_000],
    ['start past the duration', 11_000_000, 12_000_000],
  ])('refuses an empty range (%s) before touching earlier outputs', async (_, s, e) => {
    const t = setUp();
    const earlier = `${outputs}/media_process_1.mp4`;
    await t.files.write(earlier, new Uint8Array(4));
    await expect(t.exportRange(s, e)).rejects.toEqual(new MediaProcessException('请选择有效的视频片段'));
    expect(t.files.files.has(earlier)).toBe(true);
  });

  // The purge runs while the render is reading its input, so without the exception for the source
  // it would delete the very file being trimmed.
  it('spares the source when it is itself an earlier output', async () => {
    const t = setUp();
    const earlier = `${outputs}/media_process_1.mp4`;
    const other = `${outputs}/media_process_2.mp4`;
    await t.files.write(earlier, new Uint8Array(4));
    await t.files.write(other, new Uint8Array(4));
    const pending = t.exportRange(1_000_000, 4_000_000, earlier);
    await settle();
    await t.editor.lastRender?.finish();
    await pending;
    expect(t.files.files.has(earlier)).toBe(true);
    expect(t.files.files.has(other)).toBe(false);
  });

  it('passes a failed render on after the subscription ends and onFinished ran', async () => {
    const t = setUp();
    const pending = t.exportRange(1_000_000, 2_000_000);
    await settle();
    const render = t.editor.lastRender;
    render?.fail(new Error('encoder broke'));
    await expect(pending).rejects.toThrow('encoder broke');
    expect(t.events.at(-1)).toBe('finished');
    // A late event carrying the right task id would pass the id filter; that `progress` stays
    // empty shows the subscription is gone.
    t.editor.emit(render?.request.taskId ?? '', 0.5);
    expect(t.progress).toEqual([]);
  });
});

describe('MediaProcessKit.exportVideoRange beside its purge', () => {
  /** A store whose listing waits until the test lets it go on, so the render can run ahead of the purge. */
  function withHeldListing() {
    const t = setUp();
    // The promise's executor runs at once and replaces this placeholder, so `release` is the real
    // resolver by the time it is returned.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The original listing is bound before it is replaced; calling `t.files.list` inside the
    // replacement would call itself.
    const list = t.files.list.bind(t.files);
    t.files.list = async (path) => {
      // Once released, the promise stays resolved, so later listings, the tests' own included, go
      // straight through.
      await held;
      return list(path);
    };
    return { ...t, release };
  }

  it('renders without waiting for the purge, which never deletes the new output', async () => {
    const t = withHeldListing();
    const earlier = `${outputs}/media_process_1.mp4`;
    await t.files.write(earlier, new Uint8Array(4));
    const pending = t.exportRange(1_000_000, 4_000_000);
    await settle();
    // The render is under way while the purge still waits for its listing.
    const render = t.editor.lastRender;
    expect(render).toBeDefined();
    // Its file exists (and has its bytes) before the purge lists the directory.
    await render?.finish(321);
    t.release();
    const result = await pending;
    expect(result).toEqual({ path: render?.outputPath, sizeBytes: 321, coverBytes: cover });
    // The real listing ran after the render had written its file, so the purge did see the new
    // output and spared it by its path.
    expect(await t.files.list(outputs)).toEqual([expect.objectContaining({ path: render?.outputPath })]);
  });

  it('a purge that cannot list fails the export after the render, and takes its output away', async () => {
    const t = withHeldListing();
    // A purge returns early when the directory does not exist, so it must be there for the listing
    // to be reached and fail.
    await t.files.makeDirectory(outputs);
    t.files.listFails = true;
    const pending = t.exportRange(1_000_000, 4_000_000);
    await settle();
    const render = t.editor.lastRender;
    await render?.finish();
    t.release();
    await expect(pending).rejects.toThrow('cannot list');
    expect(t.events.at(-1)).toBe('finished');
    // The clean-up goes by path and needs no listing, so it works while `listFails` is still set.
    expect(t.files.files.has(render?.outputPath ?? '')).toBe(false);
  });

  it('waits for a purge that is slower than the render', async () => {
    const t = withHeldListing();
    // This file also makes the directory exist; otherwise the purge would end at once and there
    // would be nothing to wait for.
    await t.files.write(`${outputs}/media_process_1.mp4`, new Uint8Array(4));
    let done = false;
    const pending = t.exportRange(1_000_000, 4_000_000).then(() => {
      done = true;
    });
    await settle();
    await t.editor.lastRender?.finish();
    // The second settle gives the export the chance to finish early; without it `done` would be
    // false whether or not the purge is awaited.
    await settle();
    expect(done).toBe(false);
    t.release();
    await pending;
    expect(t.files.files.has(`${outputs}/media_process_1.mp4`)).toBe(false);
  });
});

describe('MediaProcessKit.renderSegment', () => {
  it('reports only its own task, clamped into 0 to 1', async () => {
    const t = setUp();
    const pending = t.kit.renderSegment(source, 0, 1_000_000, {
      onProgress: (p) => t.progress.push(p),
      onTaskStarted: () => undefined,
      onFinished: () => undefined,
    });
    await settle();
    const render = t.editor.lastRender;
    const id = render?.request.taskId ?? '';
    t.editor.emit('another', 0.4);
    // 1.3 is held to 1 and -0.2 to 0. NaN would pass through `Math.min` and `Math.max` unchanged,
    // so the kit turns it into 0 first.
    for (const p of [0.25, 1.3, -0.2, Number.NaN]) t.editor.emit(id, p);
    await render?.finish();
    await pending;
    expect(t.progress).toEqual([0.25, 1, 0, 0]);
  });

  it('carries a custom quality only with a bitrate', async () => {
    const t = setUp();
    const callbacks = {
      onProgress: () => undefined,
      onTaskStarted: () => undefined,
      onFinished: () => undefined,
    };
    // The render is never finished, so the promise stays pending and is left unawaited; the
    // request is all that is examined. `outputSize` travels inside `custom`, so a size given
    // without a bitrate would be dropped.
    void t.kit.renderSegment(source, 0, 1, callbacks, 800_000, { width: 640, height: 360 });
    await settle();
    expect(t.editor.lastRender?.request.custom).toEqual({ bitrate: 800_000, width: 640, height: 360 });
  });
});

describe('MediaProcessKit output files', () => {
  it('purges direct output files only, and goes on past a failing deletion', async () => {
    const t = setUp();
    const paths = {
      stuck: `${outputs}/media_process_1.mp4`,
      old: `${outputs}/media_process_2.mp4`,
      foreign: `${outputs}/notes.txt`,
      nested: `${outputs}/sub/media_process_3.mp4`,
    };
    for (const p of Object.values(paths)) await t.files.write(p, new Uint8Array(1));
    t.files.undeletable.add(paths.stuck);
    await t.kit.purgeOutputs();
    // The undeletable file comes first and `old` still goes, so one failure does not end the loop.
    // The text file lacks the prefix, and the nested one does not lie directly in the directory.
    expect([...t.files.files.keys()].sort()).toEqual([paths.stuck, paths.foreign, paths.nested].sort());
  });

  it('a purge of a missing directory does nothing; one that cannot list fails', async () => {
    const t = setUp();
    await expect(t.kit.purgeOutputs()).resolves.toBeUndefined();
    await t.files.makeDirectory(outputs);
    t.files.listFails = true;
    await expect(t.kit.purgeOutputs()).rejects.toThrow('cannot list');
  });

  // Both conditions must hold: the prefix on the name and the outputs directory as immediate
  // parent. Each refused path breaks exactly one of them.
  it.each([
    [`${outputs}/media_process_9.mp4`, true],
    [`${outputs.replace(/\//g, '\\')}\\media_process_9.mp4`, true],
    ['/videos/media_process_9.mp4', false],
    [`${outputs}/holiday.mp4`, false],
    [`${outputs}/sub/media_process_9.mp4`, false],
  ])('deletes %s only when it is a direct output (%s)', async (path, deleted) => {
    const t = setUp();
    const stored = path.replace(/\\/g, '/');
    await t.files.write(stored, new Uint8Array(1));
    expect(await t.kit.isDeletableOutput(path)).toBe(deleted);
    // `deleteOutput` trims its argument but `isDeletableOutput` does not, so just this call gets
    // the padded path.
    await t.kit.deleteOutput(`  ${path} `);
    expect(t.files.files.has(stored)).toBe(!deleted);
  });

  it('deleteOutput swallows every failure', async () => {
    const t = setUp();
    const path = `${outputs}/media_process_9.mp4`;
    await t.files.write(path, new Uint8Array(1));
    t.files.undeletable.add(path);
    await expect(t.kit.deleteOutput(path)).resolves.toBeUndefined();
    await expect(t.kit.deleteOutput('   ')).resolves.toBeUndefined();
  });

  it('recognises output names by the last segment', () => {
    const t = setUp();
    // The name alone decides here; the directory is not looked at, which is why deletion asks
    // `isDeletableOutput` instead.
    expect(t.kit.isOutputFileName('C:\\x\\media_process_1.mp4')).toBe(true);
    expect(t.kit.isOutputFileName('/media_process_dir/clip.mp4')).toBe(false);
  });
});
