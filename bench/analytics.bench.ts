// Analytics: what one tracked event costs its caller (common properties, the repository's merge, JSON and
// the sender's in-memory queue) with a receiver that never answers, so no caller waits for the network.
import { FakeClock } from 'zu_core';
import {
  AnalyticsEngine,
  CommonPropertiesProvider,
  EnvFile,
  MemoryEventQueueStore,
  ThinkingDataEventTrackingRepositoryImplTD,
} from 'zu_services';
import { report } from './report';

export async function run(): Promise<void> {
  EnvFile.load(
    ['', 'DEV_', 'FAT_']
      .map((p) => `${p}THINKING_DATA_APP_ID=${p}app\n${p}THINKING_DATA_URL=http://rx.invalid`)
      .join('\n'),
  );
  const clock = new FakeClock();
  const repository = new ThinkingDataEventTrackingRepositoryImplTD({
    store: () => new MemoryEventQueueStore(),
    post: () => new Promise<boolean>(() => {}), // never answers
    clock,
  });
  const provider = new CommonPropertiesProvider({
    userId: () => 'u-1',
    device: async () => ({ id: 'd', release: '14' }),
    packageInfo: async () => ({ packageName: 'p', version: '1.0.0', buildNumber: '1' }),
    connections: async () => ['wifi'],
    clock,
  });
  const engine = AnalyticsEngine.instance;
  await engine.initialize(repository, provider, {
    consentGiven: () => true,
    signedInUserId: () => 'u-1',
    userLevel: () => undefined,
    onboardingCompleted: () => false,
  });
  for (let round = 0; round < 3; round++) {
    const events = 10_000;
    const t = performance.now();
    for (let i = 0; i < events; i++) {
      await engine.track('action_click_post', { post_id: `p${i}`, position: i, entry_from: 'feed' });
    }
    report(
      `round ${round + 1}: track, per event (receiver never answers)`,
      ((performance.now() - t) * 1000) / events,
      'µs',
    );
  }
}
