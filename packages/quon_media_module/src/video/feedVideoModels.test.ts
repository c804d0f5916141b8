/*
 * Checks the pure parts of feed video handling, without an engine: reading sizes and playable URLs
 * from loosely shaped server models, building engine sources, collecting preload entries and
 * choosing which item plays. Most cases are tables of raw input and expected result, and each pins
 * down a rule of precedence between spellings, nesting levels or kinds of value. The last test
 * follows one controller through a sequence of reports, where each step depends on those before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from 'zu_services/testing';
import { FeedVideoAutoplayController } from './FeedVideoAutoplayController';
import { MomentsVideoModel, videoSizeFromInfo } from './MomentsVideoModel';
import { VideoPreloadEntry } from './VideoPreloadEntry';
import { VolcVideoSourceBuilder } from './VolcVideoSourceBuilder';

const url = 'http://127.0.0.1/vod/video/v1';

describe('videoSizeFromInfo', () => {
  // In each row the two sides must come from one object, and a zero does not count as a size. In
  // the depth-first row, a[0] has a width alone, so the search goes on into a[1].inner and stops
  // there, before it would reach b.
  it.each([
    ['texts and numbers at the top', { Width: '1280', Height: 720 }, { width: 1280, height: 720 }],
    ['the later keys of each list', { VideoWidth: 640, sourceHeight: '360' }, { width: 640, height: 360 }],
    [
      'the first counting key wins',
      { width: 0, Width: 300, height: 200, Height: 999 },
      { width: 300, height: 200 },
    ],
    [
      'an inner object when the top level has no size',
      { width: 0, meta: { videoWidth: 720, videoHeight: 1280 } },
      { width: 720, height: 1280 },
    ],
    [
      'the first object, depth first, that holds both',
      {
        a: [{ width: 10 }, { inner: { SourceWidth: 1920, SourceHeight: 1080 } }],
        b: { width: 1, height: 1 },
      },
      { width: 1920, height: 1080 },
    ],
    [
      'the first play-info entry',
      { PlayInfoList: [{ Width: 540, Height: 960 }] },
      { width: 540, height: 960 },
    ],
    ['only a width', { width: 640 }, null],
    ['a width and a height in different objects', { width: 640, meta: { height: 480 } }, null],
    ['values that are no numbers or numeric texts', { width: true, height: [720], Height: '' }, null],
  ])('%s', (_, raw, size) => {
    expect(videoSizeFromInfo(raw as Record<string, unknown>)).toEqual(size);
  });
});

describe('MomentsVideoModel.hasPlayableUrl', () => {
  // Missing and empty lists answer false instead of throwing. The URL row with spaces around it
  // shows that padding does not make a URL unusable, while a text of spaces alone does not count
  // and the next spelling is tried.
  it.each([
    ['no list', {}, false],
    ['a null list', { PlayInfoList: null }, false],
    ['an empty list', { playInfoList: [] }, false],
    ['a main URL', { PlayInfoList: [{ MainPlayUrl: ` ${url} ` }] }, true],
    ['only a backup URL', { PlayInfoList: [{ backupPlayUrl: url }] }, true],
    [
      'a blank main URL, then its lower-case key',
      { PlayInfoList: [{ MainPlayUrl: ' ', mainPlayUrl: url }] },
      true,
    ],
    // A present "playInfoList" wins even when it is null.
    ['a null first key', { playInfoList: null, PlayInfoList: [{ MainPlayUrl: url }] }, false],
  ])('%s', (_, raw, playable) => {
    expect(MomentsVideoModel.hasPlayableUrl(raw)).toBe(playable);
  });

  // Wrongly shaped data throws, unlike the missing data above. The second and fourth rows put a
  // good entry first, so they show that the check goes on after a playable URL was found.
  it.each([
    [
      'a list that is a map',
      { PlayInfoList: {} },
      'MomentsVideoModel.playInfoList must be a List when present.',
    ],
    [
      'a good entry followed by a number',
      { PlayInfoList: [{ MainPlayUrl: url }, 5] },
      'MomentsVideoModel.playInfoList[1] must be a Map.',
    ],
    [
      'a null MainPlayUrl ends the search before mainPlayUrl',
      { PlayInfoList: [{ MainPlayUrl: null, mainPlayUrl: url }] },
      'MomentsVideoModel.playInfoList does not contain a playable URL.',
    ],
    [
      'a URL that is a number',
      { PlayInfoList: [{ MainPlayUrl: url }, { BackupPlayUrl: 7 }] },
      'MomentsVideoModel.playInfoList[1].BackupPlayUrl must be a String.',
    ],
  ])('%s fails', (_, raw, message) => {
    // Given a string, toThrow checks that the error's message contains it.
    expect(() => MomentsVideoModel.hasPlayableUrl(raw)).toThrow(message);
  });
});

describe('VolcVideoSourceBuilder', () => {
  // Builds a model with a single playable entry, because an entry without a URL would be dropped
  // and leave no codec or resolution to look at.
  const source = (info: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    VolcVideoSourceBuilder.fromModel('v1', { PlayInfoList: [{ MainPlayUrl: url, ...info }], ...extra });

  // An integer code beats the text, as the third row shows. Texts are compared in lower case, and
  // an unrecognised one falls back to 'h264'.
  it.each([
    [{ codecType: 3 }, 'h265'],
    [{ CodecType: 4 }, 'byteVC2'],
    [{ codecType: 1, Codec: 'h265' }, 'h264'],
    [{ Codec: 'H266' }, 'byteVC2'],
    [{ Codec: 'vp9' }, 'h264'],
  ])('codec of %j is %s', (info, codec) => {
    expect(source(info).playInfos?.[0]?.codec).toBe(codec);
  });

  // The code rows include 99, which is not in the table. The height rows sit at the edges of the
  // steps: 719 is one short of 720 and gives '540p', 359 is one short of 360 and gives '240p'.
  // '2160' shows that a height given as text is parsed.
  it.each([
    [{ resolution: 500 }, 'adaptive auto'],
    [{ Resolution: 26 }, '2k HDR'],
    [{ resolution: 99 }, 'unknown'],
    [{ Definition: '1080p 60fps' }, '1080p 60fps'],
    [{ definition: '720p hdr' }, '720p HDR'],
    [{ Definition: '8k' }, 'unknown'],
    [{ Height: 719 }, '540p'],
    [{ videoHeight: '2160' }, '4k'],
    [{ height: 359 }, '240p'],
    [{ height: 400 }, '360p'],
    [{}, 'unknown'],
  ])('resolution of %j is %s', (info, resolution) => {
    expect(source(info).playInfos?.[0]?.resolution).toBe(resolution);
  });

  it('reads URLs, keys and the model text, and drops entries without a URL', () => {
    const built = VolcVideoSourceBuilder.fromModel(' v1 ', {
      Vid: 'v1',
      Meta: { durationMs: '3000' },
      PlayInfoList: [
        { MainPlayUrl: url, BackupPlayUrl: `${url}?b`, FileId: 'f1', Format: 'mp4', MainUrlExpire: '99' },
        { Md5: 'no url' },
        'not a map',
      ],
    });
    expect(built.vid).toBe('v1');
    // Found one level down, under Meta, and converted from text to a number.
    expect(built.duration).toBe(3000);
    expect(built.videoModelJson).toContain('"Vid":"v1"');
    // Of the three list items one remains: the second has no URL and the third is no map. The
    // codec and resolution are the defaults, as the entry names neither and has no height.
    expect(built.playInfos).toEqual([
      {
        urls: [url, `${url}?b`],
        cacheKey: 'f1',
        fileType: 'video',
        format: 'mp4',
        urlExpiries: ['99'],
        codec: 'h264',
        resolution: 'unknown',
      },
    ]);
    // None of the searched keys is there, so the source is just its kind and vid.
    expect(VolcVideoSourceBuilder.fromModel('v2', { other: 1 })).toEqual({ kind: 'videoModel', vid: 'v2' });
    expect(() => VolcVideoSourceBuilder.fromModel(' ', {})).toThrow('vid must be valid');
  });
});

describe('VideoPreloadEntry.collect', () => {
  const good = (vid: string) => new MomentsVideoModel({ vid, PlayInfoList: [{ MainPlayUrl: url }] });

  // The broken model has a playable first entry, but the 5 after it makes the URL check throw, and
  // collect turns that into a log line.
  it('keys entries by post, video position and vid; skips and logs a malformed model once', () => {
    const logger = new RecordingLogger();
    const broken = new MomentsVideoModel({ vid: 'vb', PlayInfoList: [{ MainPlayUrl: url }, 5] });
    // Two models are skipped without a log line: the empty one and v3, which has no play-info
    // list.
    const posts = [
      { id: 'p1', videos: [new MomentsVideoModel({}), good(' v1 ')] },
      { id: 'p2', videos: [broken, good('v2'), new MomentsVideoModel({ vid: 'v3' })] },
    ];
    const collect = () =>
      VideoPreloadEntry.collect(
        posts,
        (p) => p.id,
        (p) => p.videos,
        logger,
      );
    // The position counts skipped videos too, so v1 keeps position 1 behind the empty model. The
    // key holds the trimmed vid, while the entry's own vid keeps its spaces.
    expect(collect().map((e) => [e.key, e.vid])).toEqual([
      ['p1_1_v1', ' v1 '],
      ['p2_1_v2', 'v2'],
    ]);
    // Collecting the same posts again must not log the broken model a second time.
    collect();
    expect(logger.lines.map((l) => l.message)).toEqual([
      'feed video model unplayable (vid vb): FormatException: MomentsVideoModel.playInfoList[1] must be a Map.',
    ]);
  });
});

describe('FeedVideoAutoplayController', () => {
  it('the first item to become fully visible plays while it stays so; inactive clears the pick', () => {
    const autoplay = new FeedVideoAutoplayController();
    const heard: (string | null)[] = [];
    // Records the pick at every notification, so the final check also shows which calls notified
    // nobody.
    autoplay.addListener(() => heard.push(autoplay.currentKey));
    autoplay.report('a', true, 1);
    autoplay.report('b', true, 1);
    // Reporting the current pick again changes nothing, and b, already fully visible, has to wait.
    autoplay.report('a', true, 1);
    expect(autoplay.currentKey).toBe('a');
    autoplay.report('a', false, 0.6);
    expect(autoplay.currentKey).toBe('b');
    autoplay.setActive(false);
    // A repeated switch is silent: null appears once in the heard list.
    autoplay.setActive(false);
    expect(autoplay.currentKey).toBeNull();
    // A report made while inactive is remembered but picks nothing. On reactivation b comes before
    // c, because it became visible earlier.
    autoplay.report('c', true, 1);
    autoplay.setActive(true);
    expect(autoplay.currentKey).toBe('b');
    autoplay.remove('b');
    // Removing an unknown key is harmless and notifies no one, so the list ends with the 'c' that
    // followed b's removal.
    autoplay.remove('nothing');
    expect(heard).toEqual(['a', 'b', null, 'b', 'c']);
  });
});
