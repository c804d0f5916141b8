/*
 * Answers the signed-in user's level from a map kept per sandbox state, which the test route
 * fills. Both handlers share the map fetched at registration, so a level set by one is what the
 * next read by the other returns.
 */
import { BadRequestError, biz, numberField, textField } from '../envelope';
import type { SandboxState } from '../seed';
import { requireUser } from './auth';
import type { RouteModule } from './index';

interface Level {
  level: number;
  experience: number;
  nextLevelExperience: number;
}

const byState = new WeakMap<SandboxState, Map<string, Level>>();

function levels(state: SandboxState): Map<string, Level> {
  let map = byState.get(state);
  if (!map) {
    map = new Map();
    byState.set(state, map);
  }
  return map;
}

/** A new user's level until a test sets another. */
const starting: Level = { level: 1, experience: 0, nextLevelExperience: 100 };

/**
 * The signed-in user's level ("/api/v1/user/level"); tests set one with
 * POST "/__sandbox/user/level" {userId, level, experience, nextLevelExperience}.
 */
export const userLevelRoutes: RouteModule = (app, state) => {
  const stored = levels(state);

  app.get('/api/v1/user/level', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    return biz(stored.get(userId) ?? starting);
  });

  app.post('/__sandbox/user/level', async (request) => {
    const userId = textField(request.body, 'userId');
    const level = numberField(request.body, 'level');
    // Level is compared with undefined so that 0 can be set.
    if (!userId || level === undefined) throw new BadRequestError('userId and level');
    // The whole entry is replaced: posting only level 3 for a user who had 40 experience stores 3,
    // 0 and 100.
    stored.set(userId, {
      level,
      experience: numberField(request.body, 'experience') ?? 0,
      nextLevelExperience: numberField(request.body, 'nextLevelExperience') ?? 100,
    });
    return { ok: true };
  });
};
