// The share sheet's chat row against the messages tab's conversation list, over one IM store of 100
// private conversations whose peers' profiles are cached: the first candidate list (`ImShareChatTargets`
// over `IMShareSheetExtension.inlineTargets`, the own clone first, at most 50 peers: the blacklist read,
// the conversations read and sorted, the peers' profiles tracked and the row built, until its first
// emission, then released as the closed sheet releases it) against the conversation list's first load (a
// fresh `ConversationListNotifier`'s `load`: the blacklist and the same conversations read, split and
// sorted, the recommendation markers looked for and the connection status read, until its state holds
// the page). Both run over the real IM services (`registerImServices`) on the test engine, whose calls
// answer in a microtask, so the figures are the app's own work without a network. Each round makes
// LOADS of each, the kinds taking turns; BENCH_RUNS rounds (5 by default), the ratio per round.
import { ConversationListNotifier } from 'quon_im';
import { IMShareSheetExtension, SelfCloneTarget } from 'quon_moments';
import { ImShareChatTargets, PendingSelfChatShares } from 'quon_social_interactions';
import { firstValueFrom } from 'rxjs';
import { locator } from 'zu_core';
import {
  IMBlacklistService,
  IMConversationService,
  IMRepository,
  IMUserProfileService,
  RCConnectionStatus,
  RCConversationType,
  RCMessageType,
  RongCloudIMManager,
  registerImServices,
} from 'zu_rongcloud_im';
import { FakeImSdk, testPlatform } from 'zu_rongcloud_im/testing';

import { reportSpread } from './report';

const CONVERSATIONS = 100;
const LOADS = 200;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

async function store() {
  const sdk = new FakeImSdk();
  registerImServices(testPlatform(), sdk);
  const repo = locator.get(IMRepository);
  await repo.initialize('bench', []);
  const engine = sdk.last;
  engine.setStatus(RCConnectionStatus.connected);
  const start = 1_767_000_000_000;
  for (let i = 0; i < CONVERSATIONS; i++) {
    const targetId = `${20_000 + i}`;
    engine.conversations.push({
      conversationType: RCConversationType.private,
      targetId,
      unreadCount: i % 4,
      top: i % 25 === 0,
      operationTime: start - i * 60_000,
      latestMessage: {
        conversationType: RCConversationType.private,
        targetId,
        messageType: RCMessageType.text,
        content: { kind: 'text', text: `周末一起去爬山吗？第 ${i} 个会话` },
        sentTime: start - i * 60_000,
      },
    });
    // The cloud knows every peer (a peer it does not know is a gone account, left out of the row), and
    // the app has their profiles cached from before.
    const profile = {
      userId: targetId,
      name: `好友${i}`,
      portraitUri: `https://cdn.quon.example/avatar/${targetId}.jpg`,
    };
    engine.profiles.set(targetId, profile);
    locator.get(IMUserProfileService).updateProfile(targetId, profile);
  }
  return { repo, engine };
}

export async function run(): Promise<void> {
  const { repo, engine } = await store();
  const profiles = locator.get(IMUserProfileService);
  // Wired as the app's di wires them (apps/quon/src/di/momentsCommentLayer.ts, shareServicesChunk.ts).
  const extension = new IMShareSheetExtension({
    isInitialized: () => repo.isInitialized,
    blacklist: () => locator.get(IMBlacklistService).getBlacklist(),
    privateConversationTargets: async () =>
      (await locator.get(IMConversationService).getPrivateConversations(0)).map((c) => c.targetId),
    trackUsers: (ids) => profiles.trackUsers(ids),
    release: (ids) => profiles.release(ids),
    cachedProfile: (id) => profiles.cachedProfile(id),
    isMissingProfile: (id) => profiles.isMissingProfile(id),
    profileUpdates: (id) => profiles.profileStream(id),
    selfCloneTarget: () =>
      new SelfCloneTarget({
        readCurrent: () =>
          ({
            userId: '10001',
            userPortrait: 'https://cdn.quon.example/avatar/10001.jpg',
            userPortraitLocalAvatar: '/data/avatar/10001-round.png',
          }) as never,
        ensureRoundedAvatar: async () => null,
      }).build(),
    log: () => {},
  });
  const targets = new ImShareChatTargets({
    inlineTargets: (limit) => extension.inlineTargets(true, limit),
    isImInitialized: () => repo.isInitialized,
    isMissingProfile: (id) => profiles.isMissingProfile(id),
    isBlacklisted: async () => false,
    openPrivateChat: () => null,
    selfChat: new PendingSelfChatShares(),
    goToSelfChat: () => false,
    posters: () => undefined,
    completed: () => {},
    toast: () => {},
    logError: () => {},
  });
  let rowLength = 0;
  let ready = 0;
  let first = '';
  const candidates = async () => {
    const row = await firstValueFrom(targets.candidates());
    rowLength = row.length;
    ready = row.filter((t) => t.ready).length;
    first = row[0]?.name ?? '';
  };
  let listLength = 0;
  const conversationList = async () => {
    const notifier = new ConversationListNotifier({
      im: () => locator.get(RongCloudIMManager),
      isInitialized: () => repo.isInitialized,
      connectionStatus: () => repo.getConnectionStatus(),
      now: () => Date.now(),
      log: { error: () => {}, info: () => {} },
      fetchDailyRecommendations: async () => ({ ok: true, items: [] }),
      deleteDailyRecommendation: async () => ({ ok: true }),
    });
    await notifier.load();
    listLength = notifier.state.conversations.length;
    notifier.dispose();
  };
  const timed = async (work: () => Promise<void>) => {
    const t = performance.now();
    for (let i = 0; i < LOADS; i++) await work();
    // The test engine keeps every call it was asked; dropped so the rounds do not grow it.
    engine.calls.length = 0;
    return (performance.now() - t) / LOADS;
  };
  // One round of each first, unmeasured: the code is compiled and the caches are settled by then.
  await timed(candidates);
  await timed(conversationList);
  const rows: number[] = [];
  const lists: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    if (r % 2 === 0) {
      rows.push(await timed(candidates));
      lists.push(await timed(conversationList));
    } else {
      lists.push(await timed(conversationList));
      rows.push(await timed(candidates));
    }
  }
  // Figures of a row that left peers out would measure less work than the app does.
  if (rowLength !== 51 || ready !== 51 || listLength !== 50)
    throw new Error(`unexpected row ${rowLength} (${ready} ready) or list ${listLength}`);
  process.stdout.write(
    `  ${CONVERSATIONS} conversations: the row holds ${rowLength} (${ready} ready, "${first}" first), the list's first page ${listLength}\n`,
  );
  reportSpread('share sheet: first candidate list (own clone + 50)', rows, 'ms');
  reportSpread('messages tab: conversation list first load', lists, 'ms');
  reportSpread(
    'first candidate list / conversation list load',
    rows.map((ms, i) => ms / (lists[i] || 1)),
    'x',
  );
}
