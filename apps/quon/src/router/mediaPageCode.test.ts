import { afterEach, describe, expect, it, vi } from 'vitest';
import { backgroundCode } from '../di/serviceModules';

// The pages' modules and the layers beside the media services are stand-ins: what matters is whether a
// page's code counts as come, not what it draws.
vi.mock('./pages/chatPages', () => ({ PrivateChatRoute: () => null }));
vi.mock('./pages/relationPages', () => ({ ReportRoute: () => null, UserSearchPage: () => null }));
vi.mock('./pages/composerPages', () => ({ MomentsPublishRoute: () => null }));
vi.mock('./pages/memoryPages', () => ({ MemoryTabPage: () => null, MemoryTalkPage: () => null }));
vi.mock('./pages/topicPages', () => ({ TopicCreatePage: () => null, TopicDetailPage: () => null }));
vi.mock('./pages/cloneTalkPages', () => ({ CloneTalkRoute: () => null }));
vi.mock('./pages/topicTalkPages', () => ({ TopicCloneTalkRoute: () => null }));
vi.mock('./pages/onboardingPages', () => ({
  SelectImagePage: () => null,
  AnimationLoadingPage: () => null,
  ClonePreviewPage: () => null,
  TalkWithSelfPage: () => null,
  RecordVoicePage: () => null,
  SelectSpeakStylePage: () => null,
}));
vi.mock('../di/registerImServices', () => ({ loadImLayer: () => Promise.resolve() }));
vi.mock('../di/loadMemoryLayer', () => ({ loadMemoryLayer: () => Promise.resolve() }));
vi.mock('../di/loadOnboardingLayer', () => ({ loadOnboardingLayer: () => Promise.resolve() }));
vi.mock('../di/registerTopicServices', () => ({ loadTopicLayer: () => Promise.resolve() }));
vi.mock('../di/registerLinkServices', () => ({ loadLinkServices: () => Promise.resolve() }));
vi.mock('../di/registerMomentsCommentServices', () => ({ loadMomentsComments: () => Promise.resolve() }));
vi.mock('../di/topicCloneTalkServices', () => ({ registerTopicCloneTalkNow: () => {} }));
/** The media services' loads: each one fails while `down`, as on a network that drops their code. */
const media = vi.hoisted(() => ({ down: false, asked: 0 }));
const mediaLoad = () => {
  media.asked++;
  return media.down ? Promise.reject(new Error('offline')) : Promise.resolve({});
};
vi.mock('../di/registerMediaServices', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../di/registerMediaServices')>()),
  loadMediaServices: mediaLoad,
}));
// The call services come over the media services: they fail with them.
vi.mock('../di/registerCloneTalkServices', () => ({ loadCloneTalkServices: mediaLoad }));

afterEach(() => {
  media.down = false;
  media.asked = 0;
});

const pageOf = async (name: string) =>
  ((await import('./routeViews')).routeViews as Record<string, { page: { preload(): Promise<void> } }>)[name]
    .page;

describe('a page that draws with the media services', () => {
  // The memory tab's code is fetched in the background code's turn: asked for as it opens, it goes at once.
  backgroundCode.promote('memoryPages');

  it.each([
    ['privateChat'],
    ['reportContent'],
    ['postCreate'],
    ['cloneTalk'],
    ['topicCloneTalk'],
    ['selectImage'],
    ['animationLoading'],
    ['clonePreview'],
    ['talkWithSelf'],
  ])('%s has not come while they could not, and comes with them at its next ask', async (name) => {
    const page = await pageOf(name);
    media.down = true;
    await expect(page.preload()).rejects.toThrow('offline');
    media.down = false;
    await page.preload();
    expect(media.asked).toBe(2);
    // Come once with them: it is not asked for again.
    await page.preload();
    expect(media.asked).toBe(2);
  });

  it.each([
    ['memory'],
    ['memoryTalk'],
    ['topicCreate'],
    ['topicDetail'],
    ['recordVoice'],
    ['selectSpeakStyle'],
  ])('%s comes and draws without them', async (name) => {
    media.down = true;
    await expect((await pageOf(name)).preload()).resolves.toBeUndefined();
  });

  it("the user search, in the report's chunk, does not ask for them", async () => {
    media.down = true;
    await (await pageOf('search')).preload();
    expect(media.asked).toBe(0);
  });
});
