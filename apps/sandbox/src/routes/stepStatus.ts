import { biz } from '../envelope';
import type { SandboxState } from '../seed';
import { requireUser } from './auth';
import type { RouteModule } from './index';

// Each user's onboarding steps. The seed users have finished onboarding; anyone else starts with nothing
// done. Tests set a user's steps with POST /__sandbox/step-status {userId, status} or {reset: true}.

interface StepStatus {
  voice: number;
  imageStyle: number;
  imageClone: number;
  userProfile: number;
  contextCollect: number;
}

const done: StepStatus = { voice: 2, imageStyle: 2, imageClone: 2, userProfile: 2, contextCollect: 2 };
const fresh: StepStatus = { voice: 0, imageStyle: 0, imageClone: 0, userProfile: 0, contextCollect: 0 };

const byState = new WeakMap<SandboxState, Map<string, StepStatus>>();
const seededUsers = new WeakMap<SandboxState, Set<string>>();

function statuses(state: SandboxState): Map<string, StepStatus> {
  let map = byState.get(state);
  if (!map) {
    map = new Map();
    byState.set(state, map);
  }
  return map;
}

export const stepStatusRoutes: RouteModule = (app, state) => {
  // The users seeded at start; those who sign up later join `state.users` but start afresh.
  const seeded = new Set(state.users.map((u) => u.userId));
  seededUsers.set(state, seeded);
  const statusOf = (state: SandboxState, userId: string): StepStatus =>
    statuses(state).get(userId) ?? (seeded.has(userId) ? { ...done } : { ...fresh });

  app.get('/api/v1/novice/progress', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    return biz(statusOf(state, userId));
  });

  app.post('/api/v1/chat/onboarding/finish_v3', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    statuses(state).set(userId, { ...statusOf(state, userId), contextCollect: 2 });
    return biz(null);
  });

  app.post<{ Body: { userId?: string; status?: Partial<StepStatus>; reset?: boolean } }>(
    '/__sandbox/step-status',
    async (request, reply) => {
      const { userId, status, reset } = request.body ?? {};
      if (reset) {
        statuses(state).clear();
        return { ok: true };
      }
      if (typeof userId !== 'string' || userId === '' || typeof status !== 'object' || status === null)
        return reply.code(400).send(biz(null, 400, 'userId and status are required'));
      statuses(state).set(userId, { ...statusOf(state, userId), ...status });
      return { ok: true, status: statusOf(state, userId) };
    },
  );
};

/** Changes some of a user's steps, as the server does when a step's work is done. */
export function updateStepStatus(state: SandboxState, userId: string, change: Partial<StepStatus>): void {
  const current = statuses(state).get(userId) ?? (seededUsers.get(state)?.has(userId) ? done : fresh);
  statuses(state).set(userId, { ...current, ...change });
}
