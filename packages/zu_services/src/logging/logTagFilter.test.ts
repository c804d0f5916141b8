/*
 * Tests the tag filter at two levels: as a plain function of a filter and a tag, and installed in
 * the running logger, where records are logged and the sink's history shows which came through.
 * The second level works on shared state, the sink and the locator, so both are reset around each
 * test. Order matters there: the sink has to be initialised before a filter can be set, and each
 * newly initialised sink needs the filter set on it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import { initialLoggerConfig, type ZULoggerConfig } from './LogConfig';
import {
  initialLogTagFilter,
  type LogTagFilter,
  logTagFilter,
  setLogTagFilter,
  TagFilterMode,
  tagFilterModeText,
  tagFilterPasses,
} from './logTagFilter';
import { ZULogger } from './ZULogger';
import { ZULogSink } from './ZULogSink';

/**
 * Called with no tags it gives an empty include list, which lets every tag through. The other list
 * stays empty, so a result can come from the include list alone.
 */
const include = (...tags: string[]): LogTagFilter => ({
  mode: TagFilterMode.include,
  includeTags: tags,
  excludeTags: [],
});
const exclude = (...tags: string[]): LogTagFilter => ({
  mode: TagFilterMode.exclude,
  includeTags: [],
  excludeTags: tags,
});

describe('the tag filter', () => {
  it.each([
    ['the initial filter', initialLogTagFilter, 'Chat', true],
    ['the initial filter, a record without a tag', initialLogTagFilter, undefined, true],
    ['include with no tags', include(), 'Chat', true],
    ['include, a listed tag', include('Chat', 'IM'), 'IM', true],
    ['include, a tag not listed', include('Chat', 'IM'), 'Upload', false],
    ['include, a tag that differs in case only', include('Chat'), 'chat', false],
    ['include, a record without a tag, "common" listed', include('common'), undefined, true],
    ['include, a record without a tag, "common" not listed', include('Chat'), undefined, false],
    ['include, an HTTP record (its tag is empty)', include('Chat'), '', false],
    ['exclude with no tags', exclude(), 'Chat', true],
    ['exclude, a listed tag', exclude('Chat'), 'Chat', false],
    ['exclude, a tag not listed', exclude('Chat'), 'IM', true],
    ['exclude, a record without a tag, "common" listed', exclude('common'), undefined, false],
    // The mode decides which list counts: the other one is not read.
    ['include, a tag only on the exclude list', { ...include(), excludeTags: ['Chat'] }, 'Chat', true],
    ['exclude, a tag only on the include list', { ...exclude(), includeTags: ['Chat'] }, 'IM', true],
  ] as const)('%s: %s passes %s', (_, filter, tag, passes) => {
    // A tag of undefined is looked up as "common", but an empty tag stays empty, because ??
    // replaces only null and undefined. So include('Chat') refuses the HTTP record: its list is
    // not empty and does not hold ''.
    expect(tagFilterPasses(filter, tag)).toBe(passes);
  });

  // The text is built from the enum's string value, so it matches the member's name only while the
  // two are spelled alike.
  it('starts as include with empty lists, and names its modes "TagFilterMode.<member>"', () => {
    expect(initialLogTagFilter).toEqual({ mode: TagFilterMode.include, includeTags: [], excludeTags: [] });
    expect([TagFilterMode.include, TagFilterMode.exclude].map(tagFilterModeText)).toEqual([
      'TagFilterMode.include',
      'TagFilterMode.exclude',
    ]);
  });
});

describe("the tag filter in the logger's filter", () => {
  beforeEach(() => {
    ZULogSink.reset();
    locator.reset();
    // Stubbed so that nothing the logger prints reaches the test output; the tests read the
    // history instead.
    for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    ZULogSink.reset();
    locator.reset();
  });

  // Initialises the sink and answers a function that lists the records logged since then as
  // "tag:message". Records the start itself left in the history are counted in `before` and cut
  // off, and the history is read anew at each call.
  async function start(overrides: Partial<ZULoggerConfig> = {}) {
    await ZULogSink.initialize({ ...initialLoggerConfig, ...overrides });
    await flushMicrotasks();
    const logged = () => ZULogSink.sink.history().map((r) => `${r.tag}:${r.message}`);
    const before = logged().length;
    return () => logged().slice(before);
  }

  const logAll = () => {
    ZULogger.info('a', { tag: 'Chat' });
    ZULogger.error('b', { tag: 'Upload' });
    ZULogger.debug('c');
  };

  it('lets only the included tags through, then, replaced, drops the excluded ones', async () => {
    const logged = await start();
    expect(setLogTagFilter(include('Chat', 'common'))).toBe(true);
    logAll();
    // This has to replace the include filter, not add to it: with both in force the second round
    // would give only "common:c", while "Upload:b" is expected too.
    expect(setLogTagFilter(exclude('Chat'))).toBe(true);
    logAll();
    expect(setLogTagFilter(initialLogTagFilter)).toBe(true);
    logAll();
    expect(logged()).toEqual([
      'Chat:a',
      'common:c',
      'Upload:b',
      'common:c',
      'Chat:a',
      'Upload:b',
      'common:c',
    ]);
  });

  it("keeps the sink's own filter: a record is logged only when both let it through", async () => {
    // The sink's filter reads this variable at every record, so changing it later switches the
    // same filter from refusing all to allowing all.
    let allowed = false;
    const logged = await start({ filter: () => allowed });
    setLogTagFilter(exclude('Upload'));
    logAll();
    allowed = true;
    logAll();
    expect(logged()).toEqual(['Chat:a', 'common:c']);
    // With `allowed` now true, only the tag filter can be what turns 'Upload' off.
    expect(ZULogger.isEnabled('Upload')).toBe(false);
    expect(ZULogger.isEnabled('Chat')).toBe(true);
  });

  it('keeps its own copy of the lists: changing the array handed in changes nothing', async () => {
    const logged = await start();
    const tags = ['Chat'];
    setLogTagFilter({ mode: TagFilterMode.include, includeTags: tags, excludeTags: [] });
    // Were the array shared with the filter, "Upload:b" would be logged as well.
    tags.push('Upload');
    logAll();
    expect(logged()).toEqual(['Chat:a']);
    expect(logTagFilter().includeTags).toEqual(['Chat']);
  });

  it('sets nothing before the sink is initialised, and applies to a sink initialised again', async () => {
    expect(setLogTagFilter(include('Chat'))).toBe(false);
    expect(logTagFilter()).toBe(initialLogTagFilter);
    await start();
    setLogTagFilter(include('Chat'));
    // The test resets the sink but not the locator. The filter in force is therefore told by
    // comparing the sink it was set on with the one installed now.
    ZULogSink.reset();
    const logged = await start();
    // A new sink has its own filter again until the tag filter is set on it.
    expect(logTagFilter()).toBe(initialLogTagFilter);
    logAll();
    setLogTagFilter(include('Upload'));
    logAll();
    expect(logged()).toEqual(['Chat:a', 'Upload:b', 'common:c', 'Upload:b']);
  });
});
