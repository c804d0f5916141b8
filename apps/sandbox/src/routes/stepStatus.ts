import { biz } from '../envelope';
import type { SandboxState } from '../seed';
import { requireUser } from './auth';
import type { RouteModule } from './index';

// Each user's onboarding steps. The seed users have finished onboarding; anyone else starts with nothing
// done. Tests set a user's steps with POST /__sandbox/step-status {userId, status} or {reset: true}, or
// with POST /__sandbox/onboarding/steps {userId, voice?, imageStyle?, imageClone?, userProfile?,
// contextCollect?}. The onboarding endpoints move a user on with `setStepStatus`.

export interface StepStatus {
  voice: number;
  imageStyle: number;
  imageClone: number;
  userProfile: number;
  contextCollect: number;
}

const done: StepStatus = { voice: 2, imageStyle: 2, imageClone: 2, userProfile: 2, contextCollect: 2 };
const fresh: StepStatus = { voice: 0, imageStyle: 0, imageClone: 0, userProfile: 0, contextCollect: 0 };

const byState = new WeakMap<SandboxState, Map<string, StepStatus>>();
const seededByState = new WeakMap<SandboxState, ReadonlySet<string>>();
const stepKeys = ['voice', 'imageStyle', 'imageClone', 'userProfile', 'contextCollect'] as const;

function statuses(state: SandboxState): Map<string, StepStatus> {
  let map = byState.get(state);
  if (!map) {
    map = new Map();
    byState.set(state, map);
  }
  return map;
}

/** The user's steps: the seed users have finished, those who signed up later start afresh. */
export function stepStatusOf(state: SandboxState, userId: string): StepStatus {
  const seeded = seededByState.get(state);
  const isSeeded = seeded ? seeded.has(userId) : state.users.some((u) => u.userId === userId);
  return { ...(statuses(state).get(userId) ?? (isSeeded ? done : fresh)) };
}

/** Moves a user's steps on; the others keep their values. */
export function setStepStatus(state: SandboxState, userId: string, changes: Partial<StepStatus>): StepStatus {
  const next = { ...stepStatusOf(state, userId), ...changes };
  statuses(state).set(userId, next);
  return next;
}

const statusOf = stepStatusOf;

export const stepStatusRoutes: RouteModule = (app, state) => {
  // The users seeded at start; those who sign up later join `state.users` but start afresh.
  seededByState.set(state, new Set(state.users.map((u) => u.userId)));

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

  app.post<{ Body: Partial<Record<keyof StepStatus, unknown>> & { userId?: unknown } }>(
    '/__sandbox/onboarding/steps',
    async (request, reply) => {
      const body = request.body ?? {};
      const { userId } = body;
      if (typeof userId !== 'string' || userId === '')
        return reply.code(400).send(biz(null, 400, 'userId is required'));
      const changes: Partial<StepStatus> = {};
      for (const key of stepKeys) {
        const value = body[key];
        if (value === undefined) continue;
        if (value !== 0 && value !== 1 && value !== 2)
          return reply.code(400).send(biz(null, 400, `${key} must be 0, 1 or 2`));
        changes[key] = value;
      }
      return { ok: true, status: setStepStatus(state, userId, changes) };
    },
  );
};
