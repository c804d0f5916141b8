/*
 * Checks both directions of the endpoint requests without sending anything. The outgoing tables
 * build a request and compare its method, path and parameters with literal values through the wire
 * helper. The reading tables hand a made-up reply to the request's own parse, mostly through
 * readData, which wraps the data in an envelope and hands back either the value or the error. No
 * client takes part, so retries, headers and the toast itself lie outside these cases. No case
 * uses another's result, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../ApiRequest';
import { HttpMethod } from '../enums';
import {
  ActivityReportRequest,
  BlockStatusRequest,
  BlockUserRequest,
  CallCreateRequest,
  CallJoinAgentRequest,
  CallStatusRequest,
  ChatMessagesRequest,
  CloneAssetsRequest,
  CloneImageStyleRequest,
  CloneStickerRequest,
  CloneVoiceRequest,
  CommentInnerOsRequest,
  CommentListRequest,
  CommentPostRequest,
  CommentReplyRequest,
  DailyRecommendationRequest,
  DeleteMemoryRequest,
  DiscoverListRequest,
  EmojiListRequest,
  ExpandLabelRequest,
  FeedbackRequest,
  FollowerListRequest,
  FollowingListRequest,
  ImageCloneRequest,
  ImTokenRequest,
  LabelUrlsRequest,
  MemoryDetailRequest,
  MemoryListRequest,
  MemoryLogListRequest,
  MemoryPendingCountRequest,
  MemoryTagConfigRequest,
  MentionItem,
  MomentsCommentEmojiModel,
  MomentsListRequest,
  MomentsPublishModel,
  MutualListRequest,
  NotificationCountRequest,
  NotificationListRequest,
  OccupationConfigRequest,
  PostDeleteRequest,
  PostLikeRequest,
  PostReasonRequest,
  PostShareRequest,
  PostUnlikeRequest,
  PublishPostRequest,
  RemarkListRequest,
  SearchUserRequest,
  SelfCloneMentionStatusRequest,
  ServerTimeRequest,
  SocialStatRequest,
  SongListRequest,
  SpeakingStyleConfigRequest,
  SpeakStyleSubmitRequest,
  TopicListRequest,
  TopicProgressRequest,
  TopicUpdateRequest,
  TtsRequest,
  UnblockUserRequest,
  UpdateMemoryRequest,
  UpdateProfileRequest,
  UpsertProfileRequest,
  UserLevelRequest,
  UserTopicListRequest,
  VideoQuotaRequest,
  VoiceCloneRequest,
} from '.';

/**
 * Shared by both topic edits, which differ only in the image argument. The four values differ from
 * each other, so two swapped fields would show up in the comparison, and rewardPreview is expected
 * back as reward_preview.
 */
const texts = { title: 't', detail: 'd', reward: 'r', rewardPreview: 'p' };
/**
 * Used by the publish and the reply case. The publish case spells the mention out key by key and
 * so fixes its wire names, while the reply case compares with toJson() and only shows that the
 * mention is passed through.
 */
const mention = new MentionItem({ user_id: 'u2', user_name: '乙', is_ai: true, start: 0, length: 2 });

/** What goes on the wire: the method, the path and the parameters (query for GET, body otherwise). */
function wire(request: ApiRequest<unknown>) {
  // Follows the client's dispatch, which drops the body of a GET, so the query is what counts
  // there. The values are taken straight from the request: where convertKeys is set, dispatch
  // renames the keys to snake case only later, so expected keys such as postID or imageUrl are
  // those from before that step. For other methods the query is not compared.
  return [request.method, request.path, request.method === HttpMethod.get ? request.query : request.body];
}

// Null, empty text and a missing key are three different messages in these rows. A first feed page
// expects cursor as null, while a first notification page expects no cursor key. A topic edit
// expects reward_image_url as an empty text to remove the image and no key at all to keep it.
// Treating these alike in a shared helper would change what some requests say.
describe('the endpoint catalogue on the wire', () => {
  // Each row is a title, a request and the expected method, path and parameters. The requests are
  // built while the table is evaluated, before a case runs, so a constructor that throws stops the
  // collection instead of failing one row. Two results worth tracing: the id "m 1/2" becomes
  // m%201%2F2, so its slash cannot start another path segment, and the names " 猫 ", "", "猫", "狗"
  // become 猫 and 狗 after trimming, dropping the empty one and removing the repeat.
  it.each<[string, ApiRequest<unknown>, unknown[]]>([
    [
      'a first feed page sends "cursor" as null',
      new MomentsListRequest(),
      ['get', '/api/v2/post/list', { cursor: null, limit: 20 }],
    ],
    [
      'a discover page sends its cursor and the limit',
      new DiscoverListRequest('c2'),
      ['get', '/api/v2/post/refresh', { cursor: 'c2', limit: 20 }],
    ],
    [
      'a first comment page sends "cursor" as null and leaves the optional comment id out',
      new CommentListRequest('p1'),
      ['get', '/api/v2/post/post_comment_detail', { postId: 'p1', cursor: null, limit: 20 }],
    ],
    [
      'a first notification page leaves "cursor" out',
      new NotificationListRequest(2, 1),
      ['get', '/api/v3/post/notifications', { info_type: 2, limit: 20, collapsed: 1 }],
    ],
    [
      'a transcript page for a call without a topic',
      new ChatMessagesRequest('t1'),
      ['get', '/api/v1/chat/messages', { targetId: 't1', limit: 20 }],
    ],
    [
      'the daily recommendation asks for five',
      new DailyRecommendationRequest(),
      ['get', '/api/v1/agentic/daily_recommendation', { limit: 5 }],
    ],
    [
      'a publish without link or video sends both as empty texts',
      new PublishPostRequest(
        new MomentsPublishModel({ content: 'hi', imageUrl: ['a.png'], mentions: [mention] }),
      ),
      [
        'post',
        '/api/v1/post/publish',
        {
          content: 'hi',
          imageUrl: ['a.png'],
          link: '',
          vid: '',
          mentions: [{ user_id: 'u2', user_name: '乙', is_ai: true, start: 0, length: 2 }],
        },
      ],
    ],
    [
      'a comment always carries "mentions" and no "emojis" without a sticker',
      new CommentPostRequest('p1', 'nice'),
      ['post', '/api/v2/post/comment_post', { postID: 'p1', comment: 'nice', mentions: [] }],
    ],
    [
      'a reply with a sticker and a summoned clone',
      new CommentReplyRequest('p1', 'c1', 'yes', {
        mentions: [mention],
        summonSelfAvatarMentionIndex: 0,
        emojis: [
          new MomentsCommentEmojiModel({ id: 'e1', imageUrl: 'e.png', imageWidth: 64, imageHeight: 48 }),
        ],
      }),
      [
        'post',
        '/api/v2/post/comment_reply',
        {
          postID: 'p1',
          commentID: 'c1',
          reply: 'yes',
          mentions: [mention.toJson()],
          summonSelfAvatarMentionIndex: 0,
          emojis: [{ id: 'e1', image_url: 'e.png', image_width: 64, image_height: 48 }],
        },
      ],
    ],
    [
      'a first memory page without a filter sends no keys',
      new MemoryListRequest(),
      ['get', '/api/v2/memory/cursor', {}],
    ],
    [
      'a first memory log page sends "created_at" as null',
      new MemoryLogListRequest(),
      ['get', '/api/v2/memory/logs', { created_at: null, limit: 20 }],
    ],
    [
      'a memory id is the last path segment, encoded, and no parameter',
      new MemoryDetailRequest('m 1/2', true),
      ['get', '/api/v2/memory/m%201%2F2', { isSpeakingStyle: true }],
    ],
    [
      'a topic edit that removes the image sends it as an empty text',
      new TopicUpdateRequest('t1', texts, ''),
      [
        'put',
        '/api/v1/topic/t1',
        { title: 't', detail: 'd', reward: 'r', reward_preview: 'p', reward_image_url: '' },
      ],
    ],
    [
      'a topic edit that keeps the image leaves the key out',
      new TopicUpdateRequest('t1', texts),
      ['put', '/api/v1/topic/t1', { title: 't', detail: 'd', reward: 'r', reward_preview: 'p' }],
    ],
    [
      'a call with the own clone by its special id is a clone talk',
      new CallCreateRequest('k1', 'CLONE-SELF', 'u1', 7),
      [
        'post',
        '/api/v1/call_v2/create',
        { callId: 'k1', robotId: 'CLONE-SELF', scene: 'clone_talk', initiator: 'user', rtcUserId: 7 },
      ],
    ],
    [
      'a call with another user is a private chat',
      new CallCreateRequest('k1', 'u9', 'u1', 7),
      [
        'post',
        '/api/v1/call_v2/create',
        { callId: 'k1', robotId: 'u9', scene: 'private_chat', initiator: 'user', rtcUserId: 7 },
      ],
    ],
    [
      'joining the agent without a topic carries exactly the call, the robot and the scene',
      new CallJoinAgentRequest('k1', 'u1', 'u1'),
      ['post', '/api/v1/call_v2/join_ai_agent', { callId: 'k1', robotId: 'u1', scene: 'clone_talk' }],
    ],
    [
      'a feedback sends only the first screenshot and no empty contact',
      new FeedbackRequest({ content: 'c', screenshotUrls: ['1.png', '2.png'], contact: '' }),
      ['post', '/api/v1/feedback/create', { content: 'c', screenshot_url: '1.png' }],
    ],
    [
      'an appeal names the violation notice as text',
      new FeedbackRequest({ content: 'c', moderationId: 42 }),
      ['post', '/api/v1/feedback/create', { content: 'c', moderation_id: '42' }],
    ],
    [
      'a follow list sends no limit and no unset keyword',
      new FollowerListRequest('u1', 'cur'),
      ['get', '/api/v1/user/follower_list', { userId: 'u1', cursor: 'cur' }],
    ],
    [
      'a mutual list sends the keyword trimmed and no empty cursor',
      new MutualListRequest('u1', '', ' 林 '),
      ['get', '/api/v1/user/interrelated_list', { userId: 'u1', name: '林' }],
    ],
    [
      'a follow list sends no blank keyword',
      new FollowingListRequest('u1', null, '  '),
      ['get', '/api/v1/user/following_list', { userId: 'u1' }],
    ],
    [
      'a share report names its post',
      new PostShareRequest('p1'),
      ['post', '/api/v2/post/share', { post_id: 'p1' }],
    ],
    ['the activity report asks for nothing', new ActivityReportRequest(), ['get', '/api/v2/post/report', {}]],
    ['the clone stickers ask for nothing', new CloneStickerRequest(), ['get', '/api/v1/clone/sticker', {}]],
    [
      'a user search sends its keyword as "query"',
      new SearchUserRequest('林'),
      ['get', '/api/v1/user/search_user', { query: '林' }],
    ],
    [
      'a profile edit sends its one key, "avator" spelled so',
      new UpdateProfileRequest('avator', 'a.png'),
      ['put', '/api/v1/user/profile', { avator: 'a.png' }],
    ],
    [
      'label suggestions send each label as {"label": {"name"}}',
      new ExpandLabelRequest(['猫']),
      ['post', '/api/v1/clone/expand_label', { labels: [{ label: { name: '猫' } }] }],
    ],
    [
      'label pictures are asked for each trimmed name once',
      new LabelUrlsRequest([' 猫 ', '', '猫', '狗']),
      ['post', '/api/v1/user/label_urls', { labels: ['猫', '狗'] }],
    ],
    ['the speech of a text', new TtsRequest('你好'), ['post', '/api/v1/audio/tts', { text: '你好' }]],
    [
      'the speaking styles of a profile without gender',
      new SpeakingStyleConfigRequest(),
      ['get', '/api/v1/clone/get_speaking_style_config', { gender: '男' }],
    ],
    [
      'the onboarding answers send an empty nickname and no unknown avatar',
      new UpsertProfileRequest({ gender: '女', occupation: 'o', mbti: 'INTJ', labels: ['x'] }, 'phone'),
      [
        'post',
        '/api/v1/user/upsert_profile',
        { nickname: '', gender: '女', occupation: 'o', mbti: 'INTJ', labels: ['x'], login_type: 'phone' },
      ],
    ],
    [
      'the onboarding answers send the avatar when known',
      new UpsertProfileRequest(
        { nickname: '林', gender: '男', occupation: 'o', mbti: 'ENFP', labels: [], avator: 'a.png' },
        'wechat',
      ),
      [
        'post',
        '/api/v1/user/upsert_profile',
        {
          nickname: '林',
          gender: '男',
          occupation: 'o',
          mbti: 'ENFP',
          labels: [],
          avator: 'a.png',
          login_type: 'wechat',
        },
      ],
    ],
    [
      'a profile edit saves exactly the fields it names',
      new UpsertProfileRequest({ introduction: '你好' }),
      ['post', '/api/v1/user/upsert_profile', { introduction: '你好' }],
    ],
    [
      'an image clone names its style by its id text',
      new ImageCloneRequest('https://s/p.png', 'style003'),
      ['post', '/api/v1/clone/image_clone', { image_url: 'https://s/p.png', style_id: 'style003' }],
    ],
    [
      'label suggestions read by a picker of its own send the same body',
      new ExpandLabelRequest(['猫'], () => []),
      ['post', '/api/v1/clone/expand_label', { labels: [{ label: { name: '猫' } }] }],
    ],
    [
      'the own statistics leave the user id out',
      new SocialStatRequest(),
      ['get', '/api/v1/user/social_stat', {}],
    ],
  ])('%s', (_, request, expected) => {
    // toEqual ignores keys whose value is undefined but not keys whose value is null. A row that
    // expects a key to be left out therefore also passes when the request sets it to undefined,
    // while an unexpected null or empty text fails.
    expect(wire(request)).toEqual(expected);
  });

  // Both checks are symmetrical, so the order within a pair has no meaning. The memory requests
  // are chained through the save: read equals save and save equals delete, so all three paths are
  // shown to be equal with two rows.
  it.each<[string, ApiRequest<unknown>, ApiRequest<unknown>]>([
    ['like and unlike', new PostLikeRequest('p1'), new PostUnlikeRequest('p1')],
    [
      'memory read, save and delete',
      new MemoryDetailRequest('m1', false),
      new UpdateMemoryRequest('m1', 'c', false, true),
    ],
    [
      'memory save and delete',
      new UpdateMemoryRequest('m1', 'c', false, true),
      new DeleteMemoryRequest('m1', false),
    ],
    ['clone voice read and submit', new CloneVoiceRequest(), new VoiceCloneRequest('v.m4a')],
    ['block and unblock', new BlockUserRequest('u1'), new UnblockUserRequest('u1')],
  ])('%s share one path and differ in method', (_, a, b) => {
    // The ids are the same on both sides of a pair, so a difference here can only come from how
    // each request builds its path.
    expect(a.path).toBe(b.path);
    // With one path for both, the method is what tells the two actions apart. If it were equal
    // too, an unlike would go out looking just like a like.
    expect(a.method).not.toBe(b.method);
  });

  // The flag decides who tells the user. The client's failureOf shows its toast for a transport
  // failure or an exception only when the flag is true. Where it is false the caller gets the
  // failed response and has to show it in its own place, so changing a flag to true can make one
  // failure appear twice.
  it.each<[string, ApiRequest<unknown>, boolean]>([
    ['the speaking styles, told by their step', new SpeakingStyleConfigRequest('女'), false],
    ['the chosen speaking style, told by its step', new SpeakStyleSubmitRequest(132), false],
    ['the clone talk assets, told by the talk page', new CloneAssetsRequest('u1'), false],
    ['the clone stickers', new CloneStickerRequest(), false],
    ['the label pictures', new LabelUrlsRequest(['猫']), false],
    ['a share report, only logged', new PostShareRequest('p1'), false],
    ["an own post's delete, told by the feed", new PostDeleteRequest('p1'), false],
    ["a post's inner thought, told by its popup", new PostReasonRequest('p1'), false],
    ["a comment's inner thought, told by its menu", new CommentInnerOsRequest('c1'), false],
    ['a spoken reply', new TtsRequest('好'), true],
  ])('%s: the client shows its own toast on failure: %s', (_, request, toast) => {
    // toBe asks for the boolean itself, so a request that leaves the flag undefined fails the
    // false rows too.
    expect(request.showErrorToast).toBe(toast);
  });
});

/** The typed value of a business reply carrying `data`, or the failure it gives. */
function readData(request: ApiRequest<unknown>, data: unknown) {
  // The errCode of 0 stands for a business success, so an error found here comes from reading the
  // data and not from a refusal by the server. When the response has an error, the result holds
  // the error alone, which lets a case tell a failed read from a value that happens to be
  // undefined.
  const response = request.parse({ errCode: 0, data });
  return response.error === undefined ? { value: response.value } : { error: response.error };
}

// Leniency differs from request to request and is part of what is checked. The IM token reads as
// an empty text even from a list or from a token of 5, whereas a call status that is no map fails
// in the table of bad replies. Missing or null occupations give an empty list, but occupations
// sent as an object are an error.
describe('the endpoint catalogue reading replies', () => {
  // Several rows fix a conversion that callers rely on. Numeric ids become text, so userId 5 reads
  // as "5", and a remark without a description gets an empty one. A topic list reads the same
  // whether it arrives bare or inside a topics map, and a follow list page that does not say
  // whether it is open counts as open.
  it.each<[string, ApiRequest<unknown>, unknown, unknown]>([
    ['the IM token', new ImTokenRequest(), { token: 'im-1' }, 'im-1'],
    ['no IM token in a data that is no map', new ImTokenRequest(), ['x'], ''],
    ['no IM token where the token is no text', new ImTokenRequest(), { token: 5 }, ''],
    ['a call availability', new CallStatusRequest('u1'), { inCall: true }, true],
    ['the songs', new SongListRequest(), { songs: ['a.mp3'] }, ['a.mp3']],
    ['a missing spoken audio as empty', new TtsRequest('hi'), {}, ''],
    ['the spoken audio given as the data itself', new TtsRequest('hi'), 'https://a/1.wav', 'https://a/1.wav'],
    [
      'the spoken audio in "audioUrl"',
      new TtsRequest('hi'),
      { audioUrl: 'https://a/2.wav' },
      'https://a/2.wav',
    ],
    ['a comment inner thought', new CommentInnerOsRequest('c1'), { innerOS: '想' }, '想'],
    ['the pending memory count, a fraction cut', new MemoryPendingCountRequest(), { count: 3.0 }, 3],
    [
      'the tag catalogue',
      new MemoryTagConfigRequest(),
      { tag_mappings: { 猫: { color: 'red' } } },
      { 猫: { color: 'red' } },
    ],
    ['a topic progress', new TopicProgressRequest('t1'), { progress: 0.5 }, 0.5],
    [
      'a topic list in its map',
      new TopicListRequest(),
      { topics: [{ id: 't1', title: 'a' }] },
      { topics: [{ id: 't1', title: 'a' }] },
    ],
    [
      'a topic list sent bare',
      new UserTopicListRequest('u1'),
      [{ id: 't1', title: 'a' }],
      { topics: [{ id: 't1', title: 'a' }] },
    ],
    ['the stickers of the clone', new CloneStickerRequest(), { stickerList: [{ url: 's.png' }] }, ['s.png']],
    ['no clone image style yet', new CloneImageStyleRequest(), {}, null],
    ['a delete answered true', new DeleteMemoryRequest('m1', false), true, true],
    [
      'a block status whose directions are missing as not blocked',
      new BlockStatusRequest('u1'),
      {},
      {
        iBlocked: { isBlocked: false, source: 'unknown' },
        blockedByTarget: { isBlocked: false, source: 'unknown' },
      },
    ],
    [
      'occupations as level1 and level2',
      new OccupationConfigRequest(),
      { occupations: [{ level1: '技术', level2: ['程序员'] }] },
      [{ category: '技术', occupations: ['程序员'] }],
    ],
    ['no occupations', new OccupationConfigRequest(), {}, []],
    ['null occupations', new OccupationConfigRequest(), { occupations: null }, []],
    [
      'label suggestions under "expands"',
      new ExpandLabelRequest([]),
      { expands: [{ label: { name: '猫', image: 'u' } }] },
      [expect.objectContaining({ name: '猫', imageUrl: 'u', isSelected: false })],
    ],
    ['no label suggestions', new ExpandLabelRequest([]), { expands: null }, []],
    [
      'a post reason without action',
      new PostReasonRequest('p1'),
      { reason: 'r' },
      { reason: 'r', action: null },
    ],
    [
      'the activity counts as they came, for the feed to read',
      new ActivityReportRequest(),
      { postCount: 1, starCount: '2' },
      { postCount: 1, starCount: '2' },
    ],
    ['the video quota', new VideoQuotaRequest(), { remaining: 1, limit: 3 }, { remaining: 1, limit: 3 }],
    [
      'unread counts',
      new NotificationCountRequest('a', 'b', 'c'),
      { postCount: 1, commentCount: 2, starCount: 3, sysCount: 4 },
      { postCount: 1, commentCount: 2, starCount: 3, sysCount: 4 },
    ],
    [
      'the user level',
      new UserLevelRequest(),
      { level: 3, experience: 10, nextLevelExperience: 20 },
      { level: 3, experience: 10, nextLevelExperience: 20 },
    ],
    [
      'the remarks since the last sync, ids sent as numbers',
      new RemarkListRequest(),
      { remarks: [{ userId: 5, remark: '老王' }], time: 't2' },
      { remarks: [{ userId: '5', remark: '老王', description: '' }], time: 't2' },
    ],
    [
      'a follow list page shown by default',
      new FollowerListRequest('u1'),
      { items: [{ userId: 'u2' }], count: 1, hasMore: false },
      { items: [{ userId: 'u2' }], count: 1, nextCursor: null, hasMore: false, isOpened: true },
    ],
    [
      'a self-clone mention status',
      new SelfCloneMentionStatusRequest('p1'),
      { canMentionSelfClone: true, toast: 't' },
      { canMentionSelfClone: true, toast: 't' },
    ],
    [
      'a recommendation list',
      new DailyRecommendationRequest(),
      [{ userId: 9, reason: 'r', prompt: 'p' }],
      [{ userId: '9', reason: 'r', prompt: 'p' }],
    ],
    ['a feed page for its feature', new MomentsListRequest(), { list: [] }, { list: [] }],
  ])('reads %s', (_, request, data, expected) => {
    const read = readData(request, data);
    // Comes before the comparison so that a failed read stops here: its result has only an error
    // key, and the next check would merely report a missing value.
    expect(read).toHaveProperty('value');
    // The match is partial for objects: a row names the fields it cares about, and the model may
    // carry more, as a follow list item checked only by its userId may. The cast serves the type
    // checker alone, since texts, numbers, booleans and null pass through here as well.
    expect(read.value).toMatchObject(expected as object);
  });

  it('reads the daily video quota as whole counts, 0 when absent, and names it in its text form', () => {
    // Goes through the record's own text form, so the model's name and the order of its fields are
    // checked along with the counts. A failed read would turn into the text "undefined" and not
    // match.
    const quota = (data: unknown) => String(readData(new VideoQuotaRequest(), data).value);
    expect(quota({ remaining: 2.0, limit: 3 })).toBe(
      'MomentsVideoPostDailyQuotaModel(remaining: 2, limit: 3)',
    );
    // Covers two kinds of absence at once: remaining is null and limit is not there at all, and
    // both must read as 0.
    expect(quota({ remaining: null })).toBe('MomentsVideoPostDailyQuotaModel(remaining: 0, limit: 0)');
  });

  it('takes the stickers only when the answer says success, each with an id and a picture', () => {
    // The reply is nested: the envelope's data holds a success flag and a data list of its own. A
    // failed read gives undefined here, not an empty list, so the cases that expect [] also show
    // that the reply was accepted.
    const read = (data: unknown) =>
      new EmojiListRequest().parse({ errCode: 0, data }).value?.items.map((e) => e.id);
    // The width has a fraction on purpose: 64.7 tells cutting, which gives 64, from rounding,
    // which would give 65.
    const pic = { image_url: 'https://s/e.png', image_width: 64.7, image_height: 48 };
    const stickers = [
      { id: 'e1', images: [pic] },
      { id: '  ', images: [pic] },
      { id: 'e3', images: [] },
      { id: 'e4' },
      { id: 'e5', images: [{ image_url: '' }] },
    ];
    // Of the five, the blank id, the empty images list and the missing images list are dropped.
    // The last one stays although its image_url is empty: the filter asks for a picture entry, not
    // for a usable address in it.
    expect(read({ success: true, data: stickers })).toEqual(['e1', 'e5']);
    expect(read({ success: false, data: stickers })).toEqual([]);
    // A missing flag counts like false. Only an explicit true lets the stickers through, and the
    // outcome is an empty list, not an error.
    expect(read({ data: stickers })).toEqual([]);
    const first = new EmojiListRequest().parse({ errCode: 0, data: { success: true, data: stickers } }).value
      ?.items[0];
    expect(first?.images[0]?.imageWidth).toBe(64);
    // Writing the sticker back uses the snake case wire names and the cut width, so a round trip
    // gives 64 and not the 64.7 that came in.
    expect(first?.toJson()).toEqual({
      id: 'e1',
      images: [{ image_url: 'https://s/e.png', image_width: 64, image_height: 48 }],
    });
  });

  // The last column is the message after its common prefix. It names the place first, either the
  // model or "data" with the path down to the field or list index, then the expected and the found
  // type. "(root)" means the data itself has the wrong shape. Arrays, objects and undefined are
  // told apart, so an occupation entry without level2 reads as "expected array, got undefined".
  it.each<[string, ApiRequest<unknown>, unknown, string]>([
    [
      'a flag where the count belongs',
      new MemoryPendingCountRequest(),
      { count: true },
      'data.count: expected number, got boolean',
    ],
    [
      'a list where the page belongs',
      new FollowerListRequest('u1'),
      [],
      'UserListPageModel.data: expected object, got array',
    ],
    [
      'a text inside the remarks',
      new RemarkListRequest(),
      { remarks: ['x'] },
      'UserRemarkListModel.remarks[0]: expected object, got string',
    ],
    [
      'a map where the topics list belongs',
      new TopicListRequest(),
      { topics: {} },
      'TopicListModel.topics: expected array, got object',
    ],
    [
      'no map for a call status',
      new CallStatusRequest('u1'),
      'busy',
      'data.(root): expected object, got string',
    ],
    [
      'a number for a reason text',
      new PostReasonRequest('p1'),
      { reason: 1 },
      'PostReasonModel.reason: expected string, got number',
    ],
    [
      'an occupation entry without level2',
      new OccupationConfigRequest(),
      { occupations: [{ level1: '技术' }] },
      'data.occupations[0].level2: expected array, got undefined',
    ],
    [
      'occupations as an object',
      new OccupationConfigRequest(),
      { occupations: {} },
      'data.occupations: expected array, got object',
    ],
    [
      'a category name that is a number',
      new OccupationConfigRequest(),
      { occupations: [{ level1: 3, level2: [] }] },
      'data.occupations[0].level1: expected string, got number',
    ],
    [
      'a label suggestion without a picture',
      new ExpandLabelRequest([]),
      { expands: [{ label: { name: '猫' } }] },
      'data.expands[0].label.image: expected string, got undefined',
    ],
    [
      'suggestions given as an object',
      new ExpandLabelRequest([]),
      { expands: {} },
      'data.expands: expected array, got object',
    ],
    [
      'a map where the recommendations list belongs',
      new DailyRecommendationRequest(),
      {},
      'data.(root): expected array, got object',
    ],
  ])('fails the reply, without throwing, for %s', (_, request, data, why) => {
    // A parse that threw would end the case before the comparison, so this also shows that a
    // reading error becomes a failed response. The exact match leaves no room for a half-read
    // value beside the error.
    expect(readData(request, data)).toEqual({ error: `数据解析失败: ${why}` });
  });

  // This reply has no envelope, so parse is called directly with a map that holds only the body
  // and no errCode.
  it('reads the server clock from a plain body, a JSON body with "time", or nothing', () => {
    const read = (body: unknown) => new ServerTimeRequest().parse({ data: body });
    expect(read('Wed, 01 Jan 2025 00:00:00 GMT').value).toBe('Wed, 01 Jan 2025 00:00:00 GMT');
    // The body is still JSON text at this point, and parse itself has to look inside it for the
    // time.
    expect(read('{"time":"2025-01-01T00:00:00Z"}').value).toBe('2025-01-01T00:00:00Z');
    // Looks at data and not at value: JSON without a time is kept as the text that came in.
    expect(read('{"other":1}').data).toBe('{"other":1}');
    expect(read('').value).toBeUndefined();
    // The plain type matters to parse. It makes the client ask for text, and decodeBody then
    // leaves the string as it is. With the JSON type the client would decode a body such as
    // {"time": ...} first, and parse would receive an object instead of the text it is given
    // above. The false hasEnvelope goes with the missing errCode.
    expect([new ServerTimeRequest().responseType, new ServerTimeRequest().hasEnvelope]).toEqual([
      'plain',
      false,
    ]);
  });
});

// A block status must not be guessed. A missing direction or source has a defined default, but a
// source or a shape that cannot be understood has to fail, since reading it as "not blocked" would
// tell the user something the server never said.
describe('the block status reply', () => {
  it.each([
    ['a known source', { iBlocked: { isBlocked: true, source: 'ai' } }, { isBlocked: true, source: 'ai' }],
    [
      'a missing source as unknown',
      { iBlocked: { isBlocked: true } },
      { isBlocked: true, source: 'unknown' },
    ],
  ])('reads %s', (_, data, iBlocked) => {
    // Compares only the two named fields of one direction, so the detail record may hold more. The
    // value is typed as unknown, hence the cast.
    expect((readData(new BlockStatusRequest('u1'), data).value as { iBlocked: unknown }).iBlocked).toEqual(
      expect.objectContaining(iBlocked),
    );
  });

  // The counterpart of the missing source above: leaving it out gives "unknown", but sending a
  // word that is not in the list is an error and is not mapped to "unknown".
  it('refuses a source outside the three it knows', () => {
    const read = readData(new BlockStatusRequest('u1'), { iBlocked: { isBlocked: true, source: 'robot' } });
    // Checks part of the message, which must name the rejected word and the accepted ones; the
    // text around them is free to change.
    expect(read.error).toContain('`robot` is not one of the supported values: human, ai, unknown');
  });

  // An empty object reads as not blocked both ways, so the default is one careless fallback away
  // for these shapes too. None of them is an object with named directions, and each has to end in
  // an error.
  it.each([
    ['a text', 'blocked'],
    ['a list', [true]],
    ['a number', 1],
  ])('fails for a data that is %s: unknown, never "not blocked"', (_, data) => {
    const read = readData(new BlockStatusRequest('u1'), data);
    // Asserted apart from the error because a caller that looks only at the value must find
    // nothing there, not a record that says isBlocked: false.
    expect(read.value).toBeUndefined();
    expect(read.error).toContain('block status is not an object');
  });
});

describe('the relation records in logs', () => {
  // The text form is what a log line or a read error shows; it names the record as the rest of the app does.
  it.each<[string, ApiRequest<unknown>, unknown, string]>([
    [
      'the remarks since a time',
      new RemarkListRequest(),
      { remarks: [{ userId: 'u2', remark: '老王', description: '同事' }], time: 't1' },
      'UserRemarkListModel(remarks: [UserRemarkModel(userId: u2, remark: 老王, description: 同事)], time: t1)',
    ],
    [
      'the counters of a profile',
      new SocialStatRequest('u2'),
      { following: 1, followers: 2, interaction: 3, isfollowed: true, isBlocking: false, isMutual: false },
      'UserSocialStatModel(following: 1, followers: 2, interaction: 3, isfollowed: true, isBlocking: false, isMutual: false)',
    ],
    [
      'the block status both ways',
      new BlockStatusRequest('u2'),
      { iBlocked: { isBlocked: true, source: 'ai' } },
      'BidirectionalBlockStatusModel(iBlocked: UserBlockStatusDetailModel(isBlocked: true, source: ai), ' +
        'blockedByTarget: UserBlockStatusDetailModel(isBlocked: false, source: unknown))',
    ],
  ])('%s', (_, request, data, text) => {
    // The comparison is on the whole text, so a renamed record, a new field or another field order
    // fails it. Nested records print inside their parent. In the block status row the reply has
    // only iBlocked, yet the text also shows blockedByTarget with false and unknown, so filled-in
    // defaults appear in logs like received values.
    expect(String(readData(request, data).value)).toBe(text);
  });
});
