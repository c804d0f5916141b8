import type { PreferencesStepStatusCache } from '../status/stepStatus';
import { UserStepStatusController } from '../status/UserStepStatusController';
import { ScriptedApi } from './scriptedApi';

/**
 * The step status service over a scripted server whose answer tells the clone image's step
 * (`answer`); `hold` keeps the answers of the refreshes asked from then on until its release.
 */
export function stepStatusServer() {
  const server = new ScriptedApi();
  const steps = new UserStepStatusController(
    {
      read: () => undefined,
      save: async () => {},
      isCompleted: () => false,
      userId: () => 'u1',
    } as unknown as PreferencesStepStatusCache,
    () => server,
  );
  return {
    steps,
    answer(imageClone: number) {
      server.answer('/api/v1/novice/progress', {
        data: { voice: 2, imageStyle: 2, imageClone, userProfile: 2, contextCollect: 0 },
      });
    },
    hold(): () => void {
      let release = () => {};
      server.hold = new Promise((resolve) => {
        release = resolve;
      });
      return () => {
        server.hold = null;
        release();
      };
    },
  };
}
