/*
 * Checks what the poster sources put into their data, how date texts are shown and when two
 * posters count as equal. The post and comment tests build models, wrap them in a source and read
 * the result of buildPosterData, with links from one builder that has a fixed base address. The
 * date tests call the formatters directly, one group with the time zone forced to New York. The
 * equality tests alter copies of a topic poster, because its section is compared by reference.
 */
import { MomentsVideoModel } from 'quon_media_module';
import { MomentsCommentModel, MomentsListItemModel, MomentsUserModel } from 'quon_moments';
import { MomentsLinkPreviewData } from 'quon_shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Env } from 'zu_services';
import { formatDottedDate, normalisePosterDate } from './posterDates';
import { posterDataEquals, posterDataHash } from './posterEquality';
import {
  CommentPosterSource,
  MISSING_ORIGINAL_POST,
  PostPosterSource,
  posterPostLink,
  TopicPosterSource,
} from './posterSources';

/**
 * The environment and the reader are given explicitly, and the address read is what the expected
 * links below start with.
 */
const link = posterPostLink({ env: Env.prod, read: () => 'https://quon.example/share' });
/**
 * The overrides are spread last, so a case can replace a default such as the name. The default
 * date has a one-digit month and day, which makes the padding to 2024.03.05 visible.
 */
const post = (p: ConstructorParameters<typeof MomentsListItemModel>[0]) =>
  new MomentsListItemModel({ id: 'p1', userId: 'u1', name: 'Ann', publishAt: '2024-3-5 10:00', ...p });
const video = (info: Record<string, unknown>) => new MomentsVideoModel(info);

describe('post poster', () => {
  // In the first case the pictures are trimmed and the blank one is dropped, which leaves three,
  // so a.jpg is shown with a count of 3. In the video case the first video has only a blank cover
  // and is passed over; the second gives 900 / 300 = 3, which is capped at 16 / 9.
  it.each([
    [
      'three pictures: the first with a count of 3',
      { imageUrl: [' a.jpg ', '', 'b.jpg', 'c.jpg'] },
      'a.jpg',
      3,
      false,
      null,
    ],
    ['one picture: count 1, no badge', { imageUrl: ['a.jpg'] }, 'a.jpg', 1, false, null],
    [
      'a second video with a cover wins; ratio 3.0 is kept to 16:9',
      {
        videos: [video({ coverUrl: ' ' }), video({ PosterUrl: 'v.jpg', width: 900, height: 300 })],
        imageUrl: ['a.jpg'],
      },
      'v.jpg',
      0,
      true,
      1.7777777777777777,
    ],
    ['nothing to show', {}, '', 0, false, null],
  ])('%s', (_name, props, imageUrl, count, video, ratio) => {
    const data = new PostPosterSource(post(props), link).buildPosterData();
    expect(data).toMatchObject({
      imageUrl,
      imageCount: count,
      showVideoPlayIcon: video,
      imageAspectRatio: ratio,
    });
  });

  it('names a nameless author "Quon", normalises the date and links to the post with launch=1', () => {
    const data = new PostPosterSource(post({ name: '   ' }), link).buildPosterData();
    expect(data.name).toBe('Quon');
    expect(data.dateText).toBe('2024.03.05');
    expect(data.qrUrl).toBe('https://quon.example/share/moments/detail?postId=p1&launch=1');
  });

  it('carries the link card, from the preview when the post names no link', () => {
    const data = new PostPosterSource(
      post({ linkPreview: new MomentsLinkPreviewData({ url: 'https://x.example/a', title: 'A' }) }),
      link,
    ).buildPosterData();
    expect(data.linkSection?.url).toBe('https://x.example/a');
  });
});

describe('comment poster', () => {
  const comment = new MomentsCommentModel({
    id: 'c9',
    content: ' 好看 ',
    time: '2024-03-05T16:30:00Z',
    from: new MomentsUserModel({ id: 'u2', name: 'Bo', avatar: 'bo.jpg' }),
  });

  it('links to the comment, and stands in for a missing post', () => {
    const data = new CommentPosterSource(comment, 'p1', '', null, link).buildPosterData();
    expect(data.qrUrl).toBe('https://quon.example/share/moments/detail?postId=p1&commentId=c9&launch=1');
    // toBe compares by reference: a missing post yields the shared frozen constant itself, which
    // keeps this section equal between two builds under posterDataEquals.
    expect(data.originalPostSection).toBe(MISSING_ORIGINAL_POST);
    expect(data.content).toBe('好看');
  });

  it('an original post without text, pictures or video is "分享动态" with the author avatar', () => {
    const data = new CommentPosterSource(
      comment,
      'p1',
      'c1',
      post({ avatar: 'ann.jpg' }),
      link,
    ).buildPosterData();
    expect(data.originalPostSection).toEqual({
      title: '分享动态',
      name: 'Ann',
      imageUrl: 'ann.jpg',
      isVerified: false,
    });
    // The parent id sits directly before launch because the link keeps the order in which the
    // query was filled.
    expect(data.qrUrl).toContain('parentCommentId=c1&launch=1');
  });
});

describe('poster dates', () => {
  // The third text holds no year, month and day, so it is cut to its first 10 characters, which
  // are exactly "2 days ago". The shorter Chinese text is returned whole.
  it.each([
    ['2024-3-5 10:00', '2024.03.05'],
    ['3天前', '3天前'],
    ['2 days ago, noon', '2 days ago'],
    ['2024/12/1', '2024.12.01'],
  ])('%s → %s', (text, shown) => {
    expect(normalisePosterDate(text)).toBe(shown);
  });

  it('an empty date is today', () => {
    // Months count from 0 in the Date constructor, so this is 9 January. Passing the clock in
    // keeps the result independent of the day the test runs.
    expect(normalisePosterDate('', () => new Date(2025, 0, 9))).toBe('2025.01.09');
  });

  it('a comment time is shown in local time', () => {
    // The test runs in the machine's zone: compare with what that zone's calendar says.
    const at = new Date('2024-03-05T16:30:00Z');
    const local = `${at.getFullYear()}.${String(at.getMonth() + 1).padStart(2, '0')}.${String(at.getDate()).padStart(2, '0')}`;
    expect(formatDottedDate('2024-03-05T16:30:00Z')).toBe(local);
  });
});

describe('poster dates west of UTC', () => {
  // Kept so that afterAll can put the zone back for tests that run later in the same process.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // An unset variable has to be deleted, because assigning undefined to process.env would store
    // the text "undefined".
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Read as UTC, a date alone would fall on the evening before in New York, so 2027-01-01 would
  // show as 2026.12.31; reading it as local midnight prevents that. The last case carries a Z, so
  // 03:00 UTC really is 22:00 of the day before there.
  it.each([
    ['2026-12-31', '2026.12.31'],
    ['2027-01-01', '2027.01.01'],
    ['2026-12-31 23:59:00', '2026.12.31'],
    ['2027-01-01T03:00:00Z', '2026.12.31'],
  ])('%s reads %s', (text, shown) => {
    expect(formatDottedDate(text)).toBe(shown);
  });
});

describe('poster equality', () => {
  // Each call builds a new section object, so two results match in their plain values but not in
  // that reference.
  const topic = () =>
    new TopicPosterSource({
      userId: 'u1',
      name: 'Ann',
      dateText: '2025.01.09',
      avatarUrl: 'a.jpg',
      shareLink: 'https://quon.example/share?to=u1&topic=t1&launch=1',
      topicTitle: '周末去哪',
    }).buildPosterData();

  it('separately built sections make two topic posters unequal; a shared one makes them equal', () => {
    const a = topic();
    const b = topic();
    expect(posterDataEquals(a, b)).toBe(false);
    // Sharing the one section reference is enough for equality, and posters that are equal must
    // also hash alike.
    const c = { ...b, cloneTalkTopicSection: a.cloneTalkTopicSection };
    expect(posterDataEquals(a, c)).toBe(true);
    expect(posterDataHash(a)).toBe(posterDataHash(c));
  });

  it('emojis count in order', () => {
    // The section is set to null so that the emojis alone decide the result. The second check
    // passes new arrays with new objects, which shows that emojis are compared by imageUrl and not
    // by reference.
    const a = { ...topic(), cloneTalkTopicSection: null, emojis: [{ imageUrl: 'x' }, { imageUrl: 'y' }] };
    expect(posterDataEquals(a, { ...a, emojis: [{ imageUrl: 'y' }, { imageUrl: 'x' }] })).toBe(false);
    expect(posterDataEquals(a, { ...a, emojis: [{ imageUrl: 'x' }, { imageUrl: 'y' }] })).toBe(true);
    expect(posterDataEquals(a, null)).toBe(false);
  });
});
